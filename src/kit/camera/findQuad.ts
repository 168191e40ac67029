// Finds the four corners of a document near the placement guide, rotated or in perspective: edge
// points along scan lines across each side, a robust straight line through each side's points,
// corners where the lines meet.
import type { LumaPlane, Rect } from '../image/measure';
import type { Quad } from '../image/homography';
import type { PointDouble } from '../results';

export interface FoundQuad {
  quad: Quad;
  confidence: number;
  /** Area of the quadrilateral over the guide's area. */
  fill: number;
}

const SCANS = 48;
/** Weakest step, in grey levels a pixel, that counts as a document edge. */
const MIN_EDGE = 6;
const INLIER_PX = 1.5;
const FULL_CONTRAST = 40;

function smooth(plane: LumaPlane): LumaPlane {
  const { width, height, data } = plane;
  let from = data;
  for (let pass = 0; pass < 2; pass++) {
    const out = new Float32Array(from.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        let n = 0;
        for (let dy = -1; dy <= 1; dy++) {
          const yy = y + dy;
          if (yy < 0 || yy >= height) continue;
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx;
            if (xx < 0 || xx >= width) continue;
            sum += from[yy * width + xx];
            n++;
          }
        }
        out[y * width + x] = sum / n;
      }
    }
    from = out;
  }
  return { width, height, data: from };
}

type Side = 'top' | 'bottom' | 'left' | 'right';

interface EdgePoint {
  /** Position along the side and across it (y for top and bottom, x for left and right). */
  along: number;
  across: number;
  strength: number;
}

/** The outermost strong step on each scan line across one side. */
function edgePoints(plane: LumaPlane, guide: Rect, side: Side): EdgePoint[] {
  const { width, height, data } = plane;
  const horizontal = side === 'top' || side === 'bottom';
  const alongFrom = horizontal ? guide.x + guide.width * 0.12 : guide.y + guide.height * 0.12;
  const alongTo = horizontal ? guide.x + guide.width * 0.88 : guide.y + guide.height * 0.88;
  const span = horizontal ? guide.height : guide.width;
  const edge = { top: guide.y, bottom: guide.y + guide.height, left: guide.x, right: guide.x + guide.width }[side];
  const inward = side === 'top' || side === 'left' ? 1 : -1;
  const limit = horizontal ? height : width;
  const outer = Math.min(limit - 2, Math.max(1, Math.round(edge - inward * span * 0.22)));
  const inner = Math.min(limit - 2, Math.max(1, Math.round(edge + inward * span * 0.4)));
  const at = (along: number, across: number) => (horizontal ? data[across * width + along] : data[along * width + across]);
  const points: EdgePoint[] = [];
  for (let s = 0; s < SCANS; s++) {
    const along = Math.round(alongFrom + ((alongTo - alongFrom) * s) / (SCANS - 1));
    if (along < 0 || along >= (horizontal ? width : height)) continue;
    const steps: number[] = [];
    const positions: number[] = [];
    for (let c = outer; c !== inner; c += inward) {
      positions.push(c);
      steps.push(Math.abs(at(along, c + 1) - at(along, c - 1)) / 2);
    }
    let peak = 0;
    for (const v of steps) peak = Math.max(peak, v);
    if (peak < MIN_EDGE) continue;
    for (let i = 1; i < steps.length - 1; i++) {
      if (steps[i] >= peak * 0.45 && steps[i] >= steps[i - 1] && steps[i] >= steps[i + 1]) {
        // Parabola through the peak and its neighbours for a sub-pixel position.
        const a = steps[i - 1];
        const b = steps[i];
        const c = steps[i + 1];
        const offset = a - 2 * b + c === 0 ? 0 : (0.5 * (a - c)) / (a - 2 * b + c);
        points.push({ along, across: positions[i] + offset * inward + 0.5, strength: b });
        break;
      }
    }
  }
  return points;
}

interface Line {
  /** across = slope · along + intercept */
  slope: number;
  intercept: number;
  inliers: number;
  contrast: number;
}

function fitLine(points: EdgePoint[]): Line | null {
  if (points.length < SCANS * 0.3) return null;
  let best: EdgePoint[] = [];
  // Every pair is a candidate line: few enough points to try them all.
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      const p = points[i];
      const q = points[j];
      if (q.along === p.along) continue;
      const slope = (q.across - p.across) / (q.along - p.along);
      const intercept = p.across - slope * p.along;
      const inliers = points.filter((r) => Math.abs(slope * r.along + intercept - r.across) <= INLIER_PX);
      if (inliers.length > best.length) best = inliers;
    }
  }
  if (best.length < Math.max(8, SCANS * 0.3)) return null;
  const n = best.length;
  const ma = best.reduce((s, p) => s + p.along, 0) / n;
  const mc = best.reduce((s, p) => s + p.across, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (const p of best) {
    sxx += (p.along - ma) ** 2;
    sxy += (p.along - ma) * (p.across - mc);
  }
  const slope = sxx === 0 ? 0 : sxy / sxx;
  const contrast = best.reduce((s, p) => s + p.strength, 0) / n;
  return { slope, intercept: mc - slope * ma, inliers: n / SCANS, contrast };
}

/** Where a top/bottom line (y = a·x + b) meets a left/right line (x = c·y + d). */
function meet(h: Line, v: Line): PointDouble {
  const y = (h.slope * v.intercept + h.intercept) / (1 - h.slope * v.slope);
  return { x: v.slope * y + v.intercept, y };
}

function area(q: Quad): number {
  const p = [q.topLeft, q.topRight, q.bottomRight, q.bottomLeft];
  let sum = 0;
  for (let i = 0; i < 4; i++) sum += p[i].x * p[(i + 1) % 4].y - p[(i + 1) % 4].x * p[i].y;
  return sum / 2;
}

function isConvex(q: Quad): boolean {
  const p = [q.topLeft, q.topRight, q.bottomRight, q.bottomLeft];
  for (let i = 0; i < 4; i++) {
    const a = p[i];
    const b = p[(i + 1) % 4];
    const c = p[(i + 2) % 4];
    if ((b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x) <= 0) return false;
  }
  return true;
}

const distance = (a: PointDouble, b: PointDouble) => Math.hypot(a.x - b.x, a.y - b.y);

/** The document's corners in plane pixels, or null when no document of about `ratio` lies near the guide. */
export function findQuad(plane: LumaPlane, guide: Rect, ratio: number): FoundQuad | null {
  const smoothed = smooth(plane);
  const lines = {} as Record<Side, Line>;
  for (const side of ['top', 'bottom', 'left', 'right'] as const) {
    const line = fitLine(edgePoints(smoothed, guide, side));
    if (!line) return null;
    lines[side] = line;
  }
  const quad: Quad = {
    topLeft: meet(lines.top, lines.left),
    topRight: meet(lines.top, lines.right),
    bottomRight: meet(lines.bottom, lines.right),
    bottomLeft: meet(lines.bottom, lines.left),
  };
  if (!isConvex(quad)) return null;
  const width = (distance(quad.topLeft, quad.topRight) + distance(quad.bottomLeft, quad.bottomRight)) / 2;
  const height = (distance(quad.topLeft, quad.bottomLeft) + distance(quad.topRight, quad.bottomRight)) / 2;
  if (Math.abs(width / height / ratio - 1) > 0.2) return null;
  const fill = area(quad) / (guide.width * guide.height);
  const all = Object.values(lines);
  const confidence = Math.min(...all.map((l) => l.inliers)) * Math.min(1, Math.min(...all.map((l) => l.contrast)) / FULL_CONTRAST);
  return { quad, confidence: Math.min(1, confidence / 0.9), fill };
}

export function scaleQuad(q: Quad, factor: number): Quad {
  const s = (p: PointDouble) => ({ x: p.x * factor, y: p.y * factor });
  return { topLeft: s(q.topLeft), topRight: s(q.topRight), bottomRight: s(q.bottomRight), bottomLeft: s(q.bottomLeft) };
}
