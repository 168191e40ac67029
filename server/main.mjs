// @ts-check
// The reference admission server: the API under /student_api and, when asked, the built app
// from the same origin. Run `node server/main.mjs --help` for the options.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Limits } from './limits.mjs';
import { registerRoutes } from './routes.mjs';
import { defaultSettings, parseServerArgs, usage } from './settings.mjs';
import { StudentStore } from './store.mjs';
import { MAX_BODY_BYTES, MAX_FIELD_BYTES, MAX_FILE_BYTES } from './wire.mjs';

/** @typedef {import('./settings.mjs').Settings} Settings */

/** @param {string} line */
function consoleLine(line) {
  console.log(`${new Date().toTimeString().slice(0, 8)} ${line}`);
}

/**
 * Builds the server; the caller listens.
 * @param {{ settings?: Settings, store?: StudentStore, dataFile?: string | null, staticDir?: string | null, log?: (line: string) => void }} [options]
 */
export async function createServer(options = {}) {
  const settings = options.settings ?? defaultSettings();
  const store = options.store ?? new StudentStore({ file: options.dataFile ?? null });
  const log = options.log ?? consoleLine;
  const { headers_seconds, idle_seconds, request_seconds } = settings.timeouts;
  const requestTimeout = Math.round(request_seconds * 1000);
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    // A socket that sends nothing for this long is closed, whatever state its request is in.
    connectionTimeout: Math.round(idle_seconds * 1000),
    requestTimeout,
    http: {
      headersTimeout: Math.min(Math.round(headers_seconds * 1000), requestTimeout),
      requestTimeout,
      // How often the two limits above are looked at (Node's default is every 30 s).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.round(headers_seconds * 250))),
    },
  });

  // A body declared larger than any request may be is refused before a byte of it is read.
  app.addHook('onRequest', async (request, reply) => {
    const declared = Number(request.headers['content-length']);
    if (!(declared > MAX_BODY_BYTES)) return;
    const message = `the declared body of ${declared} bytes is above the limit of ${MAX_BODY_BYTES} bytes`;
    log(`413 ${request.method} ${request.url.split('?')[0]}: ${message}`);
    return reply.code(413).header('connection', 'close').send({ success: false, message, faults: [message] });
  });

  // Any body is taken as it comes, so that the wire check, not the framework, answers a
  // request that is not multipart.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: true,
    // File names reach the wire check as sent, folders included.
    preservePath: true,
    limits: { fileSize: MAX_FILE_BYTES, files: 4, fields: 32, parts: 40, fieldSize: MAX_FIELD_BYTES },
  });

  if (options.staticDir) {
    const root = path.resolve(options.staticDir);
    if (!existsSync(root) || !statSync(root).isDirectory()) throw new Error(`The app folder does not exist: ${root}`);
    await app.register(fastifyStatic, { root, prefix: '/', cacheControl: false, setHeaders: staticCaching });
  } else {
    app.get('/', (_request, reply) =>
      reply.type('text/plain').send('varo admission server: the API is under /student_api. The app is not served here (npm start builds and serves it).\n'),
    );
  }
  registerRoutes(app, { store, settings, log, limits: new Limits(settings.limits) });
  return { app, store, settings };
}

/**
 * Caching of the app's files: names under assets/ carry their content's hash, so they are kept for
 * good; every other file (the page, the service worker, the manifest) is asked again each time,
 * answered 304 by its ETag when it has not changed.
 * @param {import('node:http').ServerResponse} response
 * @param {string} file
 */
export function staticCaching(response, file) {
  const hashed = file.split(path.sep).includes('assets');
  response.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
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
  const { app, store } = await createServer(options);
  const address = await app.listen({ port: options.port, host: options.host });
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
