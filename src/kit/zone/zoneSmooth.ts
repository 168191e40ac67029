// A light Gaussian blur of a band, so that a noisy picture's strokes hold together for the line search.
import type { LumaPlane } from '../image/measure';

/** The plane blurred by a Gaussian of `sigma` pixels (separable, edges repeated). */
export function smoothBand(plane: LumaPlane, sigma: number): LumaPlane {
  const { width, height, data } = plane;
  const radius = Math.ceil(sigma * 2.5);
  const kernel = new Float32Array(2 * radius + 1);
  let total = 0;
  for (let k = -radius; k <= radius; k++) total += kernel[k + radius] = Math.exp(-(k * k) / (2 * sigma * sigma));
  for (let k = 0; k < kernel.length; k++) kernel[k] /= total;
  const across = new Float32Array(data.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -radius; k <= radius; k++) {
        const xx = x + k < 0 ? 0 : x + k >= width ? width - 1 : x + k;
        sum += data[row + xx] * kernel[k + radius];
      }
      across[row + x] = sum;
    }
  }
  const out = new Float32Array(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -radius; k <= radius; k++) {
        const yy = y + k < 0 ? 0 : y + k >= height ? height - 1 : y + k;
        sum += across[yy * width + x] * kernel[k + radius];
      }
      out[y * width + x] = sum;
    }
  }
  return { width, height, data: out };
}
