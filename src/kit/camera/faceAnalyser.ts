// The face worker's analysis: a face box detector, then the face mesh on the box, on
// TensorFlow.js's WebAssembly backend. Models and the runtime come from the app's own files.
import { env, setBackend, tensor, type Tensor } from '@tensorflow/tfjs-core/dist/base';
import '@tensorflow/tfjs-core/dist/base_side_effects';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm/dist/base';
import { detectFace } from '../image/detections';
import { brightness, clipRect, lumaPlane, sharpness } from '../image/measure';
import { DETECTOR_INPUT, bestFace } from './faceDetector';
import { registerFaceKernels } from './faceKernels';
import { GraphModel } from './faceGraph';
import { fetchModel } from './faceModelFiles';
import { MESH_INPUT, eyeOpennessInPicture, headBox, meshCrop, meshPoints, meshSquare, meshSquareOfDetector, type Point, type Square } from './faceMesh';
import type { FaceEngineFiles, FaceReply, FaceRequest, FoundFace } from './faceProtocol';
import { workerCanvas } from './workerCanvas';
import { pictureBuffers, rawImageOf } from './workerPicture';

/** Faces are looked for in frames at most this wide. */
const DETECT_WIDTH = 640;
/** Anchors below this score are no face; the mesh's face score is the one the gate reads. */
const MIN_SCORE = 0.3;
/** The mesh must find a face in its crop at least this sure. */
const MIN_MESH_FLAG = 0.5;
/**
 * Without the mesh the detector's score alone tells a face: it must be this sure. Portraits framed
 * for a selfie score about 0.9; a cat's face about 0.66 and a cup 0.5, which the mesh refuses.
 */
const MIN_DETECTOR_ALONE = 0.8;

/** The detector's stage: enough to find a face and guide it, before the mesh has arrived. */
interface Engine {
  detector: GraphModel;
  backend: string;
}

let engine: Promise<Engine> | null = null;
/** The mesh, fetched after the runtime and the detector so that it does not slow them down. */
let meshLoading: Promise<GraphModel> | null = null;
let mesh: GraphModel | null = null;
/** The last analysed frame and its face, kept for the capture. */
let lastFrame: ImageBitmap | null = null;
let lastFace: FoundFace | undefined;

/** The runtime and the detector, fetched at once and compiled; the mesh's fetch starts when they are in. */
async function load(files: FaceEngineFiles): Promise<Engine> {
  setWasmPaths(files.wasm);
  // Threads need a cross-origin isolated page, which the app is not: one thread, and no such files.
  env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  registerFaceKernels();
  const [ok, detectorFiles] = await Promise.all([setBackend('wasm'), fetchModel(files.detector)]);
  if (!ok) throw new Error('The WebAssembly backend did not start');
  meshLoading ??= loadMesh(files.mesh);
  meshLoading.catch(() => {
    meshLoading = null;
  });
  const detector = new GraphModel(...detectorFiles, ['Identity', 'Identity_1', 'Identity_2', 'Identity_3']);
  // The first run of a model compiles its kernels: done now, not on the first frame.
  const blank = workerCanvas(DETECTOR_INPUT, DETECTOR_INPUT).getImageData(0, 0, DETECTOR_INPUT, DETECTOR_INPUT);
  dispose(detector.run(toTensor(blank, DETECTOR_INPUT, (v) => v / 127.5 - 1)));
  return { detector, backend: 'wasm' };
}

async function loadMesh(files: { graph: string; weights: string }): Promise<GraphModel> {
  const model = new GraphModel(...(await fetchModel(files)), ['Identity_1', 'Identity_2']);
  dispose(model.run(toTensor(workerCanvas(MESH_INPUT, MESH_INPUT).getImageData(0, 0, MESH_INPUT, MESH_INPUT), MESH_INPUT, (v) => v / 255)));
  mesh = model;
  return model;
}

const dispose = (tensors: Tensor[]) => tensors.forEach((t) => t.dispose());


/** RGB values of a square picture as a [1, size, size, 3] tensor, each value mapped by `scale`. */
function toTensor(image: ImageData, size: number, scale: (value: number) => number): Tensor {
  const values = new Float32Array(size * size * 3);
  const { data } = image;
  for (let i = 0, o = 0; i < data.length; i += 4, o += 3) {
    values[o] = scale(data[i]);
    values[o + 1] = scale(data[i + 1]);
    values[o + 2] = scale(data[i + 2]);
  }
  return tensor(values, [1, size, size, 3], 'float32');
}

/** The face's square in frame pixels, for the mesh's crop in the next frame. */
let tracked: Square | null = null;

/** Where the detector finds the face in the frame (frame pixels) and how sure it is, or null. */
async function findFace(detector: GraphModel, small: OffscreenCanvasRenderingContext2D, scale: number): Promise<{ square: Square; score: number } | null> {
  const { width, height } = small.canvas;
  // The detector sees the frame letterboxed into its square input.
  const side = Math.max(width, height);
  const fit = DETECTOR_INPUT / side;
  const square = workerCanvas(DETECTOR_INPUT, DETECTOR_INPUT);
  square.drawImage(small.canvas, ((side - width) / 2) * fit, ((side - height) / 2) * fit, width * fit, height * fit);
  const input = toTensor(square.getImageData(0, 0, DETECTOR_INPUT, DETECTOR_INPUT), DETECTOR_INPUT, (v) => v / 127.5 - 1);
  const outputs = detector.run(input);
  input.dispose();
  const [scores16, scores8, boxes16, boxes8] = await Promise.all(outputs.map((t) => t.data()));
  dispose(outputs);
  const found = bestFace([scores16, scores8], [boxes16, boxes8], MIN_SCORE);
  if (!found) return null;
  const { box } = found;
  const toFrame = (v: number, length: number) => (v * side - (side - length) / 2) / scale;
  return {
    square: { x: toFrame(box.x + box.width / 2, width), y: toFrame(box.y + box.height / 2, height), size: (Math.max(box.width, box.height) * side) / scale },
    score: found.score,
  };
}

/** A frame drawn at most DETECT_WIDTH wide, its pixels, and its scale to the full frame. */
function smallFrame(frame: ImageBitmap) {
  const scale = Math.min(1, DETECT_WIDTH / frame.width);
  const width = Math.round(frame.width * scale);
  const height = Math.round(frame.height * scale);
  const small = workerCanvas(width, height);
  small.drawImage(frame, 0, 0, width, height);
  return { small, scale, width, height, pixels: small.getImageData(0, 0, width, height).data };
}

/** Sharpness and brightness of the head's box (frame pixels) in the small frame. */
function measureHead(box: FoundFace['box'], { scale, width, height, pixels }: ReturnType<typeof smallFrame>) {
  const region = clipRect({ x: box.x * scale, y: box.y * scale, width: box.width * scale, height: box.height * scale }, width, height);
  const step = Math.max(1, Math.floor(Math.sqrt((region.width * region.height) / 40_000)));
  const plane = lumaPlane(pixels, width, height, 'rgba', region, step);
  return { sharpness: sharpness(plane), brightness: brightness(plane) };
}

/**
 * The face in this frame: the mesh on a crop around the face of the last frame, or around the
 * detector's box when there was none. The mesh's own face score and points decide for each frame,
 * so nothing of an earlier frame passes for this one.
 */
async function detect(detector: GraphModel, mesh: GraphModel, frame: ImageBitmap): Promise<FoundFace[]> {
  const shrunk = smallFrame(frame);
  const { scale, width, height, pixels } = shrunk;
  const face = tracked ?? (await findFace(detector, shrunk.small, scale))?.square;
  tracked = null;
  if (!face) return [];
  const crop = meshCrop(face);
  const meshCanvas = workerCanvas(MESH_INPUT, MESH_INPUT);
  meshCanvas.drawImage(frame, crop.x, crop.y, crop.size, crop.size, 0, 0, MESH_INPUT, MESH_INPUT);
  const input = toTensor(meshCanvas.getImageData(0, 0, MESH_INPUT, MESH_INPUT), MESH_INPUT, (v) => v / 255);
  const [flagTensor, meshTensor] = mesh.run(input);
  input.dispose();
  const [flag, raw] = await Promise.all([flagTensor.data(), meshTensor.data()]);
  dispose([flagTensor, meshTensor]);
  if (flag[0] < MIN_MESH_FLAG) return [];

  const points = meshPoints(raw, crop);
  const square = meshSquare(points);
  tracked = square;
  const box = headBox(square);
  const scaled = points.map(([x, y]): Point => [x * scale, y * scale]);
  return [{ confidence: flag[0], box, eyeOpenness: eyeOpennessInPicture({ width, height, data: pixels }, scaled), ...measureHead(box, shrunk) }];
}

/**
 * The face in this frame as the detector alone sees it, while the mesh is still arriving: its box
 * and score stand in for the mesh's, so the student is guided; the eyes are not measured (0).
 */
async function detectWithoutMesh(detector: GraphModel, frame: ImageBitmap): Promise<FoundFace[]> {
  const shrunk = smallFrame(frame);
  const found = await findFace(detector, shrunk.small, shrunk.scale);
  if (!found || found.score < MIN_DETECTOR_ALONE) return [];
  const box = headBox(meshSquareOfDetector(found.square));
  return [{ confidence: found.score, box, eyeOpenness: 0, ...measureHead(box, shrunk) }];
}

/** The face engine's files, as the page gave them in its load request. */
let engineFiles: FaceEngineFiles | null = null;

/** The reply to one request of the page, and what it transfers. */
export async function handle(request: FaceRequest): Promise<{ reply: FaceReply; transfer?: Transferable[] }> {
  if (request.kind === 'load') {
    const started = performance.now();
    engineFiles = request.files;
    engine ??= load(request.files);
    engine.catch(() => {
      engine = null;
    });
    const models = await engine;
    return { reply: { kind: 'loaded', id: request.id, backend: models.backend, ms: performance.now() - started } };
  }
  if (request.kind === 'mesh') {
    const started = performance.now();
    if (!engine || !engineFiles) throw new Error('The face models are not loaded');
    await engine;
    meshLoading ??= loadMesh(engineFiles.mesh);
    await meshLoading;
    return { reply: { kind: 'meshLoaded', id: request.id, ms: performance.now() - started } };
  }
  if (request.kind === 'frame') {
    if (!lastFrame) throw new Error('No frame has been analysed yet');
    const { width, height } = lastFrame;
    const ctx = workerCanvas(width, height);
    ctx.drawImage(lastFrame, 0, 0);
    const picture = await pictureBuffers(ctx.getImageData(0, 0, width, height).data, width, height);
    const face = lastFace ? detectFace(rawImageOf(picture), lastFace.box, lastFace.confidence) : null;
    return { reply: { kind: 'frame', id: request.id, picture, face }, transfer: [picture.bgra, picture.jpeg] };
  }
  const frame = request.frame;
  if (!engine) {
    frame.close();
    throw new Error('The face models are not loaded');
  }
  try {
    const { detector } = await engine;
    const started = performance.now();
    const withMesh = mesh !== null;
    const faces = mesh ? await detect(detector, mesh, frame) : await detectWithoutMesh(detector, frame);
    lastFrame?.close();
    lastFrame = frame;
    lastFace = faces[0];
    return { reply: { kind: 'faces', id: request.id, width: frame.width, height: frame.height, faces, mesh: withMesh, ms: performance.now() - started } };
  } catch (error) {
    frame.close();
    throw error;
  }
}
