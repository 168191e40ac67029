// Evens out the light on a picture of print: the paper's brightness estimated by a grey closing
// (a running maximum, then a running minimum, wider than any stroke) after a small opening (that
// drops sharpening halos) and divided out, so that a shadow's edge across the characters leaves
// them as they would be in even light.
import type { LumaPlane } from '../image/measure';

/** Running maximum (or minimum) over windows of 2·radius + 1 along rows or columns (van Herk / Gil–Werman). */
function running(data: Float32Array, width: number, height: number, radius: number, horizontal: boolean, maximum: boolean): Float32Array {
  const out = new Float32Array(data.length);
  const length = horizontal ? width : height;
  const lines = horizontal ? height : width;
  const stride = horizontal ? 1 : width;
  const window = 2 * radius + 1;
  const n = length + 2 * radius;
  const prefix = new Float32Array(n);
  const suffix = new Float32Array(n);
  const padded = new Float32Array(n);
  const sign = maximum ? 1 : -1;
  for (let line = 0; line < lines; line++) {
    const start = horizontal ? line * width : line;
    // The ends are repeated outward, so the window never runs off the picture; minima are maxima of the negated values.
    for (let i = 0; i < n; i++) {
      const j = i < radius ? 0 : i >= length + radius ? length - 1 : i - radius;
      padded[i] = sign * data[start + j * stride];
    }
    for (let i = 0; i < n; i++) {
      const v = padded[i];
      prefix[i] = i % window === 0 || prefix[i - 1] < v ? v : prefix[i - 1];
    }
    for (let i = n - 1; i >= 0; i--) {
      const v = padded[i];
      suffix[i] = i % window === window - 1 || i === n - 1 || suffix[i + 1] < v ? v : suffix[i + 1];
    }
    for (let i = 0; i < length; i++) {
      const a = suffix[i];
      const b = prefix[i + 2 * radius];
      out[start + i * stride] = sign * (a > b ? a : b);
    }
  }
  return out;
}

/** Half width of the thin bright lines (sharpening halos) that are not paper. */
const HALO = 1;

/**
 * The paper's brightness under the print in rows `from` to `to`: a closing with a square of
 * 2·radius + 1 after an opening with one of 2·haloWidth + 1; 0 (unknown) in the other rows.
 */
export function paperLevel(plane: LumaPlane, radius: number, from = 0, to = plane.height, haloWidth = HALO): Float32Array {
  const { width } = plane;
  const top = Math.max(0, Math.floor(from));
  const rows = Math.min(plane.height, Math.ceil(to)) - top;
  const level = new Float32Array(plane.data.length);
  if (rows <= 0) return level;
  let part = plane.data.subarray(top * width, (top + rows) * width);
  // A camera's sharpening leaves a thin bright halo along a shadow's edge; an opening over a few
  // pixels takes it away first, or the closing would spread it over the paper beside the edge.
  const halo = Math.min(haloWidth, radius - 1);
  if (halo > 0) {
    const min = running(running(part, width, rows, halo, true, false), width, rows, halo, false, false);
    part = running(running(min, width, rows, halo, true, true), width, rows, halo, false, true);
  }
  const max = running(running(part, width, rows, radius, true, true), width, rows, radius, false, true);
  level.set(running(running(max, width, rows, radius, true, false), width, rows, radius, false, false), top * width);
  return level;
}

/** The plane with its light evened out to paper of grey level `paper`, `level` its paper level (where known). */
export function evenLight(plane: LumaPlane, level: Float32Array, paper = 220): LumaPlane {
  const data = new Float32Array(plane.data.length);
  for (let i = 0; i < data.length; i++) data[i] = level[i] > 0 ? Math.min(255, (plane.data[i] * paper) / Math.max(8, level[i])) : plane.data[i];
  return { ...plane, data };
}
