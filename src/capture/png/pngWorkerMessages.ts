// What the page and the PNG worker say to each other.
import type { Size } from '../renderImageArea';

export interface RenderRequest {
  id: number;
  /** Moved to the worker, which closes it once drawn. */
  picture: ImageBitmap;
  pictureSize: Size;
  /** The output's size in pixels. */
  size: Size;
}

/** The page no longer wants this rendering: the worker drops what it has not done of it. */
export interface CancelRequest {
  id: number;
  cancel: true;
}

export type WorkerRequest = RenderRequest | CancelRequest;

/** The quick encoding comes first, then the strong one; an error ends the request. */
export type RenderReply = { id: number; stage: 'quick' | 'strong'; png: Uint8Array<ArrayBuffer> } | { id: number; error: string };
