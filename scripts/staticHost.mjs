// Serves a built app the way a real host does: brotli or gzip as the browser asks, long-lived
// caching for hashed assets, an ETag on every file, the right content types. Used by the
// benchmarks and a browser test.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.pem': 'application/x-pem-file',
  '.bin': 'application/octet-stream',
};
// Model weights and fonts other than woff2 gain from compression too (a host's brotli types).
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.pem', '.bin', '.otf']);

/**
 * Maps URL paths to disk paths, such as "/assets/app.js". The recursion passes on the same root
 * and map, so keys stay relative to the top folder; backslashes become slashes for Windows.
 */
function filesOf(root, folder = root, out = new Map()) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) filesOf(root, path, out);
    else out.set('/' + relative(root, path).split('\\').join('/'), path);
  }
  return out;
}

/**
 * Serves `root` on 127.0.0.1 (port 0 picks a free one). Compressed bodies are made once, at start.
 * @param {string} root
 * `onResponse` hears of every answer: its path, status and the bytes of its body on the wire.
 * @param {{ port?: number, onResponse?: (path: string, status: number, bytes: number) => void }} [options]
 * @returns {Promise<{ url: string; close: () => Promise<void> }>}
 */
export async function serveStatic(root, { port = 0, onResponse } = {}) {
  const files = new Map();
  for (const [path, file] of filesOf(root)) {
    const body = readFileSync(file);
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    const compress = COMPRESSIBLE.has(extname(path)) && body.length > 256;
    files.set(path, {
      type,
      body,
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
      br: compress ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) : undefined,
      gzip: compress ? gzipSync(body, { level: 9 }) : undefined,
    });
  }
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const file = files.get(path.endsWith('/') ? path + 'index.html' : path);
    if (!file || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404).end();
      return;
    }
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const headers = { 'content-type': file.type, vary: 'accept-encoding' };
    headers['cache-control'] = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    headers.etag = file.etag;
    if (request.headers['if-none-match'] === file.etag) {
      response.writeHead(304, headers).end();
      onResponse?.(path, 304, 0);
      return;
    }
    let body = file.body;
    if (file.br && /\bbr\b/.test(accepted)) {
      body = file.br;
      headers['content-encoding'] = 'br';
    } else if (file.gzip && /\bgzip\b/.test(accepted)) {
      body = file.gzip;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = String(body.length);
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
    onResponse?.(path, 200, request.method === 'HEAD' ? 0 : body.length);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}/`;
  return { url, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
