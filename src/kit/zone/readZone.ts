// Reads the machine-readable zone from the zone band of a rectified document: binarise, find the
// text lines from the row profile, fit a fixed-pitch comb of cells to each line, match every cell
// against the OCR-B templates, then decode with the check digits.
import { rectify, sampleBilinear, type Quad } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import { decodeZone, type CellScores, type Decoded } from './decodeZone';
import { ADVANCE, CELL_BOTTOM, CELL_TOP, OcrbGlyphs, ZONE_ALPHABET, SHIFT, TEMPLATE_HEIGHT, TEMPLATE_WIDTH, normalise } from './glyphs';
import { DOCUMENT_MM, PITCH_MM, READ_PX_PER_MM, ZONE_BAND_MM } from './zoneGeometry';
import { CLASS_CHARS, ZONE_LAYOUTS, type CellClass, type ZoneFormat } from './zoneLayout';

/** Templates worth matching in a cell of each class. */
const CLASS_TEMPLATES = Object.fromEntries(
  Object.entries(CLASS_CHARS).map(([cls, chars]) => [cls, [...chars].map((c) => ZONE_ALPHABET.indexOf(c))]),
) as Record<CellClass, number[]>;

export interface ZoneLine {
  /** Rows of the line in the band; the baseline at the left and the right end. */
  top: number;
  baselineLeft: number;
  baselineRight: number;
  /** Left edge of the first cell and the cell pitch, in band pixels. */
  origin: number;
  pitch: number;
}

export type ZoneReading = Decoded & { found?: ZoneLine[] };

/** Binary ink mask by a local (Sauvola) threshold; 1 where the print is darker than its surroundings. */
export function binarise(plane: LumaPlane, radius: number): Uint8Array {
  const { width, height, data } = plane;
  const w1 = width + 1;
  const sum = new Float64Array(w1 * (height + 1));
  const squares = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    let rowSq = 0;
    for (let x = 0; x < width; x++) {
      const v = data[y * width + x];
      row += v;
      rowSq += v * v;
      sum[(y + 1) * w1 + x + 1] = sum[y * w1 + x + 1] + row;
      squares[(y + 1) * w1 + x + 1] = squares[y * w1 + x + 1] + rowSq;
    }
  }
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const n = (y1 - y0) * (x1 - x0);
      const s = sum[y1 * w1 + x1] - sum[y0 * w1 + x1] - sum[y1 * w1 + x0] + sum[y0 * w1 + x0];
      const q = squares[y1 * w1 + x1] - squares[y0 * w1 + x1] - squares[y1 * w1 + x0] + squares[y0 * w1 + x0];
      const mean = s / n;
      const deviation = Math.sqrt(Math.max(0, q / n - mean * mean));
      // Flat areas (deviation below a few grey levels) are never ink.
      const threshold = mean * (1 + 0.2 * (deviation / 128 - 1));
      ink[y * width + x] = deviation > 6 && data[y * width + x] < threshold ? 1 : 0;
    }
  }
  return ink;
}

interface Run {
  from: number;
  to: number;
}

function runs(profile: Float32Array, threshold: number): Run[] {
  const found: Run[] = [];
  let start = -1;
  for (let i = 0; i <= profile.length; i++) {
    const on = i < profile.length && profile[i] > threshold;
    if (on && start < 0) start = i;
    if (!on && start >= 0) {
      found.push({ from: start, to: i });
      start = -1;
    }
  }
  return found;
}

function rowProfile(ink: Uint8Array, width: number, height: number, x0: number, x1: number): Float32Array {
  const profile = new Float32Array(height);
  for (let y = 0; y < height; y++) {
    let n = 0;
    for (let x = x0; x < x1; x++) n += ink[y * width + x];
    profile[y] = n / Math.max(1, x1 - x0);
  }
  return profile;
}

/** Last row of a line (the baseline) within rows `from`–`to`, in columns `x0`–`x1`. */
function baselineIn(ink: Uint8Array, width: number, from: number, to: number, x0: number, x1: number): number {
  const height = ink.length / width;
  const profile = rowProfile(ink, width, height, x0, x1);
  let peak = 0;
  for (let y = from; y < to; y++) peak = Math.max(peak, profile[y]);
  for (let y = to - 1; y >= from; y--) if (profile[y] > peak * 0.3) return y + 1;
  return to;
}

/** The text lines of the zone: the last `count` lines of about one pitch in height. */
export function findLines(ink: Uint8Array, width: number, count: number, pitch: number): Omit<ZoneLine, 'origin' | 'pitch'>[] | null {
  const height = ink.length / width;
  const profile = rowProfile(ink, width, height, 0, width);
  let peak = 0;
  for (const v of profile) peak = Math.max(peak, v);
  if (peak < 0.05) return null;
  // Glyph height is about one pitch (713 of 723 font units for capitals).
  const candidates = runs(profile, Math.max(0.03, peak * 0.25)).filter((r) => r.to - r.from >= pitch * 0.5 && r.to - r.from <= pitch * 1.8);
  if (candidates.length < count) return null;
  const chosen = candidates.slice(-count);
  const third = Math.floor(width / 3);
  return chosen.map((r) => {
    const margin = Math.round(pitch * 0.3);
    const from = Math.max(0, r.from - margin);
    const to = Math.min(height, r.to + margin);
    return {
      top: r.from,
      baselineLeft: baselineIn(ink, width, from, to, 0, third),
      baselineRight: baselineIn(ink, width, from, to, width - third, width),
    };
  });
}

/** Fits `cells` cells of about `pitch` to the columns of one line: cell borders fall where ink is least. */
export function fitComb(ink: Uint8Array, width: number, top: number, bottom: number, cells: number, pitch: number): { origin: number; pitch: number } | null {
  const column = new Float32Array(width);
  for (let y = Math.max(0, top); y < bottom; y++) for (let x = 0; x < width; x++) column[x] += ink[y * width + x];
  // Stray specks and the document's own edge are not characters: a stroke crosses a few rows,
  // and the zone keeps clear of the edge by more than half a pitch.
  const minInk = Math.max(2, 0.12 * (bottom - top));
  const margin = Math.round(pitch / 2);
  let left = -1;
  let right = -1;
  for (let x = margin; x < width - margin; x++) {
    if (column[x] >= minInk) {
      if (left < 0) left = x;
      right = x + 1;
    }
  }
  if (left < 0) return null;
  const at = (x: number) => {
    const i = Math.floor(x);
    if (i < 0 || i >= width - 1) return 0;
    const f = x - i;
    return column[i] * (1 - f) + column[i + 1] * f;
  };
  let best: { origin: number; pitch: number; cost: number } | null = null;
  for (let p = pitch * 0.9; p <= pitch * 1.1; p += 0.1) {
    // The first cell starts before the first ink and the last ends after the last ink.
    if (cells * p < right - left) continue;
    for (let o = left - p * 0.45; o <= left; o += 0.25) {
      if (o + cells * p < right) continue;
      let cost = 0;
      for (let k = 0; k <= cells; k++) cost += at(o + k * p);
      if (!best || cost < best.cost) best = { origin: o, pitch: p, cost };
    }
  }
  return best && { origin: best.origin, pitch: best.pitch };
}

const GRID_WIDTH = TEMPLATE_WIDTH + 2 * SHIFT;
const GRID_HEIGHT = TEMPLATE_HEIGHT + 2 * SHIFT;

/** Correlation of one cell with every template, the best over small shifts. */
export function scoreCell(plane: LumaPlane, cellLeft: number, baseline: number, pitch: number, templates: Float32Array[], only?: readonly number[]): CellScores {
  const unit = pitch / ADVANCE;
  const dx = pitch / TEMPLATE_WIDTH;
  const dy = ((CELL_TOP - CELL_BOTTOM) * unit) / TEMPLATE_HEIGHT;
  const top = baseline - CELL_TOP * unit;
  // Ink as positive values, each grid sample the mean of four points of its footprint.
  const grid = new Float32Array(GRID_WIDTH * GRID_HEIGHT);
  for (let gy = 0; gy < GRID_HEIGHT; gy++) {
    for (let gx = 0; gx < GRID_WIDTH; gx++) {
      const x = cellLeft + (gx - SHIFT) * dx;
      const y = top + (gy - SHIFT) * dy;
      const v = sampleBilinear(plane, x + dx * 0.25, y + dy * 0.25) + sampleBilinear(plane, x + dx * 0.75, y + dy * 0.25) + sampleBilinear(plane, x + dx * 0.25, y + dy * 0.75) + sampleBilinear(plane, x + dx * 0.75, y + dy * 0.75);
      grid[gy * GRID_WIDTH + gx] = 255 - v / 4;
    }
  }
  const scores = new Float32Array(templates.length).fill(-1);
  const window = new Float32Array(TEMPLATE_WIDTH * TEMPLATE_HEIGHT);
  for (let sy = 0; sy <= 2 * SHIFT; sy++) {
    for (let sx = 0; sx <= 2 * SHIFT; sx++) {
      for (let y = 0; y < TEMPLATE_HEIGHT; y++) {
        for (let x = 0; x < TEMPLATE_WIDTH; x++) window[y * TEMPLATE_WIDTH + x] = grid[(y + sy) * GRID_WIDTH + x + sx];
      }
      const normalised = normalise(window);
      for (const t of only ?? templates.keys()) {
        const template = templates[t];
        let dot = 0;
        for (let i = 0; i < template.length; i++) dot += template[i] * normalised[i];
        if (dot > scores[t]) scores[t] = dot;
      }
    }
  }
  return scores;
}

/**
 * Reads a zone from `band`, the lower part of a rectified document where the zone lies, with an
 * expected character pitch of `pitch` pixels.
 */
export function readZone(band: LumaPlane, format: ZoneFormat, pitch: number, glyphs: OcrbGlyphs): ZoneReading {
  const layout = ZONE_LAYOUTS[format];
  const ink = binarise(band, Math.max(4, Math.round(pitch)));
  const lines = findLines(ink, band.width, layout.lineCount, pitch);
  if (!lines) return { kind: 'refused', reason: 'no zone lines' };
  const templates = glyphs.templates();
  const found: ZoneLine[] = [];
  const scores: CellScores[][] = [];
  for (const line of lines) {
    const bottom = Math.max(line.baselineLeft, line.baselineRight);
    const comb = fitComb(ink, band.width, line.top, bottom, layout.lineLength, pitch);
    if (!comb) return { kind: 'refused', reason: 'no characters on a line' };
    found.push({ ...line, ...comb });
    const row: CellScores[] = [];
    for (let k = 0; k < layout.lineLength; k++) {
      const left = comb.origin + k * comb.pitch;
      const t = (left + comb.pitch / 2) / band.width;
      const baseline = line.baselineLeft + (line.baselineRight - line.baselineLeft) * (t - 1 / 6) * 1.5;
      row.push(scoreCell(band, left, baseline, comb.pitch, templates, CLASS_TEMPLATES[layout.classes[found.length - 1][k]]));
    }
    scores.push(row);
  }
  return { ...decodeZone(layout, scores), found };
}

/** Reads the zone of the document outlined by `quad` in a full-size luminance frame. */
export function readZoneInFrame(frame: LumaPlane, quad: Quad, format: ZoneFormat, glyphs: OcrbGlyphs): ZoneReading {
  const mm = DOCUMENT_MM[format];
  const width = Math.round(mm.width * READ_PX_PER_MM);
  const height = Math.round(mm.height * READ_PX_PER_MM);
  const band = rectify(frame, quad, width, height, height - Math.round(ZONE_BAND_MM[format] * READ_PX_PER_MM), height);
  return readZone(band, format, PITCH_MM * READ_PX_PER_MM, glyphs);
}
