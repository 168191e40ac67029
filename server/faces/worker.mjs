// @ts-check
// A face worker thread: decodes a picture and finds its faces with the face library on its
// WebAssembly backend, each with the embedding that face matching compares. Models and the
// WebAssembly runtime are read from their npm packages; nothing is fetched from the network.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parentPort } from 'node:worker_threads';
import { decodeImage, ImageProblem } from './decode.mjs';

/**
 * @typedef {{ id: number, bytes: Uint8Array }} FaceJob
 * @typedef {{ score: number, box: [number, number, number, number], embedding: number[] }} Face
 * @typedef {{ id: number, kind: 'faces', width: number, height: number, faces: Face[], ms: number }
 *   | { id: number, kind: 'undecodable', reason: string }
 *   | { id: number, kind: 'error', message: string }} FaceAnswer
 */

const require = createRequire(import.meta.url);
// The library's export map does not name its WebAssembly build; it sits beside the Node one.
const libraryDir = path.dirname(require.resolve('@vladmandic/human'));
const { Human } = require(path.join(libraryDir, 'human.node-wasm.js'));
const MODELS = pathToFileURL(path.join(libraryDir, '..', 'models') + path.sep).href;
const WASM = pathToFileURL(path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist') + path.sep).href;

// The library loads models and the runtime with fetch: file URLs are read from disk, and
// nothing else is allowed.
globalThis.fetch = async (input) => {
  const url = String(input instanceof Request ? input.url : input);
  if (!url.startsWith('file:')) throw new Error(`the face worker fetches nothing from the network (${url})`);
  const type = url.endsWith('.json') ? 'application/json' : url.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream';
  return new Response(await readFile(fileURLToPath(url)), { headers: { 'content-type': type } });
};

/** Up to this many faces are looked for, so that a picture with several is told apart. */
export const MAX_FACES = 3;
const OFF = { enabled: false };

const human = new Human({
  backend: 'wasm',
  wasmPath: WASM,
  wasmPlatformFetch: false,
  modelBasePath: MODELS,
  cacheModels: false,
  cacheSensitivity: 0,
  warmup: 'none',
  debug: false,
  async: true,
  filter: OFF,
  gesture: OFF,
  body: OFF,
  hand: OFF,
  object: OFF,
  segmentation: OFF,
  face: {
    enabled: true,
    detector: { enabled: true, modelPath: 'blazeface.json', rotation: false, maxDetected: MAX_FACES, minConfidence: 0.5, iouThreshold: 0.3, return: false, skipFrames: 0, skipTime: 0 },
    // The mesh aligns the face for the description model.
    mesh: { enabled: true, modelPath: 'facemesh.json', keepInvalid: false, skipFrames: 0, skipTime: 0 },
    description: { enabled: true, modelPath: 'faceres.json', minConfidence: 0, skipFrames: 0, skipTime: 0 },
    iris: OFF,
    attention: OFF,
    emotion: OFF,
    antispoof: OFF,
    liveness: OFF,
    gear: OFF,
  },
});
const ready = human.load().then(() => human.init());

/** @param {FaceJob} job @returns {Promise<FaceAnswer>} */
async function answer(job) {
  let image;
  try {
    image = decodeImage(job.bytes);
  } catch (error) {
    if (error instanceof ImageProblem) return { id: job.id, kind: 'undecodable', reason: error.message };
    throw error;
  }
  await ready;
  const started = performance.now();
  const tensor = human.tf.tensor3d(image.rgb, [image.height, image.width, 3], 'int32');
  try {
    const result = await human.detect(tensor);
    const faces = result.face
      .filter((/** @type {any} */ f) => Array.isArray(f.embedding) && f.embedding.length > 0)
      .map((/** @type {any} */ f) => ({ score: f.score, box: f.box, embedding: Array.from(f.embedding) }));
    return { id: job.id, kind: 'faces', width: image.width, height: image.height, faces, ms: performance.now() - started };
  } finally {
    tensor.dispose();
  }
}

parentPort?.on('message', async (/** @type {FaceJob | { id: number, kind: 'warm' }} */ message) => {
  /** @type {FaceAnswer | { id: number, kind: 'warm' }} */
  let reply;
  try {
    if ('kind' in message) {
      await ready;
      reply = message;
    } else reply = await answer(message);
  } catch (error) {
    reply = { id: message.id, kind: 'error', message: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply);
});
