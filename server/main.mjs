// @ts-check
// The reference admission server: the API under /student_api and, when asked, the built app
// from the same origin. Run `node server/main.mjs --help` for the options.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { FacePool } from './faces/pool.mjs';
import { securityHeaders } from './headers.mjs';
import { Limits } from './limits.mjs';
import { registerRoutes } from './routes.mjs';
import { defaultSettings, parseServerArgs, usage } from './settings.mjs';
import { StudentStore } from './store.mjs';
import { API_PREFIX, MAX_BODY_BYTES } from './wire.mjs';

/** @typedef {import('./settings.mjs').Settings} Settings */

/** @param {string} line */
function consoleLine(line) {
  console.log(`${new Date().toTimeString().slice(0, 8)} ${line}`);
}

/**
 * Caps the connections one address may hold open; those past the cap are closed at once.
 * @param {import('node:net').Server} server @param {number} perAddress @param {(line: string) => void} log
 */
function capConnections(server, perAddress, log) {
  /** @type {Map<string, number>} */
  const open = new Map();
  server.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      if (count === perAddress + 1) log(`connection refused: ${address} holds ${perAddress} connections already`);
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Cuts a request whose body arrives slower than the minimum rate, counted from the end of the
 * headers' allowance.
 * @param {import('node:http').IncomingMessage} raw @param {Settings['timeouts']} timeouts @param {() => void} cut
 */
function watchBodyRate(raw, timeouts, cut) {
  const minRate = timeouts.min_body_bytes_per_second;
  const hasBody = Number(raw.headers['content-length']) > 0 || raw.headers['transfer-encoding'] !== undefined;
  if (!minRate || !hasBody || raw.complete) return;
  const socket = raw.socket;
  const startBytes = socket.bytesRead;
  const began = Date.now();
  const graceMs = timeouts.headers_seconds * 1000;
  const stop = () => {
    clearInterval(timer);
    raw.off('end', stop);
    socket.off('close', stop);
  };
  const timer = setInterval(() => {
    if (raw.complete || socket.destroyed) return stop();
    const elapsed = Date.now() - began;
    if (elapsed < graceMs) return;
    if ((socket.bytesRead - startBytes) / (elapsed / 1000) < minRate) {
      stop();
      cut();
    }
  }, Math.max(50, Math.min(1000, graceMs / 4)));
  timer.unref();
  raw.once('end', stop);
  socket.once('close', stop);
}

/**
 * Builds the server; the caller listens.
 * @param {{ settings?: Settings, store?: StudentStore, dataFile?: string | null, staticDir?: string | null, log?: (line: string) => void, faces?: FacePool }} [options]
 */
export async function createServer(options = {}) {
  const settings = options.settings ?? defaultSettings();
  const store = options.store ?? new StudentStore({ file: options.dataFile ?? null, scryptLogN: settings.passwords.scrypt_log_n });
  const log = options.log ?? consoleLine;
  const faces = options.faces ?? new FacePool(settings.faces);
  const { headers_seconds, idle_seconds, request_seconds } = settings.timeouts;
  const requestTimeout = Math.round(request_seconds * 1000);
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    // A socket that sends nothing for this long is closed, whatever state its request is in.
    connectionTimeout: Math.round(idle_seconds * 1000),
    requestTimeout,
    // Errors the framework answers before any route (a URL that does not decode, …): its codes
    // and words stay in the console.
    frameworkErrors: (error, request, reply) => {
      log(`400 ${request.method} ${String(request.url).split('?')[0]}: ${error.code ?? ''} ${error.message}`.trim());
      return reply.code(400).send({ success: false, message: 'bad request' });
    },
    http: {
      headersTimeout: Math.min(Math.round(headers_seconds * 1000), requestTimeout),
      requestTimeout,
      // How often the two limits above are looked at (Node's default is every 30 s).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.round(headers_seconds * 250))),
    },
  });

  capConnections(app.server, settings.connections.per_address, log);
  if (!options.faces) app.addHook('onClose', async () => faces.close());

  // A body declared larger than any request may be is refused before a byte of it is read.
  app.addHook('onRequest', async (request, reply) => {
    watchBodyRate(request.raw, settings.timeouts, () => {
      log(`408 ${request.method} ${request.url.split('?')[0]}: the body came slower than ${settings.timeouts.min_body_bytes_per_second} bytes a second, connection closed`);
      const socket = request.raw.socket;
      if (reply.raw.headersSent) socket.destroy();
      else socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () => socket.destroy());
    });
    const declared = Number(request.headers['content-length']);
    if (!(declared > MAX_BODY_BYTES)) return;
    const message = `the declared body of ${declared} bytes is above the limit of ${MAX_BODY_BYTES} bytes`;
    log(`413 ${request.method} ${request.url.split('?')[0]}: ${message}`);
    return reply.code(413).header('connection', 'close').send({ success: false, message, faults: [message] });
  });

  // A multipart body is left unread for the wire check, which reads it as it streams in; any
  // other body is taken as it comes (within the body limit), so that the wire check, not the
  // framework, answers a request that is not multipart.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  if (options.staticDir) {
    const root = path.resolve(options.staticDir);
    if (!existsSync(root) || !statSync(root).isDirectory()) throw new Error(`The app folder does not exist: ${root}`);
    const headers = securityHeaders(root);
    app.addHook('onSend', async (request, reply) => {
      if (!request.url.startsWith(API_PREFIX)) reply.headers(headers);
    });
    await app.register(fastifyStatic, { root, prefix: '/', cacheControl: false, setHeaders: staticCaching(root) });
  } else {
    app.get('/', (_request, reply) =>
      reply.type('text/plain').send('varo admission server: the API is under /student_api. The app is not served here (npm start builds and serves it).\n'),
    );
  }
  registerRoutes(app, { store, settings, log, faces, limits: new Limits(settings.limits) });
  return { app, store, settings, faces };
}

/**
 * Caching of the app's files under `root`: names under assets/ carry their content's hash, so they
 * are kept for good; every other file (the page, the service worker, the manifest) is asked again
 * each time, answered 304 by its ETag when it has not changed.
 * @param {string} root
 * @returns {(response: import('node:http').ServerResponse, file: string) => void}
 */
export function staticCaching(root) {
  return (response, file) => {
    const hashed = path.relative(root, file).split(path.sep)[0] === 'assets';
    response.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
}

/** The address to listen on is already taken by another program. */
export class PortTakenError extends Error {
  /** @param {string} host @param {number} port */
  constructor(host, port) {
    super(`Port ${port} on ${host} is already in use: stop the program that holds it, or choose another port with PORT=… or --port …`);
    this.name = 'PortTakenError';
  }
}

/**
 * Starts the server from command-line arguments and returns it listening, with its address.
 * @param {string[]} argv
 */
export async function main(argv) {
  const options = parseServerArgs(argv);
  if (options.help) {
    console.log(usage(options.settings));
    return null;
  }
  const { app, store, faces, settings } = await createServer(options);
  let address;
  try {
    address = await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    await app.close().catch(() => undefined);
    if (error?.code === 'EADDRINUSE') throw new PortTakenError(options.host, options.port);
    throw error;
  }
  if (settings.selfie_check === 'match') {
    faces.warm().then(
      () => consoleLine(`face matching ready (${settings.faces.workers} workers, threshold ${settings.faces.threshold})`),
      (error) => consoleLine(`face matching could not start: ${error instanceof Error ? error.message : error}`),
    );
  }
  consoleLine(`admission server listening on ${address} (API under ${address}/student_api)`);
  consoleLine(store.file ? `students are kept in ${store.file} (${store.size} so far)` : 'students are kept in memory only (use --data FILE to keep them)');
  const { codes } = options.settings;
  consoleLine(codes.fixed ? `every one-time code is ${codes.fixed}` : 'one-time codes are printed here when they are sent');
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  return { app, address };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
