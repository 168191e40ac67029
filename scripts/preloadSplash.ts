// Vite plugin: the build's index.html asks at once for what the splash paints with (the files of its
// own font and its picture), so they load beside the script instead of after the splash has rendered.
import type { Plugin } from 'vite';

/** Emitted file names the splash needs early, as patterns on the asset's name. */
export const SPLASH_PRELOADS: { pattern: RegExp; as: 'font' | 'image'; type: string }[] = [
  { pattern: /^assets\/splash-[a-z]+-\d+-[\w-]+\.woff2$/, as: 'font', type: 'font/woff2' },
  { pattern: /^assets\/home-[\w-]+\.png$/, as: 'image', type: 'image/png' },
];

export function preloadSplash(): Plugin {
  return {
    name: 'varo-preload-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const names = Object.keys(context.bundle ?? {});
        return SPLASH_PRELOADS.flatMap(({ pattern, as, type }) =>
          names
            .filter((name) => pattern.test(name))
            .map((name) => ({
              tag: 'link',
              // Fonts are fetched in CORS mode; a preload must be too, or it is not reused.
              attrs: { rel: 'preload', href: `./${name}`, as, type, ...(as === 'font' ? { crossorigin: '' } : {}) },
              injectTo: 'head' as const,
            })),
        );
      },
    },
  };
}
