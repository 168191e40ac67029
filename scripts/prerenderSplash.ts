// Vite plugin: the build writes the splash's first view (its look, the start button waiting) into
// index.html, so it paints as soon as the page and its styles are in, before the script has run.
// The app's first drawing of the splash is the same view and takes its place.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Plugin } from 'vite';
import { brandingTexts } from '../src/lib/brandingTexts';
import { SplashLook, WaitingStartButton } from '../src/app/SplashLook';

const ROOT = '<div id="root"></div>';
const PICTURE = /^assets\/home-[\w-]+\.png$/;

/** The boxes the app draws the splash in (navigator, page, splash, its pull-to-refresh area, content). */
function inSplashBoxes(look: ReactNode): ReactNode {
  const box = (className: string, child: ReactNode) => createElement('div', { className }, child);
  return box('navigator', box('route route-page', createElement('main', { className: 'splash', 'aria-busy': true }, box('pull-to-refresh', box('splash-content', look)))));
}

/** The first view's markup with these names and pictures. */
export function splashMarkup(env: Record<string, string | undefined>, logoUrl: string, pictureUrl: string): string {
  const look = createElement(SplashLook, { texts: brandingTexts(env), logoUrl, pictureUrl, start: createElement(WaitingStartButton) });
  // The page asks for the picture in its head already; the renderer's own hint for it is left out.
  return renderToStaticMarkup(inSplashBoxes(look)).replace(/<link rel="preload" as="image"[^>]*\/>/g, '');
}

export function prerenderSplash(): Plugin {
  let env: Record<string, string | undefined> = {};
  let root = '';
  return {
    name: 'varo-prerender-splash',
    apply: 'build',
    configResolved(config) {
      env = config.env;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!html.includes(ROOT)) return html;
        const picture = Object.keys(context.bundle ?? {}).find((name) => PICTURE.test(name));
        if (!picture) return html;
        const logoUrl = env.VITE_LOGO_URL ?? `data:image/svg+xml,${encodeURIComponent(readFileSync(join(root, 'assets', 'logo.svg'), 'utf8'))}`;
        return html.replace(ROOT, `<div id="root">${splashMarkup(env, logoUrl, `./${picture}`)}</div>`);
      },
    },
  };
}
