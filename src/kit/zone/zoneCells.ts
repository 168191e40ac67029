// The character cells of one text line: a fixed-pitch comb fitted to the line's ink, and each
// cell sampled into a small contrast-normalised patch for the classifier.
import { sampleBilinear } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import { baselineAt, type TextLine } from './zoneLines';

/** Patch size in samples. */
export const PATCH_WIDTH = 16;
export const PATCH_HEIGHT = 24;
/** What a patch covers: this many pitches across, and cap heights above and below the baseline. */
export const PATCH_PITCHES = 1.25;
export const PATCH_ABOVE = 1.3;
export const PATCH_BELOW = 0.3;
/** Share of the pitch that the ink of the first and last characters covers together. */
const END_INK = 0.65;

export interface Comb {
  origin: number;
  pitch: number;
  /** Ink under the cell borders over the line's mean ink a column: near 0 where borders fall in gaps. */
  misfit: number;
}

/** Ink along the line: each column summed over the cap height above the baseline. */
function lineColumns(ink: Uint8Array, width: number, line: TextLine): Float32Array {
  const height = ink.length / width;
  const column = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const bottom = Math.min(height, Math.round(baselineAt(line, x)));
    const top = Math.max(0, Math.round(bottom - line.capHeight));
    let n = 0;
    for (let y = top; y < bottom; y++) n += ink[y * width + x];
    column[x] = n;
  }
  return column;
}

/** Fits `cells` cells to the line: borders fall where the ink is least, the ink ends inside the end cells. */
export function fitComb(ink: Uint8Array, width: number, line: TextLine, cells: number): Comb {
  const column = lineColumns(ink, width, line);
  const at = (x: number) => {
    const i = Math.floor(x);
    if (i < 0 || i >= width - 1) return 0;
    const f = x - i;
    return column[i] * (1 - f) + column[i + 1] * f;
  };
  const span = line.right - line.left;
  const guess = span / (cells - 1 + END_INK);
  let best = { origin: line.left - (guess * (1 - END_INK)) / 2, pitch: guess, cost: Infinity };
  for (let p = guess * 0.96; p <= guess * 1.04; p += guess * 0.002) {
    if (cells * p < span) continue;
    for (let o = line.right - cells * p; o <= line.left; o += p * 0.02) {
      let cost = 0;
      for (let k = 0; k <= cells; k++) cost += at(o + k * p);
      if (cost < best.cost) best = { origin: o, pitch: p, cost };
    }
  }
  let total = 0;
  for (let x = Math.max(0, Math.floor(line.left)); x < Math.min(width, Math.ceil(line.right)); x++) total += column[x];
  const mean = total / Math.max(1, span);
  return { origin: best.origin, pitch: best.pitch, misfit: best.cost / (cells + 1) / Math.max(1e-6, mean) };
}

/**
 * Samples the cell centred at `cx` on `line` into `out` at `offset`: ink as positive values, zero
 * mean and unit deviation (a floor on the deviation keeps flat paper from being amplified).
 * `jitter` moves the sampling window (dx, dy in pitches and cap heights, scale), for training.
 */
export function samplePatch(band: LumaPlane, line: TextLine, cx: number, pitch: number, out: Float32Array, offset: number, jitter?: { dx: number; dy: number; scale: number }): void {
  const scale = jitter?.scale ?? 1;
  const centre = cx + (jitter?.dx ?? 0) * pitch;
  const cap = line.capHeight * scale;
  const baseline = baselineAt(line, centre) + (jitter?.dy ?? 0) * line.capHeight;
  const left = centre - (PATCH_PITCHES * pitch * scale) / 2;
  const top = baseline - PATCH_ABOVE * cap;
  const dx = (PATCH_PITCHES * pitch * scale) / PATCH_WIDTH;
  const dy = ((PATCH_ABOVE + PATCH_BELOW) * cap) / PATCH_HEIGHT;
  const n = PATCH_WIDTH * PATCH_HEIGHT;
  let mean = 0;
  for (let gy = 0; gy < PATCH_HEIGHT; gy++) {
    const y = top + gy * dy;
    for (let gx = 0; gx < PATCH_WIDTH; gx++) {
      const x = left + gx * dx;
      const ySkew = y + line.slope * (x - centre);
      const v =
        sampleBilinear(band, x + dx * 0.25 - 0.5, ySkew + dy * 0.25 - 0.5) +
        sampleBilinear(band, x + dx * 0.75 - 0.5, ySkew + dy * 0.25 - 0.5) +
        sampleBilinear(band, x + dx * 0.25 - 0.5, ySkew + dy * 0.75 - 0.5) +
        sampleBilinear(band, x + dx * 0.75 - 0.5, ySkew + dy * 0.75 - 0.5);
      const ink = 255 - v / 4;
      out[offset + gy * PATCH_WIDTH + gx] = ink;
      mean += ink;
    }
  }
  mean /= n;
  let variance = 0;
  for (let i = 0; i < n; i++) variance += (out[offset + i] - mean) ** 2;
  const deviation = Math.max(12, Math.sqrt(variance / n));
  for (let i = 0; i < n; i++) out[offset + i] = (out[offset + i] - mean) / deviation;
}
