// Lossless PNG encoding with oxipng: it tries the row filters and deflate settings and keeps the
// smallest result, and reduces the colour type and bit depth only where no pixel changes.
import initOxipng, { optimise_raw, type InitInput } from '@jsquash/oxipng/codec/pkg/squoosh_oxipng.js';

/** oxipng's effort: 2 tries the row filters with strong deflate at a cost a phone can wait for. */
export const PNG_EFFORT = 2;

let ready: Promise<unknown> | undefined;

/** Instantiates the encoder's WebAssembly from `wasm` (its URL or bytes), once. */
export function loadPngEncoder(wasm: InitInput): Promise<unknown> {
  ready ??= initOxipng(wasm).catch((error: unknown) => {
    ready = undefined;
    throw error;
  });
  return ready;
}

/**
 * Encodes RGBA pixels (`width` × `height`, four bytes a pixel) as PNG bytes that decode to
 * exactly these pixels; transparent pixels keep their colour. Needs `loadPngEncoder` first.
 */
export function encodePng(pixels: Uint8ClampedArray, width: number, height: number): Uint8Array<ArrayBuffer> {
  if (width <= 0 || height <= 0 || pixels.length !== width * height * 4) throw new Error('The pixels do not fill the image');
  return optimise_raw(pixels, width, height, PNG_EFFORT, false, false) as Uint8Array<ArrayBuffer>;
}
