// Glare as a reflection leaves it: a blob blown out to white, brighter than the paper around it and
// smooth inside, not the scattered hot pixels that sensor noise or JPEG ringing put on white paper.
import type { LumaPlane } from './measure';

export interface GlareOptions {
  /** Least 3×3 mean of a blown-out cell, grey levels. */
  level: number;
  /** How much brighter than the plane's median (its paper, mostly) a blown-out cell must be. */
  aboveMedian: number;
  /** Fewest 4-connected blown-out cells that make a blob. */
  minCells: number;
}

export const GLARE_CELLS: GlareOptions = { level: 240, aboveMedian: 12, minCells: 6 };

/** The median of the plane's values, to a grey level. */
function median(data: Float32Array): number {
  const counts = new Uint32Array(256);
  for (const v of data) counts[Math.max(0, Math.min(255, Math.round(v)))]++;
  let left = data.length / 2;
  for (let g = 0; g < 256; g++) {
    left -= counts[g];
    if (left <= 0) return g;
  }
  return 255;
}

/** Least 3×3 mean somewhere in a blob: a reflection is white at its heart. */
const HEART = 251;
/** How far under the blown-out level the 3×3 mean of a blob's rim may fall. */
const RIM = 40;

/** 1 on the cells of the plane that belong to a glare blob, 0 elsewhere. */
export function glareMask(plane: LumaPlane, options: GlareOptions = GLARE_CELLS): Uint8Array {
  const { width, height, data } = plane;
  const hot = new Uint8Array(width * height);
  const means = new Float32Array(width * height);
  // A picture exposed bright all over is not a reflection: glare stands out from the paper around it.
  const level = Math.min(252, Math.max(options.level, median(data) + options.aboveMedian));
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - 1);
    const y1 = Math.min(height - 1, y + 1);
    for (let x = 0; x < width; x++) {
      // Cheap test first: a blob's cells are all near white.
      if (data[y * width + x] < level - 12) continue;
      const x0 = Math.max(0, x - 1);
      const x1 = Math.min(width - 1, x + 1);
      let sum = 0;
      for (let yy = y0; yy <= y1; yy++) for (let xx = x0; xx <= x1; xx++) sum += data[yy * width + xx];
      means[y * width + x] = sum / ((y1 - y0 + 1) * (x1 - x0 + 1));
      if (means[y * width + x] >= level) hot[y * width + x] = 1;
    }
  }
  // Blobs too small to be a reflection are dropped.
  const mask = new Uint8Array(width * height);
  const seen = new Uint8Array(width * height);
  const stack: number[] = [];
  const blob: number[] = [];
  for (let start = 0; start < hot.length; start++) {
    if (!hot[start] || seen[start]) continue;
    blob.length = 0;
    stack.push(start);
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      blob.push(i);
      const x = i % width;
      for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
        if (j >= 0 && j < hot.length && hot[j] && !seen[j]) {
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    // A reflection is blown out at its heart; noise only grazes the level here and there.
    let heart = 0;
    for (const i of blob) heart = Math.max(heart, means[i]);
    if (blob.length >= options.minCells && heart >= HEART) for (const i of blob) mask[i] = 1;
  }
  // The 3×3 mean leaves out a blob's rim: its neighbours blown out but for the dark beyond belong to it.
  const grown = Uint8Array.from(mask);
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    const x = i % width;
    for (let dy = -width; dy <= width; dy += width) {
      for (let dx = x > 0 ? -1 : 0; dx <= (x < width - 1 ? 1 : 0); dx++) {
        const j = i + dy + dx;
        if (j >= 0 && j < mask.length && data[j] >= level && means[j] >= level - RIM) grown[j] = 1;
      }
    }
  }
  return grown;
}

/** Share of the plane covered by glare blobs, 0 to 1. */
export function glareShare(plane: LumaPlane, options: GlareOptions = GLARE_CELLS): number {
  if (plane.data.length === 0) return 0;
  let count = 0;
  for (const v of glareMask(plane, options)) count += v;
  return count / plane.data.length;
}
