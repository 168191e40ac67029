// Shrinking a luminance plane by area averaging.
import type { LumaPlane } from './measure';

/** The plane shrunk by a whole factor, each pixel the mean of a factor × factor block. */
export function shrinkPlane(plane: LumaPlane, factor: number): LumaPlane {
  if (factor <= 1) return plane;
  const width = Math.floor(plane.width / factor);
  const height = Math.floor(plane.height / factor);
  const data = new Float32Array(width * height);
  const n = factor * factor;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy++) {
        const row = (y * factor + dy) * plane.width + x * factor;
        for (let dx = 0; dx < factor; dx++) sum += plane.data[row + dx];
      }
      data[y * width + x] = sum / n;
    }
  }
  return { width, height, data };
}
