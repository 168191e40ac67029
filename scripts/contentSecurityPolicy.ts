// The Content-Security-Policy of the built app, written into index.html at build time from the
// build settings. Amend the directives here.
import type { Plugin } from 'vite';

export interface PolicySettings {
  /** `VITE_API_BASE_URL`: absolute, or a path on the app's own origin. */
  apiBaseUrl?: string;
  /** The push service's settings are configured. */
  push: boolean;
}

/** What the push messaging service of the browser talks to. */
export const PUSH_ORIGINS = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];

/** The server's origin, or null when the server is on the app's own origin. */
export function apiOrigin(apiBaseUrl: string | undefined): string | null {
  const base = apiBaseUrl?.trim() ?? '';
  if (base === '' || base.startsWith('/')) return null;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not a URL: ${base}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`VITE_API_BASE_URL must be http or https: ${base}`);
  return url.origin;
}

/** The policy as directive → sources. */
export function policyDirectives({ apiBaseUrl, push }: PolicySettings): Record<string, string[]> {
  const api = apiOrigin(apiBaseUrl);
  return {
    'default-src': ["'none'"],
    // WebAssembly of the camera engine; no other eval, no inline script.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    // The app's own origin too: its files, and on Android the native HTTP bridge, which carries
    // every request through the app's origin.
    'connect-src': ["'self'", ...(api ? [api] : []), ...(push ? PUSH_ORIGINS : [])],
    // The camera engine's workers, and the push service worker.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'frame-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
}

/** @param directives directive → sources, as `policyDirectives` gives them */
export function formatPolicy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** Whether the build configures the push service (the same keys the app reads). */
export function pushConfigured(env: Record<string, string | undefined>): boolean {
  return ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_SENDER_ID', 'VITE_FIREBASE_APP_ID'].every((key) => Boolean(env[key]?.trim()));
}

/** Writes the policy as the first element of the head of the built index.html. */
export function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'varo-content-security-policy',
    // The development server needs inline scripts of its own.
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      policy = formatPolicy(policyDirectives({ apiBaseUrl: env.VITE_API_BASE_URL, push: pushConfigured(env) }));
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}
