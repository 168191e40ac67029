// Face detection off the main thread: face box, face mesh and iris on the WebAssembly backend.
// Models and the WebAssembly runtime come from the app's own files (kit/human, kit/tfjs).
import { Human, type Config, type FaceResult } from '@vladmandic/human';
import { brightness, clipRect, lumaPlane, sharpness } from '../image/measure';
import type { FaceReply, FaceRequest, FoundFace } from './faceProtocol';

/**
 * Created by the first 'load' request and kept for later ones; a 'detect' request that finds it
 * still null ends in an error reply.
 */
let human: Human | null = null;

// Every frame is detected afresh: cached boxes would let a frame that changed pass as the last one.
const FRESH = { skipFrames: 0, skipTime: 0 };

/**
 * `base` must be absolute, since new URL resolves both folders against it, and it needs a trailing
 * slash: without one, its last path segment is replaced rather than extended. Only the detector,
 * mesh and iris stages are on, as describe reads just the box, score and mesh.
 */
function configuration(base: string): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: new URL('kit/tfjs/', base).href,
    wasmPlatformFetch: false,
    modelBasePath: new URL('kit/human/', base).href,
    cacheModels: false,
    cacheSensitivity: 0,
    warmup: 'none',
    debug: false,
    async: true,
    filter: { enabled: false },
    gesture: { enabled: false },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    segmentation: { enabled: false },
    face: {
      enabled: true,
      detector: { enabled: true, modelPath: 'blazeface.json', rotation: false, maxDetected: 1, minConfidence: 0.3, iouThreshold: 0.1, minSize: 0, return: false, mask: false, ...FRESH },
      mesh: { enabled: true, modelPath: 'facemesh.json', keepInvalid: false, ...FRESH },
      iris: { enabled: true, modelPath: 'iris.json', scale: 2.3, ...FRESH },
      attention: { enabled: false, modelPath: '', ...FRESH },
      emotion: { enabled: false, minConfidence: 0, modelPath: '', ...FRESH },
      description: { enabled: false, minConfidence: 0, modelPath: '', ...FRESH },
      antispoof: { enabled: false, modelPath: '', ...FRESH },
      liveness: { enabled: false, modelPath: '', ...FRESH },
      gear: { enabled: false, minConfidence: 0, modelPath: '', ...FRESH },
    },
  } as Partial<Config>;
}

type Point = [number, number, number?];
const gap = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** Lid gap over eye width from the face mesh (indices of the 468-point mesh). */
function eyeOpenness(mesh: Point[]): number {
  // An incomplete mesh yields 0, which judgeFace treats as closed eyes because it lies below its
  // minimum of 0.16.
  if (mesh.length < 468) return 0;
  // A 9 px lid gap over a 30 px wide eye gives 0.3, whatever the face's size in the picture; the
  // 1e-6 floor keeps coinciding eye corners from dividing by zero.
  const eye = (upper: number, lower: number, inner: number, outer: number) => gap(mesh[upper], mesh[lower]) / Math.max(1e-6, gap(mesh[inner], mesh[outer]));
  return (eye(159, 145, 133, 33) + eye(386, 374, 362, 263)) / 2;
}

function describe(face: FaceResult, pixels: Uint8ClampedArray, width: number, height: number): FoundFace {
  const [x, y, w, h] = face.box;
  const region = clipRect({ x, y, width: w, height: h }, width, height);
  // The step grows with the face so that large faces cost less to measure: a 400×400 region gives
  // sqrt(160,000 / 40,000) = 2, and a smaller area stays at 1.
  const step = Math.max(1, Math.floor(Math.sqrt((region.width * region.height) / 40_000)));
  const plane = lumaPlane(pixels, width, height, 'rgba', region, step);
  return {
    confidence: face.score,
    box: { x, y, width: w, height: h },
    eyeOpenness: eyeOpenness(face.mesh as Point[]),
    sharpness: sharpness(plane),
    brightness: brightness(plane),
  };
}

async function handle(request: FaceRequest): Promise<FaceReply> {
  if (request.kind === 'load') {
    const started = performance.now();
    // A repeated load keeps the existing instance, so a different `base` has no effect by then.
    human ??= new Human(configuration(request.base));
    await human.load();
    await human.init();
    return { kind: 'loaded', id: request.id, backend: human.tf.getBackend(), ms: performance.now() - started };
  }
  if (!human) throw new Error('The face models are not loaded');
  const { width, height } = request.frame;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('OffscreenCanvas 2D is not available');
  ctx.drawImage(request.frame, 0, 0);
  // Closing releases the bitmap's memory without waiting for garbage collection. It must come
  // after drawImage, and the size is read beforehand because a closed bitmap reports 0 by 0.
  request.frame.close();
  const image = ctx.getImageData(0, 0, width, height);
  const started = performance.now();
  const result = await human.detect(image);
  const faces = result.face.map((face) => describe(face, image.data, width, height));
  return { kind: 'faces', id: request.id, width, height, faces, ms: performance.now() - started };
}

// Messages are not queued: a new one can start while an earlier one awaits, so replies may arrive
// out of order and have to be matched by `id`. A failure in handle becomes an 'error' reply with
// the same `id`, so the sender is not left waiting.
self.onmessage = async (event: MessageEvent<FaceRequest>) => {
  let reply: FaceReply;
  try {
    reply = await handle(event.data);
  } catch (error) {
    reply = { kind: 'error', id: event.data.id, message: error instanceof Error ? error.message : String(error) };
  }
  (self as unknown as Worker).postMessage(reply);
};
