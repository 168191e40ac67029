// Evens out the light on a picture of print: the paper's brightness estimated by a grey closing
// (a running maximum, then a running minimum, wider than any stroke) and divided out, so that a
// shadow's edge across the characters leaves them as they would be in even light.
import type { LumaPlane } from '../image/measure';

/** Running maximum or minimum over windows of 2·radius + 1 along rows or columns (van Herk / Gil–Werman). */
function running(data: Float32Array, width: number, height: number, radius: number, horizontal: boolean, pick: (a: number, b: number) => number): Float32Array {
  const out = new Float32Array(data.length);
  const length = horizontal ? width : height;
  const lines = horizontal ? height : width;
  const stride = horizontal ? 1 : width;
  const window = 2 * radius + 1;
  const prefix = new Float32Array(length + 2 * radius);
  const suffix = new Float32Array(length + 2 * radius);
  const padded = new Float32Array(length + 2 * radius);
  for (let line = 0; line < lines; line++) {
    const start = horizontal ? line * width : line;
    // The ends are repeated outward, so the window never runs off the picture.
    for (let i = 0; i < padded.length; i++) padded[i] = data[start + Math.min(length - 1, Math.max(0, i - radius)) * stride];
    for (let i = 0; i < padded.length; i++) prefix[i] = i % window === 0 ? padded[i] : pick(prefix[i - 1], padded[i]);
    for (let i = padded.length - 1; i >= 0; i--) suffix[i] = i % window === window - 1 || i === padded.length - 1 ? padded[i] : pick(suffix[i + 1], padded[i]);
    for (let i = 0; i < length; i++) out[start + i * stride] = pick(suffix[i], prefix[i + 2 * radius]);
  }
  return out;
}

/** The paper's brightness under the print: a closing with a square of 2·radius + 1. */
export function paperLevel(plane: LumaPlane, radius: number): Float32Array {
  const { width, height } = plane;
  const max = running(running(plane.data, width, height, radius, true, Math.max), width, height, radius, false, Math.max);
  return running(running(max, width, height, radius, true, Math.min), width, height, radius, false, Math.min);
}

/** The plane with its light evened out to paper of grey level `paper`, `level` its paper level. */
export function evenLight(plane: LumaPlane, level: Float32Array, paper = 220): LumaPlane {
  return { ...plane, data: plane.data.map((v, i) => Math.min(255, (v * paper) / Math.max(8, level[i]))) };
}
