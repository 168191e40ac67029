// Zone characters as centre lines drawn with a round pen: traced from a font's glyphs by thinning,
// or drawn by hand after the OCR-B letters, for printing zones in cuts no font file gives.
import { fillPolygons, type Point } from '../image/rasterise';
import type { LumaPlane } from '../image/measure';
import type { OcrbGlyphs } from './glyphs';

/**
 * A character's centre line as points a small step apart, in cell units: x across the cell from
 * the pen position (0 to 1 is one pitch), y up from the baseline in pitches.
 */
export type CentreLine = Point[];

const TRACE_PITCH = 160;

/** One pass of Zhang and Suen's thinning; true when a pixel was removed. */
function thinPass(on: Uint8Array, width: number, height: number, second: boolean): boolean {
  const remove: number[] = [];
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      if (!on[i]) continue;
      // Neighbours clockwise from the one above.
      const p = [on[i - width], on[i - width + 1], on[i + 1], on[i + width + 1], on[i + width], on[i + width - 1], on[i - 1], on[i - width - 1]];
      const count = p.reduce((a, b) => a + b, 0);
      if (count < 2 || count > 6) continue;
      let turns = 0;
      for (let k = 0; k < 8; k++) if (!p[k] && p[(k + 1) % 8]) turns++;
      if (turns !== 1) continue;
      if (!second && (p[0] * p[2] * p[4] || p[2] * p[4] * p[6])) continue;
      if (second && (p[0] * p[2] * p[6] || p[0] * p[4] * p[6])) continue;
      remove.push(i);
    }
  }
  for (const i of remove) on[i] = 0;
  return remove.length > 0;
}

/** The one-pixel skeleton of a binary picture, thinned in place. */
export function thin(on: Uint8Array, width: number, height: number): Uint8Array {
  while (thinPass(on, width, height, false) || thinPass(on, width, height, true));
  return on;
}

const NEIGHBOURS: Point[] = [[-1, -1], [0, -1], [1, -1], [-1, 0], [1, 0], [-1, 1], [0, 1], [1, 1]];
/** The same neighbours in order round the pixel, clockwise from the top left. */
const RING: Point[] = [[-1, -1], [0, -1], [1, -1], [1, 0], [1, 1], [0, 1], [-1, 1], [-1, 0]];

function neighbours(on: Uint8Array, width: number, i: number): number[] {
  const x = i % width;
  const y = (i - x) / width;
  return NEIGHBOURS.map(([dx, dy]) => (y + dy) * width + x + dx).filter((j) => on[j]);
}

/**
 * Cuts the short spurs that thinning leaves at square stroke ends: `length` times every end pixel
 * goes, then each end left is carried on straight for most of what it lost.
 */
export function prune(on: Uint8Array, width: number, height: number, length: number): Uint8Array {
  // An end: at most one neighbour, or two or three side by side (the last pixel of a spur on a line).
  const isEnd = (i: number) => {
    const x = i % width;
    const y = (i - x) / width;
    const ring = RING.map(([dx, dy]) => on[(y + dy) * width + x + dx]);
    const count = ring.reduce((a, v) => a + v, 0);
    let runs = 0;
    for (let k = 0; k < 8; k++) if (ring[k] && !ring[(k + 7) % 8]) runs++;
    return count <= 1 || (count <= 3 && runs === 1);
  };
  const ends = () => {
    const found: number[] = [];
    for (let i = 0; i < on.length; i++) if (on[i] && isEnd(i)) found.push(i);
    return found;
  };
  for (let k = 0; k < length; k++) for (const i of ends()) on[i] = 0;
  for (const end of ends()) {
    // The direction of the last few pixels before the end.
    let at = end;
    const seen = new Set([end]);
    for (let k = 0; k < 8; k++) {
      const next = neighbours(on, width, at).find((j) => !seen.has(j));
      if (next === undefined) break;
      seen.add(next);
      at = next;
    }
    const dx = (end % width) - (at % width);
    const dy = Math.floor(end / width) - Math.floor(at / width);
    const norm = Math.hypot(dx, dy);
    if (norm === 0) continue;
    for (let t = 1; t <= length * 0.8; t++) {
      const x = Math.round((end % width) + (dx / norm) * t);
      const y = Math.round(Math.floor(end / width) + (dy / norm) * t);
      if (x > 0 && y > 0 && x < width - 1 && y < height - 1) on[y * width + x] = 1;
    }
  }
  return on;
}

/** The centre line of `char` in a font: the glyph filled large, thinned to its skeleton, spurs cut. */
export function traceCentreLine(glyphs: OcrbGlyphs, char: string): CentreLine {
  const pitch = TRACE_PITCH;
  const width = Math.ceil(pitch * 1.4);
  const height = Math.ceil(pitch * 1.6);
  const left = pitch * 0.2;
  const baseline = pitch * 1.3;
  const plane: LumaPlane = { width, height, data: new Float32Array(width * height) };
  fillPolygons(plane, glyphs.outline(char, left, baseline, pitch));
  const on = prune(thin(Uint8Array.from(plane.data, (v) => (v >= 0.5 ? 1 : 0)), width, height), width, height, Math.round(pitch * 0.1));
  const line: CentreLine = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (on[y * width + x]) line.push([(x + 0.5 - left) / pitch, (baseline - y - 0.5) / pitch]);
  return line;
}

// Hand-drawn centre lines after the OCR-B letters, in a box of the letter's body: x 0 to 1 from the
// left to the right stroke, y 0 to 1 from the baseline to the cap line. Strokes are polylines; arcs
// are elliptical, angles in degrees anticlockwise from the right, run from the first to the second.
type Stroke = Point[];
const arc = (cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] => {
  const steps = Math.max(4, Math.ceil(Math.abs(to - from) / 10));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
};
const ring = (cx: number, cy: number, rx: number, ry: number) => arc(cx, cy, rx, ry, 0, 360);

const DRAWN: Record<string, Stroke[]> = {
  A: [[[0, 0], [0.5, 1], [1, 0]], [[0.2, 0.36], [0.8, 0.36]]],
  B: [[[0.6, 0.53], [0, 0.53], [0, 1], [0.6, 1], ...arc(0.6, 0.765, 0.36, 0.235, 90, -90)], [[0, 0.53], [0, 0], [0.62, 0], ...arc(0.62, 0.265, 0.38, 0.265, -90, 90), [0.6, 0.53]]],
  C: [arc(0.55, 0.5, 0.5, 0.5, 45, 315)],
  D: [[[0.42, 0], [0, 0], [0, 1], [0.42, 1], ...arc(0.42, 0.5, 0.58, 0.5, 90, -90)]],
  E: [[[0.98, 1], [0, 1], [0, 0], [1, 0]], [[0, 0.53], [0.82, 0.53]]],
  F: [[[1, 1], [0, 1], [0, 0]], [[0, 0.53], [0.82, 0.53]]],
  G: [[...arc(0.52, 0.5, 0.5, 0.5, 45, 360)], [[1.02, 0.5], [0.6, 0.5]]],
  H: [[[0, 0], [0, 1]], [[1, 0], [1, 1]], [[0, 0.53], [1, 0.53]]],
  I: [[[0.5, 0], [0.5, 1]], [[0.18, 1], [0.82, 1]], [[0.18, 0], [0.82, 0]]],
  J: [[[0.32, 1], [0.86, 1], [0.86, 0.32], ...arc(0.48, 0.32, 0.38, 0.32, 0, -160)]],
  K: [[[0, 0], [0, 1]], [[0.98, 1], [0, 0.36]], [[0.32, 0.57], [1, 0]]],
  L: [[[0, 1], [0, 0], [0.96, 0]]],
  M: [[[0, 0], [0, 1], [0.5, 0.38], [1, 1], [1, 0]]],
  N: [[[0, 0], [0, 1], [1, 0], [1, 1]]],
  O: [[...arc(0.5, 0.5, 0.5, 0.5, 90, 450)]],
  P: [[[0, 0], [0, 1], [0.6, 1], ...arc(0.6, 0.74, 0.4, 0.26, 90, -90), [0, 0.48]]],
  Q: [[...arc(0.5, 0.5, 0.5, 0.5, 90, 450)], [[0.62, 0.22], [0.96, -0.08]]],
  R: [[[0, 0], [0, 1], [0.6, 1], ...arc(0.6, 0.74, 0.4, 0.26, 90, -90), [0, 0.48]], [[0.48, 0.48], [1, 0]]],
  S: [[...arc(0.5, 0.75, 0.46, 0.25, 25, 270), ...arc(0.5, 0.25, 0.48, 0.25, 90, -155)]],
  T: [[[0, 1], [1, 1]], [[0.5, 1], [0.5, 0]]],
  U: [[[0, 1], [0, 0.36], ...arc(0.5, 0.36, 0.5, 0.36, 180, 360), [1, 1]]],
  V: [[[0, 1], [0.5, 0], [1, 1]]],
  W: [[[0, 1], [0.2, 0], [0.5, 0.7], [0.8, 0], [1, 1]]],
  X: [[[0, 1], [1, 0]], [[1, 1], [0, 0]]],
  Y: [[[0, 1], [0.5, 0.5], [1, 1]], [[0.5, 0.5], [0.5, 0]]],
  Z: [[[0.04, 1], [1, 1], [0, 0], [1, 0]]],
  '0': [[...arc(0.5, 0.5, 0.44, 0.5, 90, 450)]],
  '1': [[[0.16, 0.74], [0.62, 1], [0.62, 0]]],
  '2': [[...arc(0.5, 0.72, 0.46, 0.28, 160, -25), [0, 0], [1, 0]]],
  '3': [[...arc(0.48, 0.76, 0.42, 0.24, 150, -90), ...arc(0.48, 0.27, 0.5, 0.27, 90, -155)]],
  '4': [[[0.72, 0], [0.72, 1], [0, 0.3], [1, 0.3]]],
  '5': [[[0.92, 1], [0.16, 1], [0.14, 0.56], ...arc(0.5, 0.32, 0.48, 0.32, 132, -155)]],
  '6': [[[0.78, 1], [0.1, 0.38]], ring(0.52, 0.31, 0.46, 0.31)],
  '7': [[[0, 1], [1, 1], [0.34, 0]]],
  '8': [ring(0.5, 0.76, 0.39, 0.24), ring(0.5, 0.27, 0.47, 0.27)],
  '9': [ring(0.48, 0.69, 0.46, 0.31), [[0.9, 0.62], [0.22, 0]]],
  '<': [[[0.86, 0.86], [0.14, 0.5], [0.86, 0.14]]],
};

/** A rounded rectangle of half sizes `rx`, `ry` whose sides curve into arcs of `round` of the half size, clockwise from the top. */
const stadium = (cx: number, cy: number, rx: number, ry: number, round: number): Point[] => {
  const ax = rx * round;
  const ay = ry * round;
  return [
    [cx, cy + ry],
    ...arc(cx + rx - ax, cy + ry - ay, ax, ay, 90, 0),
    ...arc(cx + rx - ax, cy - ry + ay, ax, ay, 0, -90),
    ...arc(cx - rx + ax, cy - ry + ay, ax, ay, -90, -180),
    ...arc(cx - rx + ax, cy + ry - ay, ax, ay, 180, 90),
    [cx, cy + ry],
  ];
};

/**
 * A second hand, drawn apart from the first: a condensed body, rounder bowls, an O wider than a
 * narrow straight-sided 0, a short-flagged 1, a 7 with a bent stem, a flat-based V, a high-waisted
 * W. Kept out of training, to measure the reader on shapes it never saw.
 */
const SKETCHED: Record<string, Stroke[]> = {
  A: [[[0, 0], [0.44, 1], [0.56, 1], [1, 0]], [[0.17, 0.32], [0.83, 0.32]]],
  B: [[[0, 0.54], [0, 1], [0.55, 1], ...arc(0.55, 0.77, 0.4, 0.23, 90, -90), [0, 0.54]], [[0, 0.54], [0.56, 0.54], ...arc(0.56, 0.27, 0.44, 0.27, 90, -90), [0, 0], [0, 0.54]]],
  C: [arc(0.52, 0.5, 0.5, 0.5, 52, 308)],
  D: [[[0, 0], [0, 1], [0.55, 1], ...arc(0.55, 0.55, 0.45, 0.45, 90, 0), ...arc(0.55, 0.45, 0.45, 0.45, 0, -90), [0, 0]]],
  E: [[[1, 1], [0, 1], [0, 0], [1, 0]], [[0, 0.5], [0.72, 0.5]]],
  F: [[[1, 1], [0, 1], [0, 0]], [[0, 0.5], [0.74, 0.5]]],
  G: [[...arc(0.52, 0.5, 0.5, 0.5, 38, 360), [1.02, 0.4], [0.62, 0.4]]],
  H: [[[0, 0], [0, 1]], [[1, 0], [1, 1]], [[0, 0.5], [1, 0.5]]],
  I: [[[0.5, 0], [0.5, 1]], [[0.24, 1], [0.76, 1]], [[0.24, 0], [0.76, 0]]],
  J: [[[0.4, 1], [0.9, 1], [0.9, 0.3], ...arc(0.5, 0.3, 0.4, 0.3, 0, -170)]],
  K: [[[0, 0], [0, 1]], [[1, 1], [0.02, 0.42]], [[0.4, 0.63], [1, 0]]],
  L: [[[0, 1], [0, 0], [0.9, 0]]],
  M: [[[0, 0], [0.04, 1], [0.5, 0.3], [0.96, 1], [1, 0]]],
  N: [[[0, 0], [0, 1], [1, 0], [1, 1]]],
  O: [stadium(0.5, 0.5, 0.54, 0.5, 0.85)],
  P: [[[0, 0], [0, 1], [0.58, 1], ...arc(0.58, 0.725, 0.42, 0.275, 90, -90), [0, 0.45]]],
  Q: [stadium(0.5, 0.5, 0.54, 0.5, 0.85), [[0.55, 0.26], [1.02, -0.1]]],
  R: [[[0, 0], [0, 1], [0.58, 1], ...arc(0.58, 0.725, 0.42, 0.275, 90, -90), [0, 0.45]], [[0.52, 0.45], [1, 0]]],
  S: [[...arc(0.5, 0.77, 0.44, 0.23, 32, 270), ...arc(0.5, 0.27, 0.5, 0.27, 90, -150)]],
  T: [[[0, 1], [1, 1]], [[0.5, 1], [0.5, 0]]],
  U: [[[0, 1], [0, 0.4], ...arc(0.5, 0.4, 0.5, 0.4, 180, 360), [1, 1]]],
  V: [[[0, 1], [0.44, 0], [0.56, 0], [1, 1]]],
  W: [[[0, 1], [0.16, 0], [0.5, 0.84], [0.84, 0], [1, 1]]],
  X: [[[0.02, 1], [0.98, 0]], [[0.98, 1], [0.02, 0]]],
  Y: [[[0, 1], [0.5, 0.45], [1, 1]], [[0.5, 0.45], [0.5, 0]]],
  Z: [[[0.06, 1], [0.96, 1], [0.02, 0], [1, 0]]],
  '0': [stadium(0.5, 0.5, 0.36, 0.5, 0.6)],
  '1': [[[0.28, 0.8], [0.64, 1], [0.64, 0]]],
  '2': [[...arc(0.5, 0.7, 0.46, 0.3, 165, -20), [0.02, 0], [1, 0]]],
  '3': [[...arc(0.5, 0.75, 0.4, 0.25, 155, -90), ...arc(0.5, 0.27, 0.5, 0.27, 90, -150)]],
  '4': [[[0.7, 0], [0.7, 1], [0, 0.27], [1, 0.27]]],
  '5': [[[0.9, 1], [0.12, 1], [0.1, 0.6], ...arc(0.5, 0.33, 0.5, 0.33, 125, -150)]],
  '6': [[[0.72, 1], [0.12, 0.42]], ring(0.5, 0.3, 0.48, 0.3)],
  '7': [[[0, 1], [1, 1], [0.58, 0.5], [0.44, 0]]],
  '8': [ring(0.5, 0.77, 0.37, 0.23), ring(0.5, 0.27, 0.48, 0.27)],
  '9': [ring(0.5, 0.7, 0.48, 0.3), [[0.92, 0.6], [0.3, 0]]],
  '<': [[[0.84, 0.9], [0.16, 0.5], [0.84, 0.1]]],
};

/**
 * A third hand: the first one's strokes, extended, with other forms of the letters that look alike
 * (a round O and a flat-sided 0, a curved flag on the 1, a bent 7, even bowls on B and 8).
 */
const EXTENDED: Record<string, Stroke[]> = {
  ...DRAWN,
  B: [[[0, 0.5], [0, 1], [0.6, 1], ...arc(0.6, 0.75, 0.37, 0.25, 90, -90), [0, 0.5]], [[0, 0.5], [0.6, 0.5], ...arc(0.6, 0.25, 0.4, 0.25, 90, -90), [0, 0], [0, 0.5]]],
  D: [[[0, 0], [0, 1], [0.48, 1], ...arc(0.48, 0.5, 0.52, 0.5, 90, -90), [0, 0]]],
  O: [ring(0.5, 0.5, 0.47, 0.5)],
  Q: [ring(0.5, 0.5, 0.47, 0.5), [[0.64, 0.2], [0.98, -0.1]]],
  S: [[...arc(0.5, 0.74, 0.48, 0.26, 20, 270), ...arc(0.5, 0.26, 0.5, 0.26, 90, -160)]],
  Z: [[[0.02, 1], [1, 1], [0.03, 0.02], [1, 0]]],
  '0': [stadium(0.5, 0.5, 0.4, 0.5, 0.9)],
  '1': [[[0.2, 0.68], [0.45, 0.86], [0.58, 1], [0.58, 0]]],
  '2': [[...arc(0.5, 0.7, 0.48, 0.3, 170, -10), [0.1, 0.12], [0, 0], [1, 0]]],
  '5': [[[0.95, 1], [0.18, 1], [0.12, 0.58], ...arc(0.52, 0.32, 0.48, 0.32, 140, -150)]],
  '7': [[[0, 1], [1, 1], [0.62, 0.6], [0.5, 0.3], [0.46, 0]]],
  '8': [ring(0.5, 0.75, 0.43, 0.25), ring(0.5, 0.25, 0.5, 0.25)],
};

/** Where a hand's letter box sits in the cell, in pitches (digits stand a little taller). */
interface Box {
  left: number;
  right: number;
  bottom: number;
  top: number;
  digitTop: number;
}

export type Hand = 'drawn' | 'extended' | 'sketched';
const HANDS: Record<Hand, { strokes: Record<string, Stroke[]>; box: Box }> = {
  drawn: { strokes: DRAWN, box: { left: 0.22, right: 0.79, bottom: 0.06, top: 0.93, digitTop: 1.0 } },
  extended: { strokes: EXTENDED, box: { left: 0.17, right: 0.83, bottom: 0.07, top: 0.9, digitTop: 0.95 } },
  sketched: { strokes: SKETCHED, box: { left: 0.27, right: 0.75, bottom: 0.05, top: 0.92, digitTop: 0.97 } },
};
const STEP = 0.01;

/** The centre line of `char` in `hand`, its strokes resampled every hundredth of a pitch. */
export function drawnCentreLine(char: string, hand: Hand = 'drawn'): CentreLine {
  const { strokes: table, box } = HANDS[hand];
  const strokes = table[char];
  if (!strokes) throw new Error(`no ${hand} centre line for ${char}`);
  const top = /[0-9]/.test(char) ? box.digitTop : box.top;
  const place = ([x, y]: Point): Point => [box.left + x * (box.right - box.left), box.bottom + y * (top - box.bottom)];
  const line: CentreLine = [];
  for (const stroke of strokes) {
    const points = stroke.map(place);
    line.push(points[0]);
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1];
      const [x1, y1] = points[i];
      const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / STEP));
      for (let k = 1; k <= n; k++) line.push([x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n]);
    }
  }
  return line;
}

/**
 * Adds the ink of a round pen of `radius` pixels run along `points` (pixels, a fraction of the
 * radius apart) to `target`, anti-aliased and never above full coverage.
 */
export function stampPen(target: LumaPlane, points: readonly Point[], radius: number): void {
  const { width, height, data } = target;
  const r = Math.ceil(radius + 1);
  for (const [px, py] of points) {
    const x0 = Math.max(0, Math.floor(px - r));
    const x1 = Math.min(width - 1, Math.ceil(px + r));
    const y0 = Math.max(0, Math.floor(py - r));
    const y1 = Math.min(height - 1, Math.ceil(py + r));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const c = Math.min(1, Math.max(0, radius + 0.5 - Math.hypot(x + 0.5 - px, y + 0.5 - py)));
        const i = y * width + x;
        if (c > data[i]) data[i] = c;
      }
    }
  }
}
