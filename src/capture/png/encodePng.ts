// Lossless PNG encoding with oxipng: it tries the row filters and deflate settings and keeps the
// smallest result, and reduces the colour type and bit depth only where no pixel changes.
import initOxipng, { optimise_raw, type InitInput } from '@jsquash/oxipng/codec/pkg/squoosh_oxipng.js';

/** oxipng's effort for the upload: 2 tries the row filters with strong deflate. */
export const PNG_EFFORT = 2;

/**
 * The quick effort, sent when the student confirms before the strong encoding is done: about a
 * quarter of the time, and for a document photo still about half the bytes of the browser's PNG.
 */
export const QUICK_PNG_EFFORT = 0;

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
 * `effort` is oxipng's optimisation level.
 */
export function encodePng(pixels: Uint8ClampedArray, width: number, height: number, effort: number = PNG_EFFORT): Uint8Array<ArrayBuffer> {
  if (width <= 0 || height <= 0 || pixels.length !== width * height * 4) throw new Error('The pixels do not fill the image');
  return optimise_raw(pixels, width, height, effort, false, false) as Uint8Array<ArrayBuffer>;
}
