// Byte-order conversions between the kit's BGRA pictures and the RGBA that canvases use.
import type { BgraRawImage } from '../results';

function swapRedBlue<T extends Uint8Array | Uint8ClampedArray>(from: Uint8Array | Uint8ClampedArray, to: T): T {
  for (let i = 0; i < from.length; i += 4) {
    to[i] = from[i + 2];
    to[i + 1] = from[i + 1];
    to[i + 2] = from[i];
    to[i + 3] = from[i + 3];
  }
  return to;
}

export function bgraToRgba(bgra: Uint8Array): Uint8ClampedArray<ArrayBuffer> {
  return swapRedBlue(bgra, new Uint8ClampedArray(bgra.length));
}

export function rgbaToBgra(rgba: Uint8Array | Uint8ClampedArray): Uint8Array<ArrayBuffer> {
  return swapRedBlue(rgba, new Uint8Array(rgba.length));
}

/** RGBA pixels of a raw image; fails when the bytes do not fit the stated size. */
export function rawImageToRgba(image: BgraRawImage): Uint8ClampedArray<ArrayBuffer> {
  const { width, height } = image.size;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`Invalid image size ${width}×${height}`);
  }
  if (image.bytes.length !== width * height * 4) {
    throw new Error(`Expected ${width * height * 4} bytes for ${width}×${height} BGRA, got ${image.bytes.length}`);
  }
  return bgraToRgba(image.bytes);
}
