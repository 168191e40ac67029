// Plane-to-plane perspective maps (homographies) and resampling a quadrilateral into a rectangle.
import type { LumaPlane } from './measure';
import type { PointDouble } from '../results';

/** Row-major 3×3 matrix with h[8] = 1. */
export type Homography = Float64Array;

/** The map that takes each `from[i]` to `to[i]` (four points, no three on a line). */
export function homography(from: readonly PointDouble[], to: readonly PointDouble[]): Homography {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i];
    const { x: u, y: v } = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gaussian elimination with partial pivoting on the 8×9 augmented matrix.
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(a[r][col]) > Math.abs(a[pivot][col])) pivot = r;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    if (Math.abs(a[col][col]) < 1e-12) throw new Error('Degenerate quadrilateral');
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const f = a[r][col] / a[col][col];
      for (let c = col; c < 9; c++) a[r][c] -= f * a[col][c];
    }
  }
  const h = new Float64Array(9);
  for (let i = 0; i < 8; i++) h[i] = a[i][8] / a[i][i];
  h[8] = 1;
  return h;
}

export function applyHomography(h: Homography, x: number, y: number): PointDouble {
  const w = h[6] * x + h[7] * y + h[8];
  return { x: (h[0] * x + h[1] * y + h[2]) / w, y: (h[3] * x + h[4] * y + h[5]) / w };
}

/** Bilinear sample; outside the plane the nearest edge pixel. */
export function sampleBilinear(plane: LumaPlane, x: number, y: number): number {
  const { width, height, data } = plane;
  const cx = Math.min(width - 1.001, Math.max(0, x));
  const cy = Math.min(height - 1.001, Math.max(0, y));
  const i = Math.floor(cx);
  const j = Math.floor(cy);
  const fx = cx - i;
  const fy = cy - j;
  const p = j * width + i;
  return (data[p] * (1 - fx) + data[p + 1] * fx) * (1 - fy) + (data[p + width] * (1 - fx) + data[p + width + 1] * fx) * fy;
}

export interface Quad {
  topLeft: PointDouble;
  topRight: PointDouble;
  bottomRight: PointDouble;
  bottomLeft: PointDouble;
}

/**
 * Rows `fromRow` to `toRow` of the document outlined by `quad` in `source`, straightened to a
 * `width` × `height` rectangle.
 */
export function rectify(source: LumaPlane, quad: Quad, width: number, height: number, fromRow = 0, toRow = height): LumaPlane {
  const h = homography(
    [
      { x: 0, y: 0 },
      { x: width, y: 0 },
      { x: width, y: height },
      { x: 0, y: height },
    ],
    [quad.topLeft, quad.topRight, quad.bottomRight, quad.bottomLeft],
  );
  const rows = toRow - fromRow;
  const data = new Float32Array(width * rows);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < width; x++) {
      const p = applyHomography(h, x + 0.5, fromRow + y + 0.5);
      data[y * width + x] = sampleBilinear(source, p.x - 0.5, p.y - 0.5);
    }
  }
  return { width, height: rows, data };
}
