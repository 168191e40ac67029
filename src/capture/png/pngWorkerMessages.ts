// What the page and the PNG encoder's worker say to each other.

export interface EncodeRequest {
  id: number;
  /** RGBA, four bytes a pixel, row after row. */
  pixels: ArrayBuffer;
  width: number;
  height: number;
}

export type EncodeReply = { id: number; png: Uint8Array<ArrayBuffer> } | { id: number; error: string };
