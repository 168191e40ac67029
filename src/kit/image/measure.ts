// Picture measurements on a luminance plane: brightness, sharpness, glare, change between frames.
import { glareMask } from './glare';
import { applyHomography, homography, sampleBilinear, type Quad } from './homography';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Luminance 0–255, row by row. */
export interface LumaPlane {
  width: number;
  height: number;
  data: Float32Array;
}

export type ByteOrder = 'bgra' | 'rgba';

/** Clips a rectangle to the picture and rounds it to whole pixels. */
export function clipRect(rect: Rect, width: number, height: number): Rect {
  const x = Math.max(0, Math.floor(rect.x));
  const y = Math.max(0, Math.floor(rect.y));
  const right = Math.min(width, Math.ceil(rect.x + rect.width));
  const bottom = Math.min(height, Math.ceil(rect.y + rect.height));
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

/** The luminance of a region, sampling every `step`-th pixel in each direction. */
export function lumaPlane(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  order: ByteOrder,
  region: Rect = { x: 0, y: 0, width, height },
  step = 1,
): LumaPlane {
  const r = clipRect(region, width, height);
  const outWidth = Math.ceil(r.width / step);
  const outHeight = Math.ceil(r.height / step);
  const data = new Float32Array(outWidth * outHeight);
  const [red, blue] = order === 'rgba' ? [0, 2] : [2, 0];
  for (let oy = 0; oy < outHeight; oy++) {
    const row = (r.y + oy * step) * width;
    for (let ox = 0; ox < outWidth; ox++) {
      const i = (row + r.x + ox * step) * 4;
      data[oy * outWidth + ox] = 0.299 * pixels[i + red] + 0.587 * pixels[i + 1] + 0.114 * pixels[i + blue];
    }
  }
  return { width: outWidth, height: outHeight, data };
}

/** Mean luminance, 0 (black) to 1 (white). */
export function brightness(plane: LumaPlane): number {
  if (plane.data.length === 0) return 0;
  let sum = 0;
  for (const value of plane.data) sum += value;
  return sum / plane.data.length / 255;
}

const SHARPNESS_HALF_POINT = 12;

/**
 * Spread of the Laplacian (edge detail), mapped to 0–1: 0 for a flat or fully blurred picture,
 * 0.5 at a standard deviation of 12 grey levels, towards 1 for crisp print.
 */
export function sharpness(plane: LumaPlane): number {
  const { width, height, data } = plane;
  if (width < 3 || height < 3) return 0;
  let sum = 0;
  let sumSquares = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const laplacian = 4 * data[i] - data[i - 1] - data[i + 1] - data[i - width] - data[i + width];
      sum += laplacian;
      sumSquares += laplacian * laplacian;
      count++;
    }
  }
  const mean = sum / count;
  const deviation = Math.sqrt(Math.max(0, sumSquares / count - mean * mean));
  return deviation / (deviation + SHARPNESS_HALF_POINT);
}

/** Share of the strongest edges that blur is judged on. */
const EDGE_SHARE = 0.03;
/** Variance of the second blur (twice sigma 1). */
const AGAIN = 2;

/** Central-difference gradients of a plane, halved: x and y parts. */
function gradients(data: Float32Array, width: number, height: number): { gx: Float32Array; gy: Float32Array } {
  const gx = new Float32Array(width * height);
  const gy = new Float32Array(width * height);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      gx[i] = (data[i + 1] - data[i - 1]) / 2;
      gy[i] = (data[i + width] - data[i - width]) / 2;
    }
  }
  return { gx, gy };
}

const SLOPE_BINS = 1024;
const SLOPE_BIN = 0.25;
/** Edge directions told apart: a smear along one direction spreads only the edges across it. */
const DIRECTIONS = 8;
/** Fewest edge pixels of a direction for its blur to count. */
const MIN_EDGE_PIXELS = 8;

function gaussianOne(data: Float32Array, width: number, height: number): Float32Array {
  // Sigma 1: weights at 0, ±1, ±2, ±3; the ends repeat outward.
  const [k0, k1, k2, k3] = [0.39894, 0.24197, 0.05399, 0.00443];
  const pass = (from: Float32Array, length: number, lines: number, step: number, stride: number) => {
    const out = new Float32Array(from.length);
    for (let line = 0; line < lines; line++) {
      const base = line * stride;
      const at = (t: number) => from[base + Math.max(0, Math.min(length - 1, t)) * step];
      for (let t = 0; t < length; t++) {
        const i = base + t * step;
        out[i] =
          t >= 3 && t < length - 3
            ? from[i] * k0 + (from[i - step] + from[i + step]) * k1 + (from[i - 2 * step] + from[i + 2 * step]) * k2 + (from[i - 3 * step] + from[i + 3 * step]) * k3
            : at(t) * k0 + (at(t - 1) + at(t + 1)) * k1 + (at(t - 2) + at(t + 2)) * k2 + (at(t - 3) + at(t + 3)) * k3;
      }
    }
    return out;
  };
  return pass(pass(data, width, height, 1, width), height, width, width, 1);
}

/**
 * The picture's blur as the sigma, in pixels, of the Gaussian that would make its edges: blurring
 * an edge of sigma s once more by sigma √2 lowers its steepest slope by s / √(s² + 2), so the slopes
 * of the strongest edges before and after give s. Edges are judged by their direction, in eighths
 * of a half turn, and the blurriest direction wins, so that a smear (the phone moving) shows as well
 * as a lens out of focus. A crisp step measures about 0.8 (its slope spans pixels); a picture
 * without edges, Infinity.
 */
export function blurSigma(plane: LumaPlane): number {
  const { width, height, data } = plane;
  if (width < 8 || height < 8) return Infinity;
  const before = gradients(data, width, height);
  const after = gradients(gaussianOne(gaussianOne(data, width, height), width, height), width, height);
  const n = width * height;
  const magnitude = new Float32Array(n);
  const peak = new Float32Array(n);
  const direction = new Uint8Array(n);
  const counts = new Uint32Array(DIRECTIONS * SLOPE_BINS);
  const totals = new Uint32Array(DIRECTIONS);
  for (let i = 0; i < n; i++) magnitude[i] = Math.hypot(before.gx[i], before.gy[i]);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const m = Math.hypot(after.gx[i], after.gy[i]);
      if (m === 0) continue;
      // The direction of the edge's normal, from the smoothed slopes, folded into a half turn.
      const angle = Math.atan2(after.gy[i], after.gx[i]);
      const d = Math.floor(((angle < 0 ? angle + Math.PI : angle) / Math.PI) * DIRECTIONS) % DIRECTIONS;
      direction[i] = d;
      peak[i] = m;
      counts[d * SLOPE_BINS + Math.min(SLOPE_BINS - 1, Math.floor(m / SLOPE_BIN))]++;
      totals[d]++;
    }
  }
  // The strongest edges of each direction once blurred, so that noise does not pick the pixels.
  const thresholds = new Float32Array(DIRECTIONS).fill(Infinity);
  for (let d = 0; d < DIRECTIONS; d++) {
    let left = Math.floor(totals[d] * EDGE_SHARE);
    if (left < MIN_EDGE_PIXELS) continue;
    let bin = SLOPE_BINS - 1;
    for (; bin > 0; bin--) {
      left -= counts[d * SLOPE_BINS + bin];
      if (left <= 0) break;
    }
    // No edge in this direction: it says nothing of the blur.
    if (bin * SLOPE_BIN >= 2) thresholds[d] = bin * SLOPE_BIN;
  }
  const sharp = new Float64Array(DIRECTIONS);
  const soft = new Float64Array(DIRECTIONS);
  for (let i = width; i < n - width; i++) {
    const d = direction[i];
    if (peak[i] < thresholds[d]) continue;
    // The steepest slope near each edge pixel, as the edge's centre may lie a pixel off.
    sharp[d] += Math.max(magnitude[i], magnitude[i - 1], magnitude[i + 1], magnitude[i - width], magnitude[i + width]);
    soft[d] += peak[i];
  }
  let blurriest = -Infinity;
  for (let d = 0; d < DIRECTIONS; d++) {
    if (!Number.isFinite(thresholds[d])) continue;
    const ratio = sharp[d] / soft[d];
    blurriest = Math.max(blurriest, ratio <= 1 ? Infinity : Math.sqrt(AGAIN / (ratio * ratio - 1)));
  }
  // No edge at all: nothing in the picture is in focus.
  return blurriest === -Infinity ? Infinity : blurriest;
}

const BLOWN_OUT = 250;

/** Share of pixels blown out to (near) white, as glare leaves them. */
export function hotspotsScore(plane: LumaPlane): number {
  if (plane.data.length === 0) return 0;
  let count = 0;
  for (const value of plane.data) if (value >= BLOWN_OUT) count++;
  return count / plane.data.length;
}

/** Mean absolute change between two planes of the same size, 0 to 1. */
export function frameDifference(a: LumaPlane, b: LumaPlane): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  if (a.data.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / a.data.length / 255;
}

const GRID = { across: 192, down: 120 };
/** On the grid a cell is about a two-hundredth of the document's width: eight of them make a reflection. */
const GLARE_ON_GRID = { level: 240, aboveMedian: 12, minCells: 8 };

export interface QuadMeasures {
  /** Mean luminance of the document, 0 to 1. */
  brightness: number;
  /** Share of the document under glare blobs. */
  hotspots: number;
  /** Share of the band (rows `from` to `to`, shares of the height) under glare blobs; 0 without a band. */
  bandHotspots: number;
}

/** Light and glare on the document outlined by `quad`, sampled on a grid through its perspective. */
export function quadMeasures(plane: LumaPlane, quad: Quad, band: { from: number; to: number } | null): QuadMeasures {
  const h = homography(
    [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 1, y: 1 },
      { x: 0, y: 1 },
    ],
    [quad.topLeft, quad.topRight, quad.bottomRight, quad.bottomLeft],
  );
  const grid = new Float32Array(GRID.across * GRID.down);
  let sum = 0;
  for (let j = 0; j < GRID.down; j++) {
    for (let i = 0; i < GRID.across; i++) {
      const p = applyHomography(h, (i + 0.5) / GRID.across, (j + 0.5) / GRID.down);
      const value = sampleBilinear(plane, p.x - 0.5, p.y - 0.5);
      grid[j * GRID.across + i] = value;
      sum += value;
    }
  }
  // Glare is counted in blobs, so that noise on white paper is not taken for it.
  const glare = glareMask({ width: GRID.across, height: GRID.down, data: grid }, GLARE_ON_GRID);
  let blown = 0;
  let inBand = 0;
  let bandBlown = 0;
  for (let j = 0; j < GRID.down; j++) {
    const v = (j + 0.5) / GRID.down;
    const banded = band !== null && v >= band.from && v <= band.to;
    for (let i = 0; i < GRID.across; i++) {
      const hot = glare[j * GRID.across + i];
      blown += hot;
      if (banded) {
        inBand++;
        bandBlown += hot;
      }
    }
  }
  const n = GRID.across * GRID.down;
  return { brightness: sum / n / 255, hotspots: blown / n, bandHotspots: inBand === 0 ? 0 : bandBlown / inBand };
}
