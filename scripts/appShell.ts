// The installable web app: its manifest (names and colours from assets/app-identity.json, icons
// made by scripts/appIcons.mjs) and a service worker that precaches the app shell, so the app
// starts without a network. Nothing the server answers is ever cached: the worker keeps only the
// app's own built files, and answers a navigation with the cached page.
import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';

const identity = JSON.parse(readFileSync(new URL('../assets/app-identity.json', import.meta.url), 'utf8')) as {
  name: string;
  shortName: string;
  description: string;
  themeColor: string;
  backgroundColor: string;
};

/**
 * The app's own files that make up the shell: code, styles, pictures, fonts, certificates, and the
 * camera engine's files (face models, WebAssembly runtimes, the zone classifier's weights), so that a second visit
 * fetches none of them and an installed app captures offline.
 */
export const SHELL_FILES = ['**/*.{js,css,html,png,svg,ico,woff2,pem,webmanifest,wasm,bin,otf}', 'assets/face-*.json'];

export function appShell() {
  return VitePWA({
    // The app registers the worker itself (src/platform/appShell.ts), and only in a browser.
    injectRegister: false,
    registerType: 'autoUpdate',
    includeAssets: ['favicon.ico', 'icons/apple-touch-icon.png'],
    manifest: {
      name: identity.name,
      short_name: identity.shortName,
      description: identity.description,
      lang: 'ar',
      dir: 'rtl',
      orientation: 'portrait',
      display: 'standalone',
      start_url: './',
      scope: './',
      theme_color: identity.themeColor,
      background_color: identity.backgroundColor,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: SHELL_FILES,
      // The push worker is a worker of its own, not part of the page.
      globIgnores: ['**/pushWorker-*'],
      navigateFallback: 'index.html',
      // The reference server shares the app's origin under /student_api: never answer it.
      navigateFallbackDenylist: [/\/student_api(\/|$)/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}
