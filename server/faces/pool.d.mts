export interface Face {
  score: number;
  box: [number, number, number, number];
  embedding: number[];
}

export type FaceFinding =
  | { kind: 'faces'; width: number; height: number; faces: Face[]; ms: number }
  | { kind: 'undecodable'; reason: string }
  | { kind: 'busy'; reason: string };

export interface PoolSettings {
  workers: number;
  queue: number;
  wait_seconds: number;
}

/** Face work on worker threads behind a bounded queue; never throws, never hangs. */
export class FacePool {
  constructor(settings: PoolSettings);
  readonly waiting: number;
  find(bytes: Uint8Array): Promise<FaceFinding>;
  warm(): Promise<void>;
  close(): Promise<void>;
}
