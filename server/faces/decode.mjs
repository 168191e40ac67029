// @ts-check
// Turns uploaded PNG and JPEG bytes into RGB pixels, refusing pictures too large to decode
// before any pixel memory is taken.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** The most pixels a picture may have (a 48-megapixel phone photo). */
export const MAX_PIXELS = 48_000_000;
/** The smallest side a picture may have to be looked at. */
export const MIN_SIDE = 32;

/** @typedef {{ width: number, height: number, rgb: Uint8Array }} RgbImage */

/** A picture that cannot be taken: `reason` says why, for the console. */
export class ImageProblem extends Error {}

/**
 * The kind of picture the bytes hold, whatever the file is called.
 * @param {Uint8Array | null} bytes
 * @returns {'png' | 'jpeg' | 'jpeg2000' | null}
 */
export function imageKind(bytes) {
  if (!bytes || bytes.length < 4) return null;
  const starts = (/** @type {number[]} */ sig) => sig.every((b, i) => bytes[i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x00, 0x00, 0x00, 0x0c, 0x6a, 0x50, 0x20, 0x20, 0x0d, 0x0a, 0x87, 0x0a]) || starts([0xff, 0x4f, 0xff, 0x51])) return 'jpeg2000';
  return null;
}

/** @param {number} width @param {number} height */
function checkSize(width, height) {
  if (!(width >= MIN_SIDE && height >= MIN_SIDE)) throw new ImageProblem(`the picture is ${width} × ${height}, below ${MIN_SIDE} pixels a side`);
  if (width * height > MAX_PIXELS) throw new ImageProblem(`the picture is ${width} × ${height}, above ${MAX_PIXELS / 1e6} megapixels`);
}

/** The size a PNG's header declares. @param {Uint8Array} bytes */
function pngSize(bytes) {
  // Signature (8), chunk length (4), "IHDR" (4), then width and height as 32-bit big-endian.
  if (bytes.length < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') throw new ImageProblem('the PNG has no header');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** @param {Uint8Array} rgba @param {number} pixels */
function dropAlpha(rgba, pixels) {
  const rgb = new Uint8Array(pixels * 3);
  for (let i = 0, j = 0; j < rgb.length; i += 4) {
    rgb[j++] = rgba[i];
    rgb[j++] = rgba[i + 1];
    rgb[j++] = rgba[i + 2];
  }
  return rgb;
}

/**
 * Decodes a PNG or JPEG picture into RGB, or throws an `ImageProblem`.
 * @param {Uint8Array} bytes
 * @returns {RgbImage}
 */
export function decodeImage(bytes) {
  const kind = imageKind(bytes);
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (kind === 'png') {
    const declared = pngSize(bytes);
    checkSize(declared.width, declared.height);
    let png;
    try {
      png = PNG.sync.read(buffer);
    } catch (error) {
      throw new ImageProblem(`the PNG cannot be decoded: ${error instanceof Error ? error.message : error}`);
    }
    return { width: png.width, height: png.height, rgb: dropAlpha(png.data, png.width * png.height) };
  }
  if (kind === 'jpeg') {
    let image;
    try {
      image = jpeg.decode(buffer, { useTArray: true, formatAsRGBA: false, maxResolutionInMP: MAX_PIXELS / 1e6, maxMemoryUsageInMB: 512 });
    } catch (error) {
      throw new ImageProblem(`the JPEG cannot be decoded: ${error instanceof Error ? error.message : error}`);
    }
    checkSize(image.width, image.height);
    return { width: image.width, height: image.height, rgb: image.data };
  }
  throw new ImageProblem(kind === 'jpeg2000' ? 'JPEG 2000 pictures are not decoded here' : 'the bytes are not a PNG or JPEG picture');
}
