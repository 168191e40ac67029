// Reads the machine-readable zone of a document: the bottom of the document straightened, its text
// lines found from the picture, the lines that form a TD1, TD2 or TD3 zone chosen by their count,
// spacing and length, a comb of cells fitted to each, every cell classified, then decoded with
// the check digits. Refuses rather than guesses, and says when glare is the reason.
import { homography, sampleBilinear, type Quad } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import { decodeZone, type CellScores, type Decoded } from './decodeZone';
import { PATCH_HEIGHT, PATCH_WIDTH, fitComb, samplePatch, type Comb } from './zoneCells';
import { DOCUMENT_MM, LINE_SPACING_MM, PITCH_MM, READ_PX_PER_MM, SEARCH_BAND_MM } from './zoneGeometry';
import { findTextLines, baselineAt, USUAL_SEARCH, type LineSearch, type TextLine } from './zoneLines';
import { evenLight, paperLevel } from './zoneLight';
import { smoothBand } from './zoneSmooth';
import { GLARE_REFUSAL } from './zoneRefusal';
import { classify, type ZoneNet } from './zoneNet';
import { CLASS_CHARS, ZONE_ALPHABET, ZONE_FORMATS, ZONE_LAYOUTS, type ZoneFormat, type ZoneLayout } from './zoneLayout';

/** OCR-B capitals are about 0.95 of the pitch tall. */
const CAP_PER_PITCH = 0.95;
/** Capitals of a zone printed at its nominal pitch, in band pixels. */
const NOMINAL_CAP = CAP_PER_PITCH * PITCH_MM * READ_PX_PER_MM;
/**
 * How the lines are searched, in turn until a zone is among them: fine security print opened
 * away first; then not, for thin strokes of small print may go with it; then fainter strokes
 * taken for ink and fillers (about half a capital tall) counted as characters, for a zone of thin
 * print whose lines hold few letters.
 */
const SEARCHES: LineSearch[] = [USUAL_SEARCH, { ...USUAL_SEARCH, open: false }, { open: false, k: 0.1, shortest: 0.42 }];
/** Leeway on the line spacing over the pitch, and on the cap height over the pitch. */
const SPACING_TOLERANCE = 0.18;
/** Lines of one zone have capitals of one height, within this share (a line of fillers measures lower). */
const CAP_TOLERANCE = 0.27;
const CAP_RANGE = [0.7, 1.3];
/** A cell is sure when its best character has this probability and no rival more than `RIVAL`. */
const SURE = 0.85;
const RIVAL = 0.1;
/** Windows moved by these shares of the pitch and cap height (and scaled) to read an unsure cell again. */
const SHIFTS = [
  { dx: -0.1, dy: 0, scale: 1 },
  { dx: 0.1, dy: 0, scale: 1 },
  { dx: 0, dy: -0.07, scale: 1 },
  { dx: 0, dy: 0.07, scale: 1 },
];
/** More unsure cells than this: the zone is not worth reading again cell by cell. */
const MAX_UNSURE = 24;
/** Blur (pixels) that holds a noisy picture's strokes together for the line search. */
const NOISE_SMOOTHING = 1.2;
/** A pixel this bright is blown out. */
const BLOWN_OUT = 248;
/** Share of blown-out pixels in the zone above which a failed read is put down to glare. */
const GLARE_SHARE = 0.004;
/** Paper under the zone this much darker in places than elsewhere is lit unevenly. */
const UNEVEN_LIGHT = 0.75;
/** Half width of a sharpening halo that the second evening of the light ignores. */
const WIDE_HALO = 3;
/** A cell whose paper is this much darker in places than elsewhere has a shadow's edge across it. */
const EDGE_LIGHT = 0.8;

/** A band pixel spanning up to this many frame pixels takes one sample; beyond, up to `MAX_SAMPLES` a side. */
const SINGLE_SAMPLE = 1.3;
const MAX_SAMPLES = 4;

/** A zone found in the band: its format, and per line the fitted line and comb. */
export interface LocatedZone {
  format: ZoneFormat;
  lines: { line: TextLine; comb: Comb }[];
}

export type ZoneReading = Decoded & { format?: ZoneFormat; located?: LocatedZone };

const aspect = (format: ZoneFormat) => DOCUMENT_MM[format].width / DOCUMENT_MM[format].height;

/** Documents of these formats look alike in the guide (TD2 and TD3 pages), so either zone may be on them. */
export const sameShape = (a: ZoneFormat, b: ZoneFormat) => Math.abs(aspect(a) / aspect(b) - 1) < 0.05;

const dist = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(b.x - a.x, b.y - a.y);

/** Samples along one axis of a band pixel that spans `framePixels` frame pixels: one up to a little over a pixel, then one per frame pixel. */
function samplesPerPixel(framePixels: number): number {
  return framePixels <= SINGLE_SAMPLE ? 1 : Math.min(MAX_SAMPLES, Math.ceil(framePixels));
}

/** The bottom `SEARCH_BAND_MM` of the document outlined by `quad`, straightened at READ_PX_PER_MM. */
export function zoneBand(frame: LumaPlane, quad: Quad, format: ZoneFormat): LumaPlane {
  const mm = DOCUMENT_MM[format];
  const s = READ_PX_PER_MM;
  const width = Math.round(mm.width * s);
  const height = Math.round(mm.height * s);
  const from = height - Math.round(SEARCH_BAND_MM[format] * s);
  const h = homography(
    [
      { x: 0, y: 0 },
      { x: width, y: 0 },
      { x: width, y: height },
      { x: 0, y: height },
    ],
    [quad.topLeft, quad.topRight, quad.bottomRight, quad.bottomLeft],
  );
  // Where the frame is finer than the band, each band pixel averages a grid of samples spaced no
  // more than a frame pixel apart, so that a thin stroke keeps its weight wherever it falls.
  const across = samplesPerPixel(Math.max(dist(quad.bottomLeft, quad.bottomRight), dist(quad.topLeft, quad.topRight)) / width);
  const down = samplesPerPixel(Math.max(dist(quad.topLeft, quad.bottomLeft), dist(quad.topRight, quad.bottomRight)) / height);
  const rows = height - from;
  const data = new Float32Array(width * rows);
  const weight = 1 / (across * down);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let j = 0; j < down; j++) {
        const v = from + y + (j + 0.5) / down;
        for (let i = 0; i < across; i++) {
          const u = x + (i + 0.5) / across;
          const w = h[6] * u + h[7] * v + h[8];
          sum += sampleBilinear(frame, (h[0] * u + h[1] * v + h[2]) / w - 0.5, (h[3] * u + h[4] * v + h[5]) / w - 0.5);
        }
      }
      data[y * width + x] = sum * weight;
    }
  }
  return { width, height: rows, data };
}

/**
 * The zone among the text lines of `band`: the lowest run of lines that fits a format, `preferred`
 * first. Lines of a zone are evenly spaced six to the inch, and as long as their characters at
 * ten to the inch; the spacing therefore tells the pitch, and the pitch the format.
 */
export function locateZone(band: LumaPlane, preferred: ZoneFormat): { zone: LocatedZone; ink: Uint8Array } | { reason: string; ink: Uint8Array } {
  const nominalCap = NOMINAL_CAP;
  let found: ReturnType<typeof findTextLines> | null = null;
  let zone: LocatedZone | null = null;
  for (const search of SEARCHES) {
    const tried = findTextLines(band, nominalCap, 8, search);
    found ??= tried;
    zone = zoneAmong(tried.lines, tried.ink, band.width, preferred);
    if (zone) {
      found = tried;
      break;
    }
  }
  found = found!;
  if (zone) return { zone, ink: found.ink };
  return { reason: found.lines.length === 0 ? 'no text lines' : `no zone among ${found.lines.length} text lines`, ink: found.ink };
}

/**
 * The lowest run of lines that fits each format (`preferred` and those of the same shape); where
 * more than one fits, the one whose comb of cells lines up best with the gaps between characters.
 */
function zoneAmong(lines: TextLine[], ink: Uint8Array, width: number, preferred: ZoneFormat): LocatedZone | null {
  const formats = [preferred, ...ZONE_FORMATS.filter((f) => f !== preferred && sameShape(f, preferred))];
  const fits = formats.map((f) => zoneOfFormat(lines, ink, width, f)).filter((z): z is LocatedZone => z !== null);
  const misfit = (z: LocatedZone) => z.lines.reduce((sum, l) => sum + l.comb.misfit, 0) / z.lines.length;
  return fits.reduce<LocatedZone | null>((best, z) => (!best || misfit(z) < misfit(best) ? z : best), null);
}

function zoneOfFormat(lines: TextLine[], ink: Uint8Array, width: number, format: ZoneFormat): LocatedZone | null {
  const mid = width / 2;
  const layout = ZONE_LAYOUTS[format];
  const n = layout.lineCount;
  for (let last = lines.length - 1; last >= n - 1; last--) {
    const chosen = lines.slice(last - n + 1, last + 1);
    const spacings = chosen.slice(1).map((l, i) => baselineAt(l, mid) - baselineAt(chosen[i], mid));
    const spacing = spacings.reduce((p, q) => p + q, 0) / spacings.length;
    if (spacings.some((d) => Math.abs(d / spacing - 1) > SPACING_TOLERANCE)) continue;
    const left = Math.min(...chosen.map((l) => l.left));
    const right = Math.max(...chosen.map((l) => l.right));
    const pitch = (right - left) / (layout.lineLength - 0.35);
    if (Math.abs((spacing * PITCH_MM) / (pitch * LINE_SPACING_MM) - 1) > SPACING_TOLERANCE) continue;
    if (chosen.some((l) => l.capHeight / pitch < CAP_RANGE[0] || l.capHeight / pitch > CAP_RANGE[1])) continue;
    const caps = chosen.map((l) => l.capHeight);
    if (Math.min(...caps) < (1 - CAP_TOLERANCE) * Math.max(...caps)) continue;
    const zoneLines = chosen.map((line) => {
      const spanned = { ...line, left, right };
      return { line: spanned, comb: fitComb(ink, width, spanned, layout.lineLength) };
    });
    return { format, lines: zoneLines };
  }
  return null;
}

/** Share of blown-out pixels in the rows and columns of `band` that the zone (or, if none, the band) covers. */
function blownOutShare(band: LumaPlane, zone?: LocatedZone): number {
  const { x0, x1, y0, y1 } = zone ? zoneRect(band, zone) : { x0: 0, x1: band.width, y0: 0, y1: band.height };
  let bright = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) bright += band.data[y * band.width + x] >= BLOWN_OUT ? 1 : 0;
  return bright / Math.max(1, (x1 - x0) * (y1 - y0));
}

/** Patches of every cell of a located zone, line by line. */
export function zonePatches(band: LumaPlane, zone: LocatedZone): Float32Array {
  const layout = ZONE_LAYOUTS[zone.format];
  const size = PATCH_WIDTH * PATCH_HEIGHT;
  const patches = new Float32Array(layout.lineCount * layout.lineLength * size);
  zone.lines.forEach(({ line, comb }, l) => {
    for (let k = 0; k < layout.lineLength; k++) samplePatch(band, line, comb.origin + (k + 0.5) * comb.pitch, comb.pitch, patches, (l * layout.lineLength + k) * size);
  });
  return patches;
}

/** A cell's probabilities restricted to the characters its field allows, summing to 1. */
function withinClass(p: Float32Array, allowed: string): Float32Array {
  let total = 0;
  for (const c of allowed) total += p[ZONE_ALPHABET.indexOf(c)];
  const cell = new Float32Array(ZONE_ALPHABET.length);
  for (const c of allowed) cell[ZONE_ALPHABET.indexOf(c)] = p[ZONE_ALPHABET.indexOf(c)] / Math.max(1e-9, total);
  return cell;
}

/** Whether a cell's best character leaves doubt: scored below `SURE`, or a rival above `RIVAL`. */
function doubtful(cell: Float32Array): boolean {
  let best = 0;
  let second = 0;
  for (const v of cell) {
    if (v > best) [best, second] = [v, best];
    else if (v > second) second = v;
  }
  return best < SURE || second > RIVAL;
}

/**
 * Each cell's probabilities within the characters its field allows, then the check digits. Cells
 * the network is unsure of are sampled again from windows moved a little (as in training) and the
 * probabilities of all windows averaged, so that one unlucky window does not decide. The cells of
 * `check` are read in its other picture as well, and each character keeps the lower of its two
 * probabilities.
 */
function decodeCells(band: LumaPlane, zone: LocatedZone, net: ZoneNet, check?: { other: LumaPlane; cells: Set<number> }): Decoded {
  const layout = ZONE_LAYOUTS[zone.format];
  const n = layout.lineLength;
  const probabilities = classify(net, zonePatches(band, zone), layout.lineCount * n);
  const allowed = (i: number) => CLASS_CHARS[layout.classes[Math.floor(i / n)][i % n]];
  const unsure = probabilities.map((_, i) => i).filter((i) => doubtful(withinClass(probabilities[i], allowed(i))));
  if (unsure.length > 0 && unsure.length <= MAX_UNSURE) {
    const size = PATCH_WIDTH * PATCH_HEIGHT;
    const patches = new Float32Array(unsure.length * SHIFTS.length * size);
    unsure.forEach((i, u) => {
      const { line, comb } = zone.lines[Math.floor(i / n)];
      const cx = comb.origin + ((i % n) + 0.5) * comb.pitch;
      SHIFTS.forEach((jitter, j) => samplePatch(band, line, cx, comb.pitch, patches, (u * SHIFTS.length + j) * size, jitter));
    });
    const again = classify(net, patches, unsure.length * SHIFTS.length);
    unsure.forEach((i, u) => {
      const mean = Float32Array.from(probabilities[i]);
      for (let j = 0; j < SHIFTS.length; j++) again[u * SHIFTS.length + j].forEach((v, c) => (mean[c] += v));
      probabilities[i] = mean.map((v) => v / (SHIFTS.length + 1));
    });
  }
  const fused = new Map<number, Float32Array>();
  if (check && check.cells.size > 0) {
    // Each of these cells also read in the other picture: a character must be likely in both.
    const size = PATCH_WIDTH * PATCH_HEIGHT;
    const cells = [...check.cells];
    const patches = new Float32Array(cells.length * size);
    cells.forEach((i, u) => {
      const { line, comb } = zone.lines[Math.floor(i / n)];
      samplePatch(check.other, line, comb.origin + ((i % n) + 0.5) * comb.pitch, comb.pitch, patches, u * size);
    });
    const other = classify(net, patches, cells.length);
    cells.forEach((i, u) => fused.set(i, withinClass(other[u], allowed(i))));
  }
  // Not normalised again: a character that only one picture likes scores low.
  const score = (i: number) => {
    const cell = withinClass(probabilities[i], allowed(i));
    const second = fused.get(i);
    return second ? cell.map((v, c) => Math.min(v, second[c])) : cell;
  };
  const scores: CellScores[][] = [];
  for (let l = 0; l < layout.lineCount; l++) scores.push(Array.from({ length: n }, (_, k) => score(l * n + k)));
  return decodeZone(layout, scores);
}

/** The rows and columns of `band` that the zone covers. */
function zoneRect(band: LumaPlane, zone: LocatedZone) {
  const first = zone.lines[0].line;
  const last = zone.lines.at(-1)!.line;
  return {
    x0: Math.max(0, Math.floor(first.left)),
    x1: Math.min(band.width, Math.ceil(first.right)),
    y0: Math.max(0, Math.floor(baselineAt(first, band.width / 2) - first.capHeight * 1.3)),
    y1: Math.min(band.height, Math.ceil(baselineAt(last, band.width / 2) + last.capHeight * 0.3)),
  };
}

/**
 * Whether the paper under the zone is lit unevenly enough (a shadow across it) to be worth evening
 * out: the brightest of each block about a character wide (paper shows in every one), compared.
 */
function unevenlyLit(band: LumaPlane, zone: LocatedZone): boolean {
  const { x0, x1, y0, y1 } = zoneRect(band, zone);
  const block = Math.max(4, Math.round(zone.lines[0].line.capHeight * 1.2));
  const values: number[] = [];
  for (let by = y0; by < y1; by += block) {
    for (let bx = x0; bx < x1; bx += block) {
      let max = 0;
      for (let y = by; y < Math.min(y1, by + block); y += 2) for (let x = bx; x < Math.min(x1, bx + block); x += 2) max = Math.max(max, band.data[y * band.width + x]);
      values.push(max);
    }
  }
  values.sort((p, q) => p - q);
  return values.length > 0 && values[Math.floor(values.length * 0.1)] < UNEVEN_LIGHT * values[Math.floor(values.length * 0.9)];
}

/** The band's paper level, the band evened out by it, and by a level that ignores wider halos. */
interface Light {
  level: Float32Array;
  evened: LumaPlane;
  second: () => LumaPlane;
}

/** Reads the zone in `band`, the bottom of a straightened document of format `preferred`. */
export function readZone(band: LumaPlane, preferred: ZoneFormat, net: ZoneNet): ZoneReading {
  // The zone is searched in the picture as it is; where that fails, evened out (a shadow's edge
  // may break the lines apart) and smoothed (noise may break the strokes apart). When neither
  // reads, the first refusal says why.
  const first = readIn(band, band, preferred, net, (zone) => zoneLight(band, zone));
  if (first.kind === 'read') return first;
  const light = lightOf(band, Math.round(NOMINAL_CAP * 0.6), 0, band.height);
  const second = readIn(band, smoothBand(light.evened, NOISE_SMOOTHING), preferred, net, () => light);
  if (second.kind === 'read') return second;
  const glare = blownOutShare(band, first.located) > GLARE_SHARE;
  return glare && first.kind === 'refused' ? { ...first, reason: `${GLARE_REFUSAL} (${first.reason})` } : first;
}

/** The zone searched in `searchIn` (the band, or the band conditioned) and its cells read from the band, evened out by `lightFor` where a shadow lies on it. */
function readIn(band: LumaPlane, searchIn: LumaPlane, preferred: ZoneFormat, net: ZoneNet, lightFor: (zone: LocatedZone) => Light): ZoneReading {
  const located = locateZone(searchIn, preferred);
  if (!('zone' in located)) return { kind: 'refused', reason: located.reason };
  const { zone } = located;
  const decoded = readCells(band, zone, net, unevenlyLit(band, zone) ? lightFor(zone) : null);
  return { ...decoded, format: zone.format, located: zone };
}

/** The paper's level over the zone's rows (and what a skew and the closing reach), and the band evened out by it. */
function zoneLight(band: LumaPlane, zone: LocatedZone): Light {
  const radius = Math.round(zone.lines[0].line.capHeight * 0.6);
  const rect = zoneRect(band, zone);
  const margin = radius + 2 + Math.max(...zone.lines.map(({ line }) => Math.abs(line.slope))) * (band.width / 2);
  return lightOf(band, radius, rect.y0 - margin, rect.y1 + margin);
}

/** The paper's level in rows `from` to `to` by a closing of `radius`, and the band evened out by it (and, when asked, by the level that ignores wider halos). */
function lightOf(band: LumaPlane, radius: number, from: number, to: number): Light {
  const level = paperLevel(band, radius, from, to);
  let second: LumaPlane | null = null;
  return { level, evened: evenLight(band, level), second: () => (second ??= evenLight(band, paperLevel(band, radius, from, to, WIDE_HALO))) };
}

/**
 * The cells of a located zone read. Under a shadow the light is evened out first and the band as
 * it is tried next. A cell that a shadow's edge crosses, where no check digit would notice a
 * misreading, must read alike with the light evened out in two ways (the halo that a camera's
 * sharpening leaves along the edge taken for paper or not), since either alone may turn it into
 * another character.
 */
function readCells(band: LumaPlane, zone: LocatedZone, net: ZoneNet, light: Light | null): Decoded {
  if (!light) return decodeCells(band, zone, net);
  const edges = edgeCells(light.level, band.width, zone);
  const check = edges.size > 0 ? { other: light.second(), cells: edges } : undefined;
  const decoded = decodeCells(light.evened, zone, net, check);
  if (decoded.kind === 'read') return decoded;
  const again = decodeCells(band, zone, net, check);
  return again.kind === 'read' ? again : decoded;
}

/** Cells (line · length + index) that a check digit guards. */
function guardedCells(layout: ZoneLayout): Set<number> {
  const cells = new Set<number>();
  for (const group of [...layout.groups, layout.composite]) {
    for (const [line, start, end] of group.field) for (let i = start; i < end; i++) cells.add(line * layout.lineLength + i);
    cells.add(group.digit[0] * layout.lineLength + group.digit[1]);
  }
  return cells;
}

/**
 * Cells (line · length + index) that no check digit guards and whose window the paper's level
 * varies across by more than `EDGE_LIGHT`; a guarded cell's misreading the digits catch.
 */
function edgeCells(level: Float32Array, width: number, zone: LocatedZone): Set<number> {
  const n = ZONE_LAYOUTS[zone.format].lineLength;
  const guarded = guardedCells(ZONE_LAYOUTS[zone.format]);
  const height = level.length / width;
  const cells = new Set<number>();
  zone.lines.forEach(({ line, comb }, l) => {
    for (let k = 0; k < n; k++) {
      if (guarded.has(l * n + k)) continue;
      const x0 = Math.max(0, Math.floor(comb.origin + (k - 0.1) * comb.pitch));
      const x1 = Math.min(width - 1, Math.ceil(comb.origin + (k + 1.1) * comb.pitch));
      let low = Infinity;
      let high = 0;
      for (let x = x0; x <= x1; x += 2) {
        const base = baselineAt(line, x);
        for (let y = Math.max(0, Math.floor(base - line.capHeight * 1.1)); y <= Math.min(height - 1, Math.ceil(base + line.capHeight * 0.1)); y += 2) {
          const v = level[y * width + x];
          if (v <= 0) continue;
          low = Math.min(low, v);
          high = Math.max(high, v);
        }
      }
      if (high > 0 && low < EDGE_LIGHT * high) cells.add(l * n + k);
    }
  });
  return cells;
}

/** Reads the zone of the document outlined by `quad` (a document of `format`'s size) in a luminance frame. */
export function readZoneInFrame(frame: LumaPlane, quad: Quad, format: ZoneFormat, net: ZoneNet): ZoneReading {
  return readZone(zoneBand(frame, quad, format), format, net);
}
