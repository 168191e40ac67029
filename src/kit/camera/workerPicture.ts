// A captured picture made in a worker: raw BGRA pixels and JPEG, so the page's thread only
// hands them on.
import { rgbaToBgra } from '../image/bgra';
import type { BgraRawImage } from '../results';

/** What a worker sends for a captured picture (both buffers transferred). */
export interface PictureBuffers {
  width: number;
  height: number;
  bgra: ArrayBuffer;
  jpeg: ArrayBuffer;
}

export const JPEG_QUALITY = 0.92;

/** RGBA pixels as BGRA and as JPEG, encoded on an OffscreenCanvas. */
export async function pictureBuffers(rgba: Uint8ClampedArray<ArrayBuffer>, width: number, height: number): Promise<PictureBuffers> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('OffscreenCanvas 2D is not available');
  ctx.putImageData(new ImageData(rgba, width, height), 0, 0);
  const jpeg = await (await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })).arrayBuffer();
  return { width, height, bgra: rgbaToBgra(rgba).buffer, jpeg };
}

export function rawImageOf(picture: PictureBuffers): BgraRawImage {
  return { bytes: new Uint8Array(picture.bgra), size: { width: picture.width, height: picture.height } };
}
