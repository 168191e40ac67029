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

export type RenderReply = { id: number; png: Uint8Array<ArrayBuffer> } | { id: number; error: string };
