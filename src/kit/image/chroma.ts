// The colour of an RGBA frame on a shrunk copy: blue and red differences from luminance, block means.
import type { LumaPlane } from './measure';

export interface ChromaPlanes {
  width: number;
  height: number;
  /** Blue minus luminance and red minus luminance, scaled as in JPEG's YCbCr (levels, about ±128). */
  cb: Float32Array;
  cr: Float32Array;
}

/** Block means over `factor` × `factor` pixels, the same grid as a luminance plane shrunk by that factor. */
export function shrunkChroma(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, factor: number): ChromaPlanes {
  const f = Math.max(1, Math.floor(factor));
  const w = Math.floor(width / f);
  const h = Math.floor(height / f);
  const cb = new Float32Array(w * h);
  const cr = new Float32Array(w * h);
  const n = f * f;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < f; dy++) {
        let at = ((y * f + dy) * width + x * f) * 4;
        for (let dx = 0; dx < f; dx++, at += 4) {
          r += rgba[at];
          g += rgba[at + 1];
          b += rgba[at + 2];
        }
      }
      const luma = (0.299 * r + 0.587 * g + 0.114 * b) / n;
      cb[y * w + x] = (b / n - luma) / 1.772;
      cr[y * w + x] = (r / n - luma) / 1.402;
    }
  }
  return { width: w, height: h, cb, cr };
}

/** Luminance with chroma along `direction` folded in, `gain` times over. */
export function colourContrast(luma: LumaPlane, chroma: ChromaPlanes, direction: ColourDirection, gain: number): LumaPlane {
  const w = foldWeights(direction, gain);
  const data = new Float32Array(luma.data.length);
  for (let i = 0; i < data.length; i++) data[i] = luma.data[i] + w.cb * chroma.cb[i] + w.cr * chroma.cr[i];
  return { width: luma.width, height: luma.height, data };
}

/** Chroma of the document's middle less its surround's. */
export interface ColourDirection {
  cb: number;
  cr: number;
}

/**
 * Chroma weights that fold colour into luminance along a difference, so that the middle's colour
 * comes out lighter: a shadow is darker than what it falls on, so the border between a document
 * and its own shadow stands out too.
 */
function foldWeights(direction: ColourDirection, gain: number): { cb: number; cr: number } {
  const length = Math.hypot(direction.cb, direction.cr) || 1;
  return { cb: (gain * direction.cb) / length, cr: (gain * direction.cr) / length };
}

/**
 * The same folding at full size over `region` only, for refining edges: chroma from 2 × 2 blocks (a
 * camera's chroma is coarser than its luminance, and noisier), luminance per pixel, weighed
 * `lumaWeight` times. Returns the plane and where it starts in the frame.
 */
export function colourContrastRegion(
  luma: LumaPlane,
  rgba: Uint8ClampedArray | Uint8Array,
  region: { x: number; y: number; width: number; height: number },
  direction: ColourDirection,
  gain: number,
  lumaWeight = 1,
): { plane: LumaPlane; x: number; y: number } {
  const w = foldWeights(direction, gain);
  // Whole 2 × 2 blocks inside the frame.
  const x0 = Math.max(0, Math.floor(region.x / 2) * 2);
  const y0 = Math.max(0, Math.floor(region.y / 2) * 2);
  const x1 = Math.min(Math.floor(luma.width / 2) * 2, Math.ceil((region.x + region.width) / 2) * 2);
  const y1 = Math.min(Math.floor(luma.height / 2) * 2, Math.ceil((region.y + region.height) / 2) * 2);
  const width = Math.max(0, x1 - x0);
  const height = Math.max(0, y1 - y0);
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const at = ((y0 + y + dy) * luma.width + x0 + x + dx) * 4;
        r += rgba[at];
        g += rgba[at + 1];
        b += rgba[at + 2];
      }
      const mean = (0.299 * r + 0.587 * g + 0.114 * b) / 4;
      const colour = (w.cb * (b / 4 - mean)) / 1.772 + (w.cr * (r / 4 - mean)) / 1.402;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) data[(y + dy) * width + x + dx] = lumaWeight * luma.data[(y0 + y + dy) * luma.width + x0 + x + dx] + colour;
    }
  }
  return { plane: { width, height, data }, x: x0, y: y0 };
}
