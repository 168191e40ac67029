// How far the picture moved between two looks at the same part of the frame: one shift for the
// whole plane, found by gradient steps from coarse to fine (Lucas–Kanade), so that fresh sensor
// noise or a new JPEG encoding, which change every pixel a little, do not count as movement.
import type { LumaPlane } from './measure';
import { shrinkPlane } from './resample';

export interface Shift {
  dx: number;
  dy: number;
}

/** Below this size a level is not worth a step. */
const SMALLEST_LEVEL = 12;
const STEPS_PER_LEVEL = 3;
/** Least mean squared gradient (grey levels²) along the weaker direction: less, and the plane has nothing to follow. */
const MIN_TEXTURE = 0.5;

/** The common top-left part of two planes, each smoothed by a 3×3 mean against sensor noise. */
function smoothed(plane: LumaPlane, width: number, height: number): LumaPlane {
  const { data } = plane;
  const stride = plane.width;
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - 1);
    const y1 = Math.min(height - 1, y + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - 1);
      const x1 = Math.min(width - 1, x + 1);
      let sum = 0;
      for (let yy = y0; yy <= y1; yy++) for (let xx = x0; xx <= x1; xx++) sum += data[yy * stride + xx];
      out[y * width + x] = sum / ((y1 - y0 + 1) * (x1 - x0 + 1));
    }
  }
  return { width, height, data: out };
}

function sample(p: LumaPlane, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * p.width + x0;
  const { data, width } = p;
  return (data[i] * (1 - fx) + data[i + 1] * fx) * (1 - fy) + (data[i + width] * (1 - fx) + data[i + width + 1] * fx) * fy;
}

/** Gradient steps at one level from the shift `d`; null when the plane has no texture to follow. */
function refine(a: LumaPlane, b: LumaPlane, d: Shift): Shift | null {
  const { width, height, data } = a;
  let { dx, dy } = d;
  for (let step = 0; step < STEPS_PER_LEVEL; step++) {
    // Only pixels whose shifted place lies inside b, with a pixel to spare.
    const x0 = Math.max(1, Math.ceil(-dx) + 1);
    const x1 = Math.min(width - 2, Math.floor(width - 2 - dx) - 1);
    const y0 = Math.max(1, Math.ceil(-dy) + 1);
    const y1 = Math.min(height - 2, Math.floor(height - 2 - dy) - 1);
    if (x1 - x0 < 4 || y1 - y0 < 4) return { dx, dy };
    let n = 0;
    let sumT = 0;
    let gxx = 0;
    let gxy = 0;
    let gyy = 0;
    let gx = 0;
    let gy = 0;
    let gxt = 0;
    let gyt = 0;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const i = y * width + x;
        const ix = (data[i + 1] - data[i - 1]) / 2;
        const iy = (data[i + width] - data[i - width]) / 2;
        const it = sample(b, x + dx, y + dy) - data[i];
        n++;
        sumT += it;
        gxx += ix * ix;
        gxy += ix * iy;
        gyy += iy * iy;
        gx += ix;
        gy += iy;
        gxt += ix * it;
        gyt += iy * it;
      }
    }
    // A change of exposure between the frames shifts every pixel alike: it is taken out first.
    const meanT = sumT / n;
    gxt -= gx * meanT;
    gyt -= gy * meanT;
    const det = gxx * gyy - gxy * gxy;
    const trace = gxx + gyy;
    const weaker = (trace - Math.sqrt(Math.max(0, trace * trace - 4 * det))) / 2;
    if (weaker / n < MIN_TEXTURE) return null;
    const ux = -(gyy * gxt - gxy * gyt) / det;
    const uy = -(gxx * gyt - gxy * gxt) / det;
    dx += ux;
    dy += uy;
    if (Math.hypot(ux, uy) < 0.01) break;
  }
  return { dx, dy };
}

/**
 * How far the content of `before` moved to reach its place in `after`, in pixels of the planes;
 * null when the planes show too little texture to tell. Planes of different sizes are compared
 * over their common top-left part.
 */
export function estimateShift(before: LumaPlane, after: LumaPlane): Shift | null {
  const width = Math.min(before.width, after.width);
  const height = Math.min(before.height, after.height);
  if (width < 8 || height < 8) return null;
  const levels: [LumaPlane, LumaPlane][] = [[smoothed(before, width, height), smoothed(after, width, height)]];
  while (Math.min(levels[0][0].width, levels[0][0].height) >= 2 * SMALLEST_LEVEL) {
    const [a, b] = levels[0];
    levels.unshift([shrinkPlane(a, 2), shrinkPlane(b, 2)]);
  }
  let shift: Shift = { dx: 0, dy: 0 };
  for (const [k, [a, b]] of levels.entries()) {
    if (k > 0) shift = { dx: shift.dx * 2, dy: shift.dy * 2 };
    const next = refine(a, b, shift);
    // A coarse level without texture may still have it finer down.
    if (next) shift = next;
    else if (k === levels.length - 1) return null;
  }
  return shift;
}

/** The length of the shift between two looks, or 0 when there is nothing to follow. */
export function motionBetween(before: LumaPlane, after: LumaPlane): number {
  const shift = estimateShift(before, after);
  return shift ? Math.hypot(shift.dx, shift.dy) : 0;
}
