// @ts-check
// The security headers of everything `npm start` serves: the app's Content-Security-Policy as a
// header (the policy the build wrote into index.html, plus what only a header can carry), and
// the headers that keep the app from being sniffed, framed, or handed powers it does not use.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Camera and NFC for the app's own pages; nothing else. */
export const PERMISSIONS_POLICY = 'camera=(self), nfc=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=()';

/**
 * The policy of the built page's meta tag, or null when it has none.
 * @param {string} html
 */
export function metaPolicy(html) {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["']?/i.test(tag)) continue;
    const content = tag.match(/content\s*=\s*(?:"([^"]*)"|'([^']*)')/i);
    if (content) return (content[1] ?? content[2]).replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&').trim();
  }
  return null;
}

/**
 * The headers for the app served from `appDir`. The page's policy comes from its built
 * index.html, so header and meta tag cannot drift apart; `frame-ancestors` is only honoured in
 * a header.
 * @param {string} appDir
 * @returns {Record<string, string>}
 */
export function securityHeaders(appDir) {
  let policy = null;
  try {
    policy = metaPolicy(readFileSync(path.join(appDir, 'index.html'), 'utf8'));
  } catch {
    policy = null;
  }
  const base = policy ? policy.replace(/;\s*$/, '') : "default-src 'none'";
  return {
    'content-security-policy': `${base}; frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISSIONS_POLICY,
    'cross-origin-opener-policy': 'same-origin',
  };
}
