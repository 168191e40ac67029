// What npm start relies on: the built app and the API on one origin, served with the app's
// security headers and cached by what each file is.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metaPolicy } from './headers.mjs';
import { createServer } from './main.mjs';

/** The policy the build writes into index.html, as a meta tag. */
const POLICY = "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'; worker-src 'self' blob:";

describe('one origin for the app and the API', () => {
  let origin = '';
  let close = async () => {};

  beforeAll(async () => {
    // The app's folder sits in a folder named assets itself: only its own assets/ is hashed.
    const dir = path.join(mkdtempSync(path.join(tmpdir(), 'varo-app-')), 'assets', 'dist');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>varo</title></head></html>`);
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'face.worker.js'), 'self.onmessage = () => {};');
    writeFileSync(path.join(dir, 'assets', 'face-mesh-Ab12Cd34.bin'), new Uint8Array(4096).fill(7));
    const { app } = await createServer({ staticDir: dir, log: () => {} });
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
    close = () => app.close();
  });
  afterAll(() => close());

  it('serves the app at the root and answers the API beside it', async () => {
    const page = await fetch(`${origin}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>varo</title>');

    const form = new FormData();
    form.append('token', 'no-such-token');
    const init = await fetch(`${origin}/student_api/Student/init?iv=5`, { method: 'POST', body: form });
    expect(init.status).toBe(200);
    expect(await init.json()).toMatchObject({ success: false, logout: true });
  });

  it('keeps hashed files for good and has every other file checked again by its ETag', async () => {
    const cases = [
      { file: '/assets/face-mesh-Ab12Cd34.bin', cacheControl: 'public, max-age=31536000, immutable' },
      { file: '/index.html', cacheControl: 'no-cache' },
    ];
    for (const { file, cacheControl } of cases) {
      const first = await fetch(`${origin}${file}`);
      expect(first.status).toBe(200);
      expect(first.headers.get('cache-control')).toBe(cacheControl);
      const etag = first.headers.get('etag');
      expect(etag).toBeTruthy();
      await first.arrayBuffer();
      // fetch() would add "Cache-Control: no-cache" to a conditional request, as a browser's reload does.
      const again = await new Promise<number | undefined>((resolve, reject) => {
        get(`${origin}${file}`, { headers: { 'if-none-match': etag! } }, (response) => {
          response.resume();
          resolve(response.statusCode);
        }).on('error', reject);
      });
      expect(again).toBe(304);
    }
  });

  it('serves nothing from outside the app folder', async () => {
    const escaped = await fetch(`${origin}/..%2Fpackage.json`);
    expect([403, 404]).toContain(escaped.status);
    expect(await escaped.text()).not.toContain('"name"');
  });

  it.each(['/', '/index.html', '/assets/face.worker.js'])('%s carries the security headers, with the page policy as a header', async (file) => {
    const reply = await fetch(`${origin}${file}`);
    expect(reply.status).toBe(200);
    expect(Object.fromEntries(['content-security-policy', 'x-content-type-options', 'referrer-policy', 'permissions-policy', 'cross-origin-opener-policy'].map((h) => [h, reply.headers.get(h)]))).toEqual({
      'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': 'camera=(self), nfc=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=()',
      'cross-origin-opener-policy': 'same-origin',
    });
  });
});

describe('the page policy, read from the built page', () => {
  it.each([
    // As the build writes it: quotes as character references.
    ['<meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;; img-src &#39;self&#39; data:">', "default-src 'none'; img-src 'self' data:"],
    ["<meta content=\"script-src 'self'\" http-equiv='content-security-policy'>", "script-src 'self'"],
    ['<meta charset="utf-8"><title>no policy</title>', null],
  ])('%s', (html, policy) => {
    expect(metaPolicy(html)).toBe(policy);
  });
});
