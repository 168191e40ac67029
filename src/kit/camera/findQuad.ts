// Finds the four corners of a document near the placement guide on a shrunk frame, on any
// background: per side, every straight edge of either polarity across the scan lines is a candidate
// line; the four candidates that make a quadrilateral of the document's shape, whose inside differs
// from its outside along every side, are the document. Otherwise nothing is found.
import type { LumaPlane, Rect } from '../image/measure';
import type { Quad } from '../image/homography';
import type { PointDouble } from '../results';

export interface FoundQuad {
  quad: Quad;
  confidence: number;
  /** Area of the quadrilateral over the guide's area. */
  fill: number;
}

type Side = 'top' | 'bottom' | 'left' | 'right';
const SIDES: readonly Side[] = ['top', 'bottom', 'left', 'right'];

/** Scan lines across each side. */
const SCANS = 40;
/** Scan lines span this share of the guide along each side, centred (corners may be covered). */
const ALONG = 0.84;
/** How far outside and inside the guide a side is looked for, as shares of the guide's size across it. */
const OUTSIDE = 0.25;
const INSIDE = 0.36;
/** Steepest side, as the tangent of its angle to the guide's side. */
const MAX_SLANT = 0.5;
/** An edge's step, in grey levels a pixel of the smoothed plane, above which it counts in full. */
const STEP_CAP = 12;
/** Least step that counts as support for a line on one scan. */
const MIN_STEP = 1.5;
/** Least share of scans that must see a side's edge, with one polarity. */
const MIN_SUPPORT = 0.6;
/** Least mean capped step of a side, as a share of the cap. */
const MIN_STRENGTH = 0.12;
/** Lines kept per side, of either polarity, after those that the background's pattern explains. */
const CANDIDATES = 14;
/** Width over height, seen square on, may differ this much from the document's. */
const RATIO_TOLERANCE = 0.07;
/**
 * Less for a faint outline: the zone's last baseline runs 3–4 mm above a document's bottom edge and
 * makes, with the other three sides, an outline 4–6 % off the document's shape.
 */
const FAINT_RATIO_TOLERANCE = 0.04;
/** Inside against outside of a side, in units of their spread: least for a document's border. */
const MIN_SEPARATION = 1.3;
/** Most outlines refined and checked, and the least separation of a coarse outline worth refining. */
const VERIFIED = 40;
const LOOKED_AT = 120;
const COARSE_SEPARATION = 0.9;

/**
 * How hard edges are looked for. The plain look asks for clear steps; the faint look (a pale card on
 * a pale desk) averages each scan along the side, counts steps against the plane's own noise and
 * asks less of the strips either side, so a border of two or three levels is seen.
 */
export interface EdgeLook {
  /** Scans are averaged over this many pixels either side along the side. */
  alongRadius: number;
  /** Least step of a supporting scan, and least mean step of a side, in units of the steps' noise (with floors). */
  hitOverNoise: number;
  meanOverNoise: number;
  minHit: number;
  minMean: number;
  /** Floors of the strips' spreads in the separation: squared for light, added for texture. */
  lightFloor: number;
  textureFloor: number;
  /** Whether to look again around a guide half the size. */
  far: boolean;
  /** Most outlines refined (each costs a look at the full frame). */
  refined: number;
  /** Width over height, seen square on, may differ this much from the document's. */
  ratioTolerance: number;
}

export const PLAIN_LOOK: EdgeLook = { alongRadius: 0, hitOverNoise: 0, meanOverNoise: 0, minHit: MIN_STEP, minMean: STEP_CAP * MIN_STRENGTH, lightFloor: 4, textureFloor: 2, far: true, refined: VERIFIED, ratioTolerance: RATIO_TOLERANCE };
export const FAINT_LOOK: EdgeLook = { alongRadius: 6, hitOverNoise: 2, meanOverNoise: 2.5, minHit: 0.25, minMean: 0.3, lightFloor: 0.25, textureFloor: 0.5, far: false, refined: 8, ratioTolerance: FAINT_RATIO_TOLERANCE };

function smooth(plane: LumaPlane): LumaPlane {
  const { width, height, data } = plane;
  let from = data;
  for (let pass = 0; pass < 1; pass++) {
    const rows = new Float32Array(from.length);
    for (let y = 0; y < height; y++) {
      const r = y * width;
      rows[r] = (from[r] * 2 + from[r + 1]) / 3;
      for (let x = 1; x < width - 1; x++) rows[r + x] = (from[r + x - 1] + from[r + x] + from[r + x + 1]) / 3;
      rows[r + width - 1] = (from[r + width - 2] + from[r + width - 1] * 2) / 3;
    }
    const out = new Float32Array(from.length);
    for (let x = 0; x < width; x++) {
      out[x] = (rows[x] * 2 + rows[x + width]) / 3;
      out[(height - 1) * width + x] = (rows[(height - 2) * width + x] + rows[(height - 1) * width + x] * 2) / 3;
    }
    for (let y = 1; y < height - 1; y++) {
      const r = y * width;
      for (let x = 0; x < width; x++) out[r + x] = (rows[r + x - width] + rows[r + x] + rows[r + x + width]) / 3;
    }
    from = out;
  }
  return { width, height, data: from };
}

/** A straight side: across = slope · along + intercept (across is y for top and bottom, x for left and right). */
export interface Line {
  slope: number;
  intercept: number;
}

interface Candidate extends Line {
  /** 0–1: the capped step summed over the scans, over its most. */
  strength: number;
  /** Share of scans that see the edge. */
  support: number;
  /** +1 when the inside is lighter. */
  polarity: 1 | -1;
}

interface SideGeometry {
  horizontal: boolean;
  /** +1 when inwards is towards larger coordinates. */
  inward: 1 | -1;
  /** Along positions of the scans. */
  along: number[];
  /** Across position of step index 0, the number of steps, and how many of them lie outside the guide. */
  outer: number;
  length: number;
  outside: number;
}

function sideGeometry(plane: LumaPlane, guide: Rect, side: Side): SideGeometry {
  const horizontal = side === 'top' || side === 'bottom';
  const inward = side === 'top' || side === 'left' ? 1 : -1;
  const alongStart = horizontal ? guide.x : guide.y;
  const alongSize = horizontal ? guide.width : guide.height;
  const alongLimit = (horizontal ? plane.width : plane.height) - 1;
  const along = Array.from({ length: SCANS }, (_, s) =>
    Math.min(alongLimit, Math.max(0, Math.round(alongStart + alongSize * ((1 - ALONG) / 2 + (ALONG * s) / (SCANS - 1))))),
  );
  const span = horizontal ? guide.height : guide.width;
  const edge = { top: guide.y, bottom: guide.y + guide.height, left: guide.x, right: guide.x + guide.width }[side];
  const limit = (horizontal ? plane.height : plane.width) - 2;
  const outer = Math.min(limit, Math.max(1, Math.round(edge - inward * span * OUTSIDE)));
  const inner = Math.min(limit, Math.max(1, Math.round(edge + inward * span * INSIDE)));
  return { horizontal, inward, along, outer, length: Math.abs(inner - outer) + 1, outside: Math.abs(edge - outer) };
}

/** Signed steps (inside minus outside) along each scan, one polarity at a time, capped. */
function stepProfiles(planes: LumaPlane[], g: SideGeometry, alongRadius: number): { rising: Float32Array; falling: Float32Array; noise: number } {
  const { width, height } = planes[0];
  const rising = new Float32Array(SCANS * g.length);
  const falling = new Float32Array(SCANS * g.length);
  // The noise is measured on the outer part of the band, the desk's, away from the document's print.
  const quiet = Math.max(2, Math.round(g.outside * 0.5));
  const magnitudes = new Float32Array(SCANS * quiet);
  const alongLimit = (g.horizontal ? width : height) - 1;
  for (let s = 0; s < SCANS; s++) {
    const from = Math.max(0, g.along[s] - alongRadius);
    const to = Math.min(alongLimit, g.along[s] + alongRadius);
    for (let c = 0; c < g.length; c++) {
      const across = g.outer + g.inward * c;
      const before = across - g.inward;
      const after = across + g.inward;
      // One plane: the signed step. Several (light and colour): the length of their steps, which
      // may differ in sign from side to side.
      let step = 0;
      for (const { data } of planes) {
        let sum = 0;
        for (let a = from; a <= to; a++) sum += g.horizontal ? data[after * width + a] - data[before * width + a] : data[a * width + after] - data[a * width + before];
        const part = sum / (2 * (to - from + 1));
        step = planes.length === 1 ? part : step + part * part;
      }
      if (planes.length > 1) step = Math.sqrt(step);
      rising[s * g.length + c] = Math.min(STEP_CAP, Math.max(0, step));
      falling[s * g.length + c] = Math.min(STEP_CAP, Math.max(0, -step));
      if (c < quiet) magnitudes[s * quiet + c] = Math.abs(step);
    }
  }
  // The median step of a flat desk is about the noise's (σ ≈ 1.48 × median |step|).
  magnitudes.sort();
  return { rising, falling, noise: 1.48 * magnitudes[Math.floor(magnitudes.length / 2)] };
}

/** The strongest straight edges of each polarity across the scans of one side. */
function sideCandidates(planes: LumaPlane[], guide: Rect, side: Side, look: EdgeLook): Candidate[] {
  const g = sideGeometry(planes[0], guide, side);
  const profiles = stepProfiles(planes, g, look.alongRadius);
  const minHit = Math.max(look.minHit, look.hitOverNoise * profiles.noise);
  const minSum = SCANS * Math.max(look.minMean, look.meanOverNoise * profiles.noise);
  const alongRun = g.along[SCANS - 1] - g.along[0];
  const maxShift = 2 * Math.ceil((MAX_SLANT * alongRun) / 2);
  const candidates: Candidate[] = [];
  const last = g.length - 1;
  const offsets = new Int32Array(SCANS);
  const fractions = new Float32Array(SCANS);
  // The search on every other shift is a little lenient; the line is then settled on its best shift.
  const needed = Math.ceil(SCANS * (MIN_SUPPORT - 0.1));
  const score = (profile: Float32Array, a: number, b: number) => {
    let sum = 0;
    let hits = 0;
    for (let s = 0; s < SCANS; s++) {
      const c = a + ((b - a) * s) / (SCANS - 1);
      const i = Math.floor(c);
      const f = c - i;
      const v = f === 0 || i >= last ? profile[s * g.length + i] : profile[s * g.length + i] * (1 - f) + profile[s * g.length + i + 1] * f;
      sum += v;
      if (v >= minHit) hits++;
    }
    return { a, b, sum, hits };
  };
  for (const polarity of planes.length === 1 ? ([1, -1] as const) : ([1] as const)) {
    const profile = polarity === 1 ? profiles.rising : profiles.falling;
    const found: { a: number; b: number; sum: number; hits: number }[] = [];
    // Where a line of each shift (b − a) crosses each scan: whole steps and the fraction beyond.
    // Every other shift: a line one step off at its far end still lies on the (smoothed) edge.
    for (let shift = -maxShift; shift <= maxShift; shift += 2) {
      for (let s = 0; s < SCANS; s++) {
        const c = (shift * s) / (SCANS - 1);
        const i = Math.floor(c);
        offsets[s] = s * g.length + i;
        fractions[s] = c - i;
      }
      const firstA = Math.max(0, -shift);
      const lastA = Math.min(last, last - shift);
      for (let a = firstA; a <= lastA; a++) {
        let sum = 0;
        let hits = 0;
        let s = 0;
        for (; s < SCANS; s++) {
          const at = offsets[s] + a;
          const f = fractions[s];
          const v = f === 0 ? profile[at] : profile[at] + (profile[at + 1] - profile[at]) * f;
          sum += v;
          if (v >= minHit) hits++;
          // Most lines miss most scans: stop once the support can no longer be reached.
          else if (hits + SCANS - 1 - s < needed) break;
        }
        if (s === SCANS && sum >= minSum) found.push({ a, b: a + shift, sum, hits });
      }
    }
    // Saturated edges tie on the sum: then more support, then the straighter line across the scans.
    found.sort((p, q) => q.sum - p.sum || q.hits - p.hits || Math.abs(p.b - p.a) - Math.abs(q.b - q.a) || p.a - q.a);
    const kept: typeof found = [];
    for (const f of found) {
      if (kept.length === CANDIDATES * 4) break;
      // A weaker line close to a stronger one, or crossing it within the scans, is that edge seen askew.
      if (kept.some((k) => Math.max(Math.abs(k.a - f.a), Math.abs(k.b - f.b)) <= (Math.sign(k.a - f.a) === Math.sign(k.b - f.b) ? 6 : 10))) continue;
      kept.push(f);
    }
    const settled = kept
      .map((k) => [score(profile, k.a, k.b - 1), k, score(profile, k.a, k.b + 1)].filter((l) => l.b >= 0 && l.b <= last).reduce((x, y) => (y.sum > x.sum ? y : x)))
      .filter((k) => k.hits >= SCANS * MIN_SUPPORT && k.sum >= minSum);
    for (const k of settled) {
      // Across positions of the first and last scans, in plane coordinates (steps sit on pixel centres).
      const first = g.outer + g.inward * k.a + 0.5;
      const end = g.outer + g.inward * k.b + 0.5;
      const slope = (end - first) / alongRun;
      candidates.push({
        slope,
        intercept: first - slope * (g.along[0] + 0.5),
        strength: k.sum / (SCANS * STEP_CAP),
        support: k.hits / SCANS,
        polarity,
      });
    }
  }
  return candidates;
}

/** Where a top/bottom line (y = a·x + b) meets a left/right line (x = c·y + d). */
export function meet(h: Line, v: Line): PointDouble {
  const y = (h.slope * v.intercept + h.intercept) / (1 - h.slope * v.slope);
  return { x: v.slope * y + v.intercept, y };
}

export function quadOf(lines: Record<Side, Line>): Quad {
  return {
    topLeft: meet(lines.top, lines.left),
    topRight: meet(lines.top, lines.right),
    bottomRight: meet(lines.bottom, lines.right),
    bottomLeft: meet(lines.bottom, lines.left),
  };
}

export const corners = (q: Quad): PointDouble[] => [q.topLeft, q.topRight, q.bottomRight, q.bottomLeft];

export function quadArea(q: Quad): number {
  const p = corners(q);
  let sum = 0;
  for (let i = 0; i < 4; i++) sum += p[i].x * p[(i + 1) % 4].y - p[(i + 1) % 4].x * p[i].y;
  return sum / 2;
}

function isConvex(q: Quad): boolean {
  const p = corners(q);
  for (let i = 0; i < 4; i++) {
    const a = p[i];
    const b = p[(i + 1) % 4];
    const c = p[(i + 2) % 4];
    if ((b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x) <= 0) return false;
  }
  return true;
}

const distance = (a: PointDouble, b: PointDouble) => Math.hypot(a.x - b.x, a.y - b.y);

/** A phone's main camera sees about 65° across: its focal length over the frame's width. */
const FOCAL_OVER_WIDTH = 0.8;

/**
 * The rectangle that, seen by a camera of the usual field of view centred on the frame, looks like
 * `q`: its width over height and how far it is turned from square on (degrees). The sides' vanishing
 * points give the directions of its edges in space (Zhang and He's whiteboard rectification).
 */
export function rectangleInView(q: Quad, frame: { width: number; height: number }): { ratio: number; tiltDeg: number } {
  const f = FOCAL_OVER_WIDTH * frame.width;
  const h = (p: PointDouble): [number, number, number] => [p.x - frame.width / 2, p.y - frame.height / 2, 1];
  const cross = (a: number[], b: number[]) => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
  const dot = (a: number[], b: number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const [m1, m2, m3, m4] = [h(q.topLeft), h(q.topRight), h(q.bottomLeft), h(q.bottomRight)];
  const m14 = cross(m1, m4);
  const k2 = dot(m14, m3) / dot(cross(m2, m4), m3);
  const k3 = dot(m14, m2) / dot(cross(m3, m4), m2);
  // The edges' directions in space, in units where the focal length is 1.
  const across = m2.map((v, i) => k2 * v - m1[i]).map((v, i) => (i < 2 ? v / f : v));
  const down = m3.map((v, i) => k3 * v - m1[i]).map((v, i) => (i < 2 ? v / f : v));
  const ratio = Math.sqrt(dot(across, across) / dot(down, down));
  const normal = cross(across, down);
  const tiltDeg = (Math.acos(Math.min(1, Math.abs(normal[2]) / Math.sqrt(dot(normal, normal)))) * 180) / Math.PI;
  if (!Number.isFinite(ratio) || !Number.isFinite(tiltDeg)) return { ratio: quadRatio(q), tiltDeg: 0 };
  return { ratio, tiltDeg };
}

/** Mean width over mean height of the quadrilateral. */
export function quadRatio(q: Quad): number {
  const width = (distance(q.topLeft, q.topRight) + distance(q.bottomLeft, q.bottomRight)) / 2;
  const height = (distance(q.topLeft, q.bottomLeft) + distance(q.topRight, q.bottomRight)) / 2;
  return width / height;
}

/** Mean and spread of the plane along a segment from `a` to `b`, sampled at whole pixels. */
function segmentStats(plane: LumaPlane, a: PointDouble, b: PointDouble, into: number[]) {
  const n = Math.max(2, Math.round(distance(a, b)));
  for (let i = 0; i <= n; i++) {
    const x = Math.round(a.x + ((b.x - a.x) * i) / n);
    const y = Math.round(a.y + ((b.y - a.y) * i) / n);
    if (x >= 0 && y >= 0 && x < plane.width && y < plane.height) into.push(plane.data[y * plane.width + x]);
  }
}

function meanAndSpread(values: number[]): { mean: number; spread: number } {
  const mean = values.reduce((s, v) => s + v, 0) / Math.max(1, values.length);
  const variance = values.reduce((s, v) => s + (v - mean) ** 2, 0) / Math.max(1, values.length);
  return { mean, spread: Math.sqrt(variance) };
}

const SEGMENTS = 5;
/** Strips are thin, so that a line crossing the border at an angle sees the same on both sides of most of it. */
const stripDepth = (size: number) => Math.round(Math.max(3, Math.min(6, size * 0.025)));
/** Spreads this many times apart separate as much as means one spread apart. */
const TEXTURE_RATIO = 2.5;

/**
 * How clearly the plane differs across the segment from `a` to `b` (inside towards the normal
 * `n`): strips a few pixels deep either side, their means apart in units of their spreads, or their
 * spreads apart (a plain band against wood grain), on every stretch of the side but one, as a
 * finger or a band may spoil one. A pattern that merely continues across a line (cloth, grain, tiles) gives
 * about the same strips on both sides.
 */
function separation(plane: LumaPlane, a: PointDouble, b: PointDouble, n: PointDouble, depth: number, look: EdgeLook): number {
  const separations: number[] = [];
  for (let k = 0; k < SEGMENTS; k++) {
    const t0 = 0.08 + (0.84 * k) / SEGMENTS;
    const t1 = 0.08 + (0.84 * (k + 1)) / SEGMENTS;
    const p = { x: a.x + (b.x - a.x) * t0, y: a.y + (b.y - a.y) * t0 };
    const r = { x: a.x + (b.x - a.x) * t1, y: a.y + (b.y - a.y) * t1 };
    const inside: number[] = [];
    const outside: number[] = [];
    for (let d = 1; d <= depth; d++) {
      segmentStats(plane, { x: p.x + n.x * d, y: p.y + n.y * d }, { x: r.x + n.x * d, y: r.y + n.y * d }, inside);
      segmentStats(plane, { x: p.x - n.x * d, y: p.y - n.y * d }, { x: r.x - n.x * d, y: r.y - n.y * d }, outside);
    }
    // A strip cut off by the picture's edge does not show what lies beyond the line.
    const expected = depth * (Math.max(2, Math.round(distance(p, r))) + 1);
    if (inside.length < expected * 0.9 || outside.length < expected * 0.9) continue;
    const i = meanAndSpread(inside);
    const o = meanAndSpread(outside);
    const light = Math.abs(i.mean - o.mean) / Math.sqrt(i.spread ** 2 + o.spread ** 2 + look.lightFloor);
    const texture = Math.abs(Math.log((i.spread + look.textureFloor) / (o.spread + look.textureFloor))) / Math.log(TEXTURE_RATIO);
    separations.push(Math.max(light, texture));
  }
  if (separations.length < SEGMENTS - 1) return 0;
  // The border separates all along; one stretch may be spoilt (a finger, a band's end, glare).
  separations.sort((x, y) => x - y);
  return separations[separations.length - (SEGMENTS - 1)];
}

/** The separation across each side of the quadrilateral: top, bottom, left, right. */
export function sideSeparations(planes: LumaPlane | LumaPlane[], q: Quad, look: EdgeLook = PLAIN_LOOK): number[] {
  const centre = corners(q).reduce((s, p) => ({ x: s.x + p.x / 4, y: s.y + p.y / 4 }), { x: 0, y: 0 });
  const pairs: [PointDouble, PointDouble][] = [
    [q.topLeft, q.topRight],
    [q.bottomLeft, q.bottomRight],
    [q.topLeft, q.bottomLeft],
    [q.topRight, q.bottomRight],
  ];
  const depth = stripDepth(Math.sqrt(Math.abs(quadArea(q))));
  return pairs.map(([a, b]) => {
    const length = distance(a, b);
    const n = { x: -(b.y - a.y) / length, y: (b.x - a.x) / length };
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const inward = (centre.x - mid.x) * n.x + (centre.y - mid.y) * n.y >= 0 ? 1 : -1;
    return Math.max(...[planes].flat().map((plane) => separation(plane, a, b, { x: n.x * inward, y: n.y * inward }, depth, look)));
  });
}

/** Whether line `inner` runs along `outer`, inside it by less than the strips' depth, over the guide's side. */
function isJustInside(inner: Line, outer: Line, side: Side, guide: Rect): boolean {
  const horizontal = side === 'top' || side === 'bottom';
  const inward = side === 'top' || side === 'left' ? 1 : -1;
  const from = horizontal ? guide.x : guide.y;
  const to = from + (horizontal ? guide.width : guide.height);
  const reach = stripDepth(Math.sqrt(guide.width * guide.height)) + 2;
  const gaps = [from, to].map((along) => inward * (inner.slope * along + inner.intercept - (outer.slope * along + outer.intercept)));
  // Parallel, a little way in.
  return gaps.every((gap) => gap >= 1.5 && gap <= reach) && Math.abs(gaps[0] - gaps[1]) <= 2;
}

/** The separation across a candidate line of one side, over the guide's extent along that side. */
function lineSeparation(planes: LumaPlane[], guide: Rect, side: Side, line: Line, look: EdgeLook): number {
  const horizontal = side === 'top' || side === 'bottom';
  const from = horizontal ? guide.x : guide.y;
  const to = from + (horizontal ? guide.width : guide.height);
  const point = (along: number) => (horizontal ? { x: along, y: line.slope * along + line.intercept } : { x: line.slope * along + line.intercept, y: along });
  const a = point(from);
  const b = point(to);
  const length = distance(a, b);
  const inward = side === 'top' || side === 'left' ? 1 : -1;
  // The normal of across = slope · along + c, pointing inwards.
  const n = horizontal ? { x: -(b.y - a.y) / length, y: (b.x - a.x) / length } : { x: (b.y - a.y) / length, y: -(b.x - a.x) / length };
  const sign = (horizontal ? n.y : n.x) * inward >= 0 ? 1 : -1;
  return Math.max(...planes.map((plane) => separation(plane, a, b, { x: n.x * sign, y: n.y * sign }, stripDepth(Math.sqrt(guide.width * guide.height)), look)));
}

/**
 * The document's corners in plane pixels, or null when no document of about `ratio` lies near the
 * guide. `refine`, when given, moves a coarse quad onto the edges (or refuses it) before it is checked.
 */
export function findQuad(
  planes: LumaPlane | LumaPlane[],
  guide: Rect,
  ratio: number,
  refine?: (coarse: Quad) => Quad | null,
  look: EdgeLook = PLAIN_LOOK,
): FoundQuad | null {
  const plane = [planes].flat();
  if (plane[0].width < 16 || plane[0].height < 16) return null;
  const smoothed = plane.map(smooth);
  const near = findNear(plane, smoothed, guide, ratio, refine, look);
  if (near || !look.far) return near;
  // A document held far away lies well inside the guide: look again around a guide half the size.
  const half = { x: guide.x + guide.width / 4, y: guide.y + guide.height / 4, width: guide.width / 2, height: guide.height / 2 };
  const far = findNear(plane, smoothed, half, ratio, refine, look);
  return far && { ...far, fill: far.fill / 4 };
}

function findNear(planes: LumaPlane[], smoothed: LumaPlane[], guide: Rect, ratio: number, refine: ((coarse: Quad) => Quad | null) | undefined, look: EdgeLook): FoundQuad | null {
  const candidates = {} as Record<Side, Candidate[]>;
  for (const side of SIDES) {
    // A line of the background's own pattern has the same pattern on both sides.
    const found = sideCandidates(smoothed, guide, side, look)
      .map((c) => ({ ...c, separation: lineSeparation(planes, guide, side, c, look) }))
      .filter((c) => c.separation >= COARSE_SEPARATION)
      .sort((a, b) => b.strength - a.strength)
      .slice(0, CANDIDATES);
    // A line just outside the border sees a little of the document on its inside: the border
    // itself, a little further in, separates better.
    candidates[side] = found.filter((c) => !found.some((d) => d !== c && d.separation > c.separation && isJustInside(d, c, side, guide)));
    if (candidates[side].length === 0) return null;
  }
  const plane = planes[0];
  const margin = Math.min(plane.width, plane.height) * 0.03;
  const within = (p: PointDouble) => p.x >= -margin && p.y >= -margin && p.x <= plane.width + margin && p.y <= plane.height + margin;
  const quads: { quad: Quad; lines: Record<Side, Candidate>; area: number }[] = [];
  for (const top of candidates.top) {
    for (const bottom of candidates.bottom) {
      for (const left of candidates.left) {
        for (const right of candidates.right) {
          const lines = { top, bottom, left, right };
          const quad = quadOf(lines);
          if (!isConvex(quad) || !corners(quad).every(within)) continue;
          if (Math.abs(rectangleInView(quad, plane).ratio / ratio - 1) > look.ratioTolerance) continue;
          quads.push({ quad, lines, area: quadArea(quad) });
        }
      }
    }
  }
  // The document's border is the outermost outline: print inside it has straight edges too.
  quads.sort((a, b) => b.area - a.area);
  let verified = 0;
  let looked = 0;
  for (const q of quads) {
    if (verified === look.refined || looked++ === LOOKED_AT) break;
    if (Math.min(...sideSeparations(planes, q.quad, look)) < COARSE_SEPARATION) continue;
    verified++;
    const quad = refine ? refine(q.quad) : q.quad;
    // The refined outline must still be the document's shape: a side that followed something else is not.
    if (!quad || !isConvex(quad) || Math.abs(rectangleInView(quad, plane).ratio / ratio - 1) > look.ratioTolerance) continue;
    const separations = sideSeparations(planes, quad, look);
    if (Math.min(...separations) < MIN_SEPARATION) continue;
    // Found at all is 0.6; clearer borders seen on more scans raise it.
    const support = Math.min(...Object.values(q.lines).map((l) => l.support));
    const clarity = Math.min(1, (Math.min(...separations) - MIN_SEPARATION) / 3) * ((support - MIN_SUPPORT) / (1 - MIN_SUPPORT));
    return { quad, confidence: 0.6 + 0.4 * clarity, fill: quadArea(quad) / (guide.width * guide.height) };
  }
  return null;
}

export function scaleQuad(q: Quad, factor: number): Quad {
  const s = (p: PointDouble) => ({ x: p.x * factor, y: p.y * factor });
  return { topLeft: s(q.topLeft), topRight: s(q.topRight), bottomRight: s(q.bottomRight), bottomLeft: s(q.bottomLeft) };
}
