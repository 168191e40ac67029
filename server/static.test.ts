/*
 * Starts a real server over a temporary folder that stands in for the built app, then sends it
 * HTTP requests for pages, assets and an API route. The setup must finish first, since it fills in
 * the origin and the close function that the tests and the teardown share.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './main.mjs';

// What npm start relies on: the built app and the API on one origin.
describe('one origin for the app and the API', () => {
  let origin = '';
  // Does nothing until the server is up, so the teardown can still call it when the setup fails
  // early.
  let close = async () => {};

  beforeAll(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varo-app-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>varo</title>');
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'face-mesh-Ab12Cd34.bin'), new Uint8Array(4096).fill(7));
    const { app } = await createServer({ staticDir: dir, log: () => {} });
    // Port 0 lets the system pick a free port; the address that comes back is the base of every
    // request.
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
    close = () => app.close();
  });
  // The arrow looks up `close` when it runs; passing `close` itself would hand over the empty
  // first function.
  afterAll(() => close());

  it('serves the app at the root and answers the API beside it', async () => {
    const page = await fetch(`${origin}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>varo</title>');

    const form = new FormData();
    form.append('token', 'no-such-token');
    const init = await fetch(`${origin}/student_api/Student/init?iv=5`, { method: 'POST', body: form });
    // A refused token still answers 200; the refusal is in the JSON body.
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
          // Drains the response so that its socket is released.
          response.resume();
          resolve(response.statusCode);
        }).on('error', reject);
      });
      expect(again).toBe(304);
    }
  });

  it('serves nothing from outside the app folder', async () => {
    // The slash is encoded because fetch would resolve a plain `../` away before sending.
    const escaped = await fetch(`${origin}/..%2Fpackage.json`);
    expect([403, 404]).toContain(escaped.status);
    expect(await escaped.text()).not.toContain('"name"');
  });
});
