// Refines a coarse quadrilateral on the full-size frame: the edge's sub-pixel place along many
// short profiles across each side, a line fitted through them with outliers dropped, and the
// edge's width (how blurred the picture is) from the same profiles.
import { sampleBilinear, type Quad } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import type { PointDouble } from '../results';
import { corners, meet, type Line } from './findQuad';

export interface RefinedQuad {
  quad: Quad;
  /** Spread (sigma, in pixels) of the border's edge: about the picture's blur. */
  edgeWidth: number;
  /** Share of profiles on each side (top, bottom, left, right) that found the edge. */
  support: number[];
}

const PROFILES = 64;
/** How far across the coarse side the edge is looked for, in full-size pixels. */
const REACH = 10;
const STEP = 0.5;
/** Profiles are averaged over this many samples along the side, a pixel apart. */
const TANGENT = 3;
const INLIER_PX = 1;
/** Edge spread (sigma) on every side from which the picture counts as blurred, and the inlier distance then. */
const BLURRED_WIDTH = 1.3;
const BLURRED_INLIER_PX = 1.6;
const MIN_SUPPORT = 0.6;
/** A peak this share of the profile's strongest counts as an edge. */
const NEAR_PEAK = 0.4;

interface EdgeSample {
  along: number;
  across: number;
  width: number;
  /** Slope at the peak, grey levels a pixel, signed (positive where the larger coordinate is lighter). */
  step: number;
}

type Side = 'top' | 'bottom' | 'left' | 'right';

function sideEnds(q: Quad, side: Side): [PointDouble, PointDouble] {
  return {
    top: [q.topLeft, q.topRight],
    bottom: [q.bottomLeft, q.bottomRight],
    left: [q.topLeft, q.bottomLeft],
    right: [q.topRight, q.bottomRight],
  }[side] as [PointDouble, PointDouble];
}

/** Value at continuous position (x, y), pixels covering [i, i + 1). */
const at = (plane: LumaPlane, x: number, y: number) => sampleBilinear(plane, x - 0.5, y - 0.5);

function edgeSamples(plane: LumaPlane, a: PointDouble, b: PointDouble, horizontal: boolean): EdgeSample[] {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  const tx = (b.x - a.x) / length;
  const ty = (b.y - a.y) / length;
  // Across the side: y for top and bottom, x for left and right.
  const nx = horizontal ? 0 : 1;
  const ny = horizontal ? 1 : 0;
  const steps = Math.round((2 * REACH) / STEP) + 1;
  const values = new Float32Array(steps);
  const slopes = new Float32Array(steps);
  const samples: EdgeSample[] = [];
  const raw: { along: number; across0: number; slopes: Float32Array }[] = [];
  for (let i = 0; i < PROFILES; i++) {
    const t = 0.06 + (0.88 * i) / (PROFILES - 1);
    const cx = a.x + (b.x - a.x) * t;
    const cy = a.y + (b.y - a.y) * t;
    for (let k = 0; k < steps; k++) {
      const d = -REACH + k * STEP;
      let sum = 0;
      for (let j = 0; j < TANGENT; j++) {
        const o = j - (TANGENT - 1) / 2;
        sum += at(plane, cx + nx * d + tx * o, cy + ny * d + ty * o);
      }
      values[k] = sum / TANGENT;
    }
    for (let k = 1; k < steps - 1; k++) slopes[k] = (values[k + 1] - values[k - 1]) / (2 * STEP);
    slopes[0] = slopes[1];
    slopes[steps - 1] = slopes[steps - 2];
    raw.push({ along: horizontal ? cx : cy, across0: (horizontal ? cy : cx) - REACH, slopes: Float32Array.from(slopes) });
  }
  const centre = (steps - 1) / 2;
  for (const { along, across0, slopes: s } of raw) {
    // The clear peak of either polarity nearest the coarse line: grain or print nearby may be
    // stronger, and the border against a patterned background changes polarity along the side.
    let strongest = 0;
    for (let k = 1; k < steps - 1; k++) strongest = Math.max(strongest, Math.abs(s[k]));
    let peak = -1;
    for (let k = 2; k < steps - 2; k++) {
      const v = Math.abs(s[k]);
      if (v < Math.max(1, strongest * NEAR_PEAK) || v < Math.abs(s[k - 1]) || v < Math.abs(s[k + 1])) continue;
      if (peak < 0 || Math.abs(k - centre) < Math.abs(peak - centre)) peak = k;
    }
    if (peak < 0) continue;
    const sign = s[peak] >= 0 ? 1 : -1;
    const top = sign * s[peak];
    const l = sign * s[peak - 1];
    const r = sign * s[peak + 1];
    const curvature = l - 2 * top + r;
    const offset = curvature === 0 ? 0 : (0.5 * (l - r)) / curvature;
    // Spread of the slope's peak around its place: the edge's blur.
    let mass = 0;
    let moment = 0;
    for (let k = peak; k >= 0 && sign * s[k] > top * 0.1; k--) {
      mass += sign * s[k];
      moment += sign * s[k] * ((k - peak - offset) * STEP) ** 2;
    }
    for (let k = peak + 1; k < steps && sign * s[k] > top * 0.1; k++) {
      mass += sign * s[k];
      moment += sign * s[k] * ((k - peak - offset) * STEP) ** 2;
    }
    samples.push({ along, across: across0 + (peak + offset) * STEP, width: Math.sqrt(moment / mass), step: sign * top });
  }
  return samples;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
};

function leastSquares(points: EdgeSample[]): Line {
  const n = points.length;
  const ma = points.reduce((s, p) => s + p.along, 0) / n;
  const mc = points.reduce((s, p) => s + p.across, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (const p of points) {
    sxx += (p.along - ma) ** 2;
    sxy += (p.along - ma) * (p.across - mc);
  }
  const slope = sxx === 0 ? 0 : sxy / sxx;
  return { slope, intercept: mc - slope * ma };
}

/** A line through the samples, refitted on those near it (a finger or a shadow gives outliers). */
function robustLine(samples: EdgeSample[], tolerance: number): { line: Line; inliers: EdgeSample[] } | null {
  if (samples.length < PROFILES * MIN_SUPPORT) return null;
  // The median of the slopes between samples half the side apart, through the median residual.
  const half = Math.floor(samples.length / 2);
  const slopes: number[] = [];
  for (let i = 0; i + half < samples.length; i++) {
    const p = samples[i];
    const q = samples[i + half];
    if (q.along !== p.along) slopes.push((q.across - p.across) / (q.along - p.along));
  }
  slopes.sort((x, y) => x - y);
  const slope = slopes[Math.floor(slopes.length / 2)] ?? 0;
  const intercepts = samples.map((p) => p.across - slope * p.along).sort((x, y) => x - y);
  let line: Line = { slope, intercept: intercepts[Math.floor(intercepts.length / 2)] };
  let inliers = samples;
  for (let round = 0; round < 3; round++) {
    const l = line;
    inliers = samples.filter((p) => Math.abs(l.slope * p.along + l.intercept - p.across) <= tolerance * (round === 0 ? 2 : 1));
    if (inliers.length < PROFILES * MIN_SUPPORT) return null;
    line = leastSquares(inliers);
  }
  return { line, inliers };
}


/** Steepest slope across the line `across = slope · along + intercept` at `along`, within a pixel of it. */
function stepAt(plane: LumaPlane, line: Line, along: number, horizontal: boolean): number {
  const across = line.slope * along + line.intercept;
  let steepest = 0;
  for (let d = -1; d <= 1; d += STEP) {
    const before = horizontal ? at(plane, along, across + d - 1) : at(plane, across + d - 1, along);
    const after = horizontal ? at(plane, along, across + d + 1) : at(plane, across + d + 1, along);
    const step = (after - before) / 2;
    if (Math.abs(step) > Math.abs(steepest)) steepest = step;
  }
  return steepest;
}

const EXTENSION = { from: 0.04, to: 0.14, samples: 10 };

/**
 * Whether the edge of a side goes on past the corner at `end` (along position), alike in strength
 * and polarity: a document's border stops at its corners, while a line of the background's pattern
 * (grain, tartan) runs on.
 */
function runsOn(plane: LumaPlane, line: Line, horizontal: boolean, start: number, end: number, typicalStep: number): boolean {
  const length = end - start;
  const limit = horizontal ? plane.width : plane.height;
  const acrossLimit = horizontal ? plane.height : plane.width;
  let seen = 0;
  let alike = 0;
  for (let i = 0; i < EXTENSION.samples; i++) {
    const along = end + length * (EXTENSION.from + ((EXTENSION.to - EXTENSION.from) * i) / (EXTENSION.samples - 1));
    const across = line.slope * along + line.intercept;
    if (along < 2 || along > limit - 2 || across < 2 || across > acrossLimit - 2) continue;
    seen++;
    const step = stepAt(plane, line, along, horizontal);
    if (Math.sign(step) === Math.sign(typicalStep) && Math.abs(step) >= Math.abs(typicalStep) * 0.5) alike++;
  }
  return seen >= EXTENSION.samples / 2 && alike >= seen * 0.6;
}

/** The quadrilateral refined on the full-size `plane`, or null when a side's edge is not there. */
export function refineQuad(plane: LumaPlane, coarse: Quad): RefinedQuad | null {
  const lines = {} as Record<Side, Line>;
  const widths: number[] = [];
  const support: number[] = [];
  const steps: number[] = [];
  const sideSamples = (['top', 'bottom', 'left', 'right'] as const).map((side) => {
    const [a, b] = sideEnds(coarse, side);
    return edgeSamples(plane, a, b, side === 'top' || side === 'bottom');
  });
  // A blurred picture places every edge less exactly; one soft side (grain, a shadow) does not.
  const blurred = Math.min(...sideSamples.map((samples) => median(samples.map((p) => p.width)))) >= BLURRED_WIDTH;
  const tolerance = blurred ? BLURRED_INLIER_PX : INLIER_PX;
  for (const [i, side] of (['top', 'bottom', 'left', 'right'] as const).entries()) {
    const fitted = robustLine(sideSamples[i], tolerance);
    if (!fitted) return null;
    lines[side] = fitted.line;
    widths.push(median(fitted.inliers.map((p) => p.width)));
    support.push(fitted.inliers.length / PROFILES);
    steps.push(median(fitted.inliers.map((p) => p.step)));
  }
  const quad: Quad = {
    topLeft: meet(lines.top, lines.left),
    topRight: meet(lines.top, lines.right),
    bottomRight: meet(lines.bottom, lines.right),
    bottomLeft: meet(lines.bottom, lines.left),
  };
  const sides = ['top', 'bottom', 'left', 'right'] as const;
  const ends: Record<(typeof sides)[number], [PointDouble, PointDouble]> = {
    top: [quad.topLeft, quad.topRight],
    bottom: [quad.bottomLeft, quad.bottomRight],
    left: [quad.topLeft, quad.bottomLeft],
    right: [quad.topRight, quad.bottomRight],
  };
  for (const [i, side] of sides.entries()) {
    const horizontal = side === 'top' || side === 'bottom';
    const [a, b] = ends[side].map((p) => (horizontal ? p.x : p.y));
    if (runsOn(plane, lines[side], horizontal, a, b, steps[i]) && runsOn(plane, lines[side], horizontal, b, a, steps[i])) return null;
  }
  // A refinement that moved a corner far from the coarse one followed something else.
  const moved = corners(quad).map((p, i) => Math.hypot(p.x - corners(coarse)[i].x, p.y - corners(coarse)[i].y));
  if (Math.max(...moved) > REACH * 2) return null;
  // Blur shows on every side; a soft border on one side (a shadow) does not make the picture blurred.
  const edgeWidth = Math.max(Math.min(widths[0], widths[1]), Math.min(widths[2], widths[3]));
  return { quad, edgeWidth, support };
}
