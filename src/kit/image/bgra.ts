// Byte-order conversions between the kit's BGRA pictures and the RGBA that canvases use.
import type { BgraRawImage } from '../results';

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Swaps the first and third byte of every four: BGRA ↔ RGBA. Word by word where the bytes allow it. */
function swapRedBlue<T extends Uint8Array | Uint8ClampedArray>(from: Uint8Array | Uint8ClampedArray, to: T): T {
  if (from.byteOffset % 4 === 0 && to.byteOffset % 4 === 0 && from.length % 4 === 0 && LITTLE_ENDIAN) {
    const source = new Uint32Array(from.buffer, from.byteOffset, from.length / 4);
    const target = new Uint32Array(to.buffer, to.byteOffset, to.length / 4);
    for (let i = 0; i < source.length; i++) {
      const word = source[i];
      target[i] = (word & 0xff00ff00) | ((word & 0xff) << 16) | ((word >>> 16) & 0xff);
    }
    return to;
  }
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
