// How much print lies inside an outline against the surround just outside it: a document carries
// text, a photo and a zone; a desk, cloth or a blank sheet looks about the same on both sides.
import type { Quad } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import type { PointDouble } from '../results';

/** The point at (u, v) of the quad (0–1 across and down), bilinear between its corners. */
function pointIn(q: Quad, u: number, v: number): PointDouble {
  const top = { x: q.topLeft.x + (q.topRight.x - q.topLeft.x) * u, y: q.topLeft.y + (q.topRight.y - q.topLeft.y) * u };
  const bottom = { x: q.bottomLeft.x + (q.bottomRight.x - q.bottomLeft.x) * u, y: q.bottomLeft.y + (q.bottomRight.y - q.bottomLeft.y) * u };
  return { x: top.x + (bottom.x - top.x) * v, y: top.y + (bottom.y - top.y) * v };
}

/** Mean gradient over the points that lie well inside the plane; null when too few do. */
function meanGradient(plane: LumaPlane, points: PointDouble[]): number | null {
  const { width, height, data } = plane;
  let sum = 0;
  let n = 0;
  for (const p of points) {
    const x = Math.round(p.x);
    const y = Math.round(p.y);
    if (x < 1 || y < 1 || x >= width - 1 || y >= height - 1) continue;
    const i = y * width + x;
    sum += Math.abs(data[i + 1] - data[i - 1]) + Math.abs(data[i + width] - data[i - width]);
    n++;
  }
  return n < points.length * 0.3 ? null : sum / n;
}

const GRID = { across: 48, down: 30 };
/** The surround: the outline grown about its centre by these factors. */
const RING = [1.06, 1.12, 1.18];

/** Mean gradient inside the outline (its middle 84 %) over the mean gradient in a ring just outside it. */
export function printInside(plane: LumaPlane, q: Quad): number {
  const insidePoints: PointDouble[] = [];
  for (let j = 0; j < GRID.down; j++) for (let i = 0; i < GRID.across; i++) insidePoints.push(pointIn(q, 0.08 + (0.84 * i) / (GRID.across - 1), 0.08 + (0.84 * j) / (GRID.down - 1)));
  const centre = pointIn(q, 0.5, 0.5);
  const ringPoints: PointDouble[] = [];
  const border = 2 * (GRID.across + GRID.down);
  for (let k = 0; k < border; k++) {
    const t = k / border;
    // Round the border: top, right, bottom, left.
    const [u, v] = t < 0.25 ? [t * 4, 0] : t < 0.5 ? [1, (t - 0.25) * 4] : t < 0.75 ? [1 - (t - 0.5) * 4, 1] : [0, 1 - (t - 0.75) * 4];
    const edge = pointIn(q, u, v);
    for (const grow of RING) ringPoints.push({ x: centre.x + (edge.x - centre.x) * grow, y: centre.y + (edge.y - centre.y) * grow });
  }
  const inside = meanGradient(plane, insidePoints);
  const outside = meanGradient(plane, ringPoints);
  if (inside === null || outside === null) return 0;
  return inside / Math.max(1, outside);
}
