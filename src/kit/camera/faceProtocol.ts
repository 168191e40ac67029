// Messages between a face capture view and its face-detection worker.
import type { DetectedFace } from '../results';
import type { PictureBuffers } from './workerPicture';

/** Where the face engine's files are (absolute URLs). */
export interface FaceEngineFiles {
  detector: { graph: string; weights: string };
  mesh: { graph: string; weights: string };
  /** The WebAssembly runtime by its file name (with and without SIMD). */
  wasm: Record<string, string>;
}

export type FaceRequest =
  /** Answered once the runtime and the detector are ready: frames can be analysed from then on. */
  | { kind: 'load'; id: number; files: FaceEngineFiles }
  /** Answered once the face mesh, fetched after them, is ready too. */
  | { kind: 'mesh'; id: number }
  /** A video frame at full size; the worker keeps the last one for `frame`. */
  | { kind: 'detect'; id: number; frame: ImageBitmap }
  /** The last detected frame at full size as the capture's picture, with its face. */
  | { kind: 'frame'; id: number };

export interface FoundFace {
  confidence: number;
  /** Bounding box in frame pixels. */
  box: { x: number; y: number; width: number; height: number };
  /** Lid gap over eye width, the mean of both eyes (about 0.3 open, below 0.1 closed). */
  eyeOpenness: number;
  /** Sharpness of the face area, 0 to 1. */
  sharpness: number;
  brightness: number;
}

export type FaceReply =
  | { kind: 'loaded'; id: number; backend: string; ms: number }
  | { kind: 'meshLoaded'; id: number; ms: number }
  /**
   * `width`, `height`: the frame's size; boxes are in its pixels. `mesh`: the face mesh judged
   * the frame; without it (still arriving) the faces are the detector's, their eyes not measured.
   */
  | { kind: 'faces'; id: number; width: number; height: number; faces: FoundFace[]; mesh: boolean; ms: number }
  | { kind: 'frame'; id: number; picture: PictureBuffers; face: DetectedFace | null }
  | { kind: 'error'; id: number; message: string };
