// Messages between a face capture view and its face-detection worker.

export type FaceRequest =
  /** `base`: absolute URL under which the app ships kit/human/ and kit/tfjs/. */
  | { kind: 'load'; id: number; base: string }
  | { kind: 'detect'; id: number; frame: ImageBitmap };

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
  | { kind: 'faces'; id: number; width: number; height: number; faces: FoundFace[]; ms: number }
  | { kind: 'error'; id: number; message: string };
