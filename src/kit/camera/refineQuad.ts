// Refines a coarse quadrilateral on the full-size frame: the edge's sub-pixel place along many
// short profiles across each side, a line fitted through them with outliers dropped, and the
// edge's width (how blurred the picture is) from the same profiles.
import { sampleBilinear, type Quad } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import type { PointDouble } from '../results';
import { corners, meet, quadOf, type Line } from './findQuad';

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
/**
 * Profiles are averaged over `tangent` samples along the side, a pixel apart; a slope of `peakFloor`
 * grey levels a pixel is the least that counts as an edge. The faint look averages far more, for a
 * border of a few levels in the camera's noise.
 */
export interface RefineLook {
  tangent: number;
  peakFloor: number;
}
export const PLAIN_REFINE: RefineLook = { tangent: 3, peakFloor: 1 };
export const FAINT_REFINE: RefineLook = { tangent: 15, peakFloor: 0.25 };
export const POLISH_REFINE: RefineLook = { tangent: 9, peakFloor: 1 };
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

/** A picture sampled at continuous frame positions (pixels covering [i, i + 1)), of the frame's size. */
interface Surface {
  width: number;
  height: number;
  at: (x: number, y: number) => number;
}

/** A plane covering the frame from (`x`, `y`) on, within a frame of `frame`'s size. */
export interface PlaneAt {
  plane: LumaPlane;
  x: number;
  y: number;
}

const surface = (plane: LumaPlane, frame: { width: number; height: number } = plane, x = 0, y = 0): Surface => ({
  width: frame.width,
  height: frame.height,
  at: (px, py) => sampleBilinear(plane, px - 0.5 - x, py - 0.5 - y),
});
const at = (plane: Surface, x: number, y: number) => plane.at(x, y);

/** Edge places of one profile across the side. */
type ProfilePeaks = EdgeSample[];

/** Most peaks kept on a profile, strongest first. */
const PEAKS = 12;

/**
 * Every clear edge (a peak of the slope, of either polarity) on each of the profiles across a side:
 * the border, and near it the document's printed rim, the soft edge of its shadow or the desk's grain.
 */
function edgeSamples(plane: Surface, a: PointDouble, b: PointDouble, horizontal: boolean, look: RefineLook): ProfilePeaks[] {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  const tx = (b.x - a.x) / length;
  const ty = (b.y - a.y) / length;
  // Across the side: y for top and bottom, x for left and right.
  const nx = horizontal ? 0 : 1;
  const ny = horizontal ? 1 : 0;
  const steps = Math.round((2 * REACH) / STEP) + 1;
  const values = new Float32Array(steps);
  const s = new Float32Array(steps);
  const profiles: ProfilePeaks[] = [];
  for (let i = 0; i < PROFILES; i++) {
    const t = 0.06 + (0.88 * i) / (PROFILES - 1);
    const cx = a.x + (b.x - a.x) * t;
    const cy = a.y + (b.y - a.y) * t;
    for (let k = 0; k < steps; k++) {
      const d = -REACH + k * STEP;
      let sum = 0;
      for (let j = 0; j < look.tangent; j++) {
        const o = j - (look.tangent - 1) / 2;
        sum += at(plane, cx + nx * d + tx * o, cy + ny * d + ty * o);
      }
      values[k] = sum / look.tangent;
    }
    for (let k = 1; k < steps - 1; k++) s[k] = (values[k + 1] - values[k - 1]) / (2 * STEP);
    s[0] = s[1];
    s[steps - 1] = s[steps - 2];
    const along = horizontal ? cx : cy;
    const across0 = (horizontal ? cy : cx) - REACH;
    let strongest = 0;
    for (let k = 1; k < steps - 1; k++) strongest = Math.max(strongest, Math.abs(s[k]));
    const peaks: EdgeSample[] = [];
    for (let k = 2; k < steps - 2; k++) {
      const v = Math.abs(s[k]);
      if (v < Math.max(look.peakFloor, strongest * NEAR_PEAK) || v < Math.abs(s[k - 1]) || v < Math.abs(s[k + 1])) continue;
      const sign = s[k] >= 0 ? 1 : -1;
      const top = sign * s[k];
      const l = sign * s[k - 1];
      const r = sign * s[k + 1];
      const curvature = l - 2 * top + r;
      const offset = curvature === 0 ? 0 : (0.5 * (l - r)) / curvature;
      // Spread of the slope's peak around its place: the edge's blur.
      let mass = 0;
      let moment = 0;
      for (let m = k; m >= 0 && sign * s[m] > top * 0.1; m--) {
        mass += sign * s[m];
        moment += sign * s[m] * ((m - k - offset) * STEP) ** 2;
      }
      for (let m = k + 1; m < steps && sign * s[m] > top * 0.1; m++) {
        mass += sign * s[m];
        moment += sign * s[m] * ((m - k - offset) * STEP) ** 2;
      }
      peaks.push({ along, across: across0 + (k + offset) * STEP, width: Math.sqrt(moment / mass), step: sign * top });
    }
    peaks.sort((p, q) => Math.abs(q.step) - Math.abs(p.step));
    profiles.push(peaks.slice(0, PEAKS));
  }
  return profiles;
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

/** On each profile, the peak nearest the line within `tolerance`. */
function nearLine(profiles: ProfilePeaks[], line: Line, tolerance: number): EdgeSample[] {
  const inliers: EdgeSample[] = [];
  for (const peaks of profiles) {
    let best: EdgeSample | null = null;
    let bestGap = tolerance;
    for (const p of peaks) {
      const gap = Math.abs(line.slope * p.along + line.intercept - p.across);
      if (gap <= bestGap) {
        best = p;
        bestGap = gap;
      }
    }
    if (best) inliers.push(best);
  }
  return inliers;
}

interface SideLine {
  line: Line;
  inliers: EdgeSample[];
  /** Median spread of its edge. */
  width: number;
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

/** Peaks of each profile, strongest first, that may lie on a line along the side. */
const LINE_PEAKS = 3;
/** Pairs of profiles half a side apart whose peaks propose lines. */
const PROPOSING_PAIRS = 10;

/**
 * The straight edges that run along the whole side: lines through peaks of profiles half the side
 * apart, kept when most profiles have a peak on them, then refitted on those (a finger or a glare
 * spot leaves some profiles off the line).
 */
function sideLines(allPeaks: ProfilePeaks[], tolerance: number): SideLine[] {
  // Weak peaks (noise, grain) lie everywhere near any line: only the strongest few count here.
  const profiles = allPeaks.map((peaks) => peaks.slice(0, LINE_PEAKS));
  const half = Math.floor(profiles.length / 2);
  const needed = PROFILES * MIN_SUPPORT;
  const proposals: { line: Line; count: number }[] = [];
  for (let pair = 0; pair < PROPOSING_PAIRS; pair++) {
    const i = Math.round((pair * (half - 1)) / (PROPOSING_PAIRS - 1));
    for (const p of profiles[i]) {
      for (const q of profiles[i + half]) {
        if (q.along === p.along) continue;
        const slope = (q.across - p.across) / (q.along - p.along);
        const line = { slope, intercept: p.across - slope * p.along };
        const count = nearLine(profiles, line, tolerance * 2).length;
        if (count >= needed) proposals.push({ line, count });
      }
    }
  }
  proposals.sort((x, y) => y.count - x.count);
  const found: SideLine[] = [];
  for (const { line: proposed } of proposals) {
    let line = proposed;
    let inliers: EdgeSample[] = [];
    for (let round = 0; round < 3; round++) {
      inliers = nearLine(profiles, line, tolerance * (round === 0 ? 2 : 1));
      if (inliers.length < needed) break;
      line = leastSquares(inliers);
    }
    if (inliers.length < needed) continue;
    // The same edge proposed again.
    const mid = inliers[Math.floor(inliers.length / 2)].along;
    if (found.some((f) => Math.abs(f.line.slope * mid + f.line.intercept - (line.slope * mid + line.intercept)) < tolerance * 1.5)) continue;
    found.push({ line, inliers, width: median(inliers.map((p) => p.width)) });
  }
  return found;
}

/**
 * The document's border among the straight edges along a side: the one sharp edge seen on about as
 * many profiles as the best. Beside it lie the soft edge of its shadow, blurred far more than the
 * picture and broken up by noise, and the faint line of its printed rim.
 */
function borderLine(lines: SideLine[]): SideLine | null {
  if (lines.length === 0) return null;
  const sharpest = Math.min(...lines.map((l) => l.width));
  const most = Math.max(...lines.map((l) => l.inliers.length));
  const sharp = lines.filter((l) => l.width <= Math.max(sharpest * 1.6, sharpest + 0.8) && l.inliers.length >= most * 0.75);
  // Two such edges (the border and a line of the desk's grain beside it) cannot be told apart.
  return sharp.length === 1 ? sharp[0] : null;
}

/**
 * How much of the change across the line happens within a pixel and a half of it, against six
 * pixels either side (median along the side): about 1 on a document's cut edge, even blurred a
 * little; low in the middle of a shadow's soft edge.
 */
function sharpShare(plane: Surface, line: Line, horizontal: boolean, from: number, to: number, tangent: number): number {
  const value = (along: number, d: number) => {
    let sum = 0;
    for (let j = 0; j < tangent; j++) {
      const a = along + j - (tangent - 1) / 2;
      const across = line.slope * a + line.intercept + d;
      sum += horizontal ? at(plane, a, across) : at(plane, across, a);
    }
    return sum / tangent;
  };
  const shares: number[] = [];
  for (let i = 0; i < SHARPNESS_SAMPLES; i++) {
    const along = from + ((to - from) * (i + 0.5)) / SHARPNESS_SAMPLES;
    const near = value(along, 1.5) - value(along, -1.5);
    const wide = value(along, 6) - value(along, -6);
    shares.push(Math.abs(near) / Math.max(2, Math.abs(wide), Math.abs(near)));
  }
  return median(shares);
}

/** Steepest slope across the line `across = slope · along + intercept` at `along`, within a pixel of it. */
function stepAt(plane: Surface, line: Line, along: number, horizontal: boolean, tangent: number): number {
  let steepest = 0;
  for (let d = -1; d <= 1; d += STEP) {
    let step = 0;
    for (let j = 0; j < tangent; j++) {
      const a = along + j - (tangent - 1) / 2;
      const across = line.slope * a + line.intercept;
      const before = horizontal ? at(plane, a, across + d - 1) : at(plane, across + d - 1, a);
      const after = horizontal ? at(plane, a, across + d + 1) : at(plane, across + d + 1, a);
      step += (after - before) / (2 * tangent);
    }
    if (Math.abs(step) > Math.abs(steepest)) steepest = step;
  }
  return steepest;
}

const SHARPNESS_SAMPLES = 24;
/** Least sharp share of a document's border. */
const MIN_SHARP_SHARE = 0.38;

const EXTENSION = { from: 0.04, to: 0.14, samples: 10 };

/**
 * Whether the edge of a side goes on past the corner at `end` (along position), alike in strength
 * and polarity: a document's border stops at its corners, while a line of the background's pattern
 * (grain, tartan) runs on.
 */
function runsOn(plane: Surface, line: Line, horizontal: boolean, start: number, end: number, typicalStep: number, tangent: number): boolean {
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
    const step = stepAt(plane, line, along, horizontal, tangent);
    if (Math.sign(step) === Math.sign(typicalStep) && Math.abs(step) >= Math.abs(typicalStep) * 0.5) alike++;
  }
  return seen >= EXTENSION.samples / 2 && alike >= seen * 0.6;
}

/**
 * Where a faint side's border may lie instead, as shares of the adjacent side: up to as far as the
 * outline's shape tolerates, and from further than the document's own shadow reaches (print starts
 * a few millimetres in).
 */
const BEYOND_REACH = { from: 0.025, to: 0.08 };
const BEYOND_SAMPLES = 96;
/** A step beyond counts from half the side's own, at least `least` grey levels (the desk's grain stays under it) and at most `enough`. */
const BEYOND_STEP = { least: 1.5, enough: 3 };

/**
 * Whether a sharp straight step runs along the side a little outside it, about as strong as the
 * side's own: the side then lies on print inside the document (the zone's last baseline, a photo's
 * edge) and its border further out. Profiles are averaged along the whole side, so a faint border
 * shows; a shadow's soft edge does not count.
 */
function edgeBeyond(plane: Surface, line: Line, horizontal: boolean, from: number, to: number, outward: number, reach: { from: number; to: number }): number | null {
  const value = (d: number) => {
    let sum = 0;
    for (let i = 0; i < BEYOND_SAMPLES; i++) {
      const along = from + (to - from) * (0.1 + (0.8 * i) / (BEYOND_SAMPLES - 1));
      const across = line.slope * along + line.intercept + outward * d;
      sum += horizontal ? at(plane, along, across) : at(plane, across, along);
    }
    return sum / BEYOND_SAMPLES;
  };
  const profile = new Map<number, number>();
  const v = (d: number) => {
    const key = Math.round(d * 2);
    if (!profile.has(key)) profile.set(key, value(key / 2));
    return profile.get(key) as number;
  };
  const near = (d: number) => v(d + 1.5) - v(d - 1.5);
  const wide = (d: number) => v(d + 5) - v(d - 5);
  let own = 0;
  for (let d = -1; d <= 1; d += 0.5) own = Math.max(own, Math.abs(near(d)));
  for (let d = Math.max(4, Math.round(reach.from)); d <= reach.to; d += 1) {
    const step = Math.abs(near(d));
    if (step >= Math.max(BEYOND_STEP.least, Math.min(own * 0.5, BEYOND_STEP.enough)) && step >= Math.abs(wide(d)) * 0.6 && step >= Math.abs(near(d - 1)) && step >= Math.abs(near(d + 1))) return d;
  }
  return null;
}

interface SideLook {
  profiles: ProfilePeaks[];
  /** On each profile, the clear peak nearest the coarse line. */
  nearest: EdgeSample[];
}

/**
 * The peaks across a coarse side from `ends[0]` to `ends[1]`, and the nearest of each profile: grain
 * or print nearby may be stronger, and the border against a patterned background changes polarity
 * along the side.
 */
function sideLook(plane: Surface, ends: [PointDouble, PointDouble], horizontal: boolean, look: RefineLook): SideLook {
  const profiles = edgeSamples(plane, ends[0], ends[1], horizontal, look);
  const [a, b] = ends.map((p) => (horizontal ? { along: p.x, across: p.y } : { along: p.y, across: p.x }));
  const coarseAt = (along: number) => a.across + ((along - a.along) * (b.across - a.across)) / (b.along - a.along || 1);
  const gap = (p: EdgeSample) => Math.abs(p.across - coarseAt(p.along));
  const nearest = profiles.flatMap((peaks) => (peaks.length === 0 ? [] : [peaks.reduce((x, p) => (gap(p) < gap(x) ? p : x))]));
  return { profiles, nearest };
}

/**
 * The side's line: the edge nearest the coarse line when it runs along the side; else, where the
 * nearest peaks jump between the border, its rim and its shadow, the border among the straight
 * edges there.
 */
function fitSide(look: SideLook, tolerance: number): SideLine | null {
  const near = robustLine(look.nearest, tolerance);
  return near ? { ...near, width: median(near.inliers.map((p) => p.width)) } : borderLine(sideLines(look.profiles, tolerance));
}

/** Whether the line runs through a soft edge (a shadow's) over the middle of the side between `ends`. */
function isSoft(plane: Surface, line: Line, ends: [PointDouble, PointDouble], horizontal: boolean, tangent: number): boolean {
  const [a, b] = ends.map((p) => (horizontal ? p.x : p.y));
  return sharpShare(plane, line, horizontal, a + (b - a) * 0.1, b - (b - a) * 0.1, tangent) < MIN_SHARP_SHARE;
}

/** The quadrilateral refined on the full-size `plane`, or null when a side's edge is not there. */
export function refineQuad(full: LumaPlane, coarse: Quad, look: RefineLook = PLAIN_REFINE, sidePlanes?: Record<Side, PlaneAt>, movedOut = false): RefinedQuad | null {
  const whole = surface(full);
  const planes = {} as Record<Side, Surface>;
  for (const side of ['top', 'bottom', 'left', 'right'] as const) {
    const own = sidePlanes?.[side];
    planes[side] = own ? surface(own.plane, full, own.x, own.y) : whole;
  }
  const tangent = look === PLAIN_REFINE ? 1 : look.tangent;
  const lines = {} as Record<Side, Line>;
  const widths: number[] = [];
  const support: number[] = [];
  const steps: number[] = [];
  const sides = ['top', 'bottom', 'left', 'right'] as const;
  const horizontal = (side: Side) => side === 'top' || side === 'bottom';
  const looks = sides.map((side) => sideLook(planes[side], sideEnds(coarse, side), horizontal(side), look));
  // A blurred picture places every edge less exactly; one soft side (grain, a shadow) does not.
  const blurred = Math.min(...looks.map((look) => median(look.nearest.map((p) => p.width)))) >= BLURRED_WIDTH;
  const tolerance = blurred ? BLURRED_INLIER_PX : INLIER_PX;
  for (const [i, side] of sides.entries()) {
    const ends = sideEnds(coarse, side);
    let fitted = fitSide(looks[i], tolerance);
    if (fitted && isSoft(planes[side], fitted.line, ends, horizontal(side), tangent)) {
      // The coarse side lay on a shadow's soft edge: the document's own border lies further in.
      const inward = side === 'top' || side === 'left' ? REACH : -REACH;
      const moved = ends.map((p) => (horizontal(side) ? { x: p.x, y: p.y + inward } : { x: p.x + inward, y: p.y })) as [PointDouble, PointDouble];
      fitted = fitSide(sideLook(planes[side], moved, horizontal(side), look), tolerance);
      if (fitted && isSoft(planes[side], fitted.line, ends, horizontal(side), tangent)) fitted = null;
    }
    if (!fitted) return null;
    lines[side] = fitted.line;
    widths.push(fitted.width);
    support.push(fitted.inliers.length / PROFILES);
    steps.push(median(fitted.inliers.map((p) => p.step)));
  }
  const quad: Quad = {
    topLeft: meet(lines.top, lines.left),
    topRight: meet(lines.top, lines.right),
    bottomRight: meet(lines.bottom, lines.right),
    bottomLeft: meet(lines.bottom, lines.left),
  };
  const ends: Record<(typeof sides)[number], [PointDouble, PointDouble]> = {
    top: [quad.topLeft, quad.topRight],
    bottom: [quad.bottomLeft, quad.bottomRight],
    left: [quad.topLeft, quad.bottomLeft],
    right: [quad.topRight, quad.bottomRight],
  };
  let beyondFound = false;
  for (const [i, side] of sides.entries()) {
    const [a, b] = ends[side].map((p) => (horizontal(side) ? p.x : p.y));
    if (runsOn(planes[side], lines[side], horizontal(side), a, b, steps[i], tangent) && runsOn(planes[side], lines[side], horizontal(side), b, a, steps[i], tangent)) return null;
    if (isSoft(planes[side], lines[side], ends[side], horizontal(side), tangent)) return null;
    if (look !== PLAIN_REFINE) {
      const adjacent = horizontal(side) ? Math.hypot(quad.bottomLeft.x - quad.topLeft.x, quad.bottomLeft.y - quad.topLeft.y) : Math.hypot(quad.topRight.x - quad.topLeft.x, quad.topRight.y - quad.topLeft.y);
      const outward = side === 'top' || side === 'left' ? -1 : 1;
      const beyond = edgeBeyond(planes[side], lines[side], horizontal(side), a, b, outward, { from: adjacent * BEYOND_REACH.from, to: adjacent * BEYOND_REACH.to });
      if (beyond !== null) {
        // Once: the side looked for again on the border beyond.
        if (movedOut) return null;
        lines[side] = { slope: lines[side].slope, intercept: lines[side].intercept + outward * beyond };
        beyondFound = true;
      }
    }
  }
  if (beyondFound) return refineQuad(full, quadOf(lines), look, sidePlanes, true);
  // A refinement that moved a corner far from the coarse one followed something else.
  const moved = corners(quad).map((p, i) => Math.hypot(p.x - corners(coarse)[i].x, p.y - corners(coarse)[i].y));
  if (Math.max(...moved) > REACH * 2) return null;
  // Blur shows on every side; a soft border on one side (a shadow) does not make the picture blurred.
  const edgeWidth = Math.max(Math.min(widths[0], widths[1]), Math.min(widths[2], widths[3]));
  return { quad, edgeWidth, support };
}
