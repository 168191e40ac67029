// Reads the machine-readable zone of a document: the bottom of the document straightened, its text
// lines found from the picture, the lines that form a TD1, TD2 or TD3 zone chosen by their count,
// spacing and length, a comb of cells fitted to each, every cell classified, then decoded with
// the check digits. Refuses rather than guesses, and says when glare is the reason.
import { homography, sampleBilinear, type Quad } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import { decodeZone, type CellScores, type Decoded, type DecodeThresholds } from './decodeZone';
import { PATCH_HEIGHT, PATCH_WIDTH, fitComb, samplePatch, type Comb } from './zoneCells';
import { DOCUMENT_MM, LINE_SPACING_MM, PITCH_MM, READ_PX_PER_MM, SEARCH_BAND_MM } from './zoneGeometry';
import { findTextLines, baselineAt, type TextLine } from './zoneLines';
import { evenLight, paperLevel } from './zoneLight';
import { GLARE_REFUSAL } from './zoneRefusal';
import { classify, type ZoneNet } from './zoneNet';
import { CLASS_CHARS, ZONE_ALPHABET, ZONE_FORMATS, ZONE_LAYOUTS, type ZoneFormat } from './zoneLayout';

/** For class probabilities: a cell no check digit guards must be read with at least 0.8. */
export const PROBABILITY_THRESHOLDS: DecodeThresholds = { minCellScore: 0.4, near: 0.45, unguardedMargin: 0.6, tie: 0.05 };

/** OCR-B capitals are about 0.95 of the pitch tall. */
const CAP_PER_PITCH = 0.95;
/** Capitals of a zone printed at its nominal pitch, in band pixels. */
const NOMINAL_CAP = CAP_PER_PITCH * PITCH_MM * READ_PX_PER_MM;
/** Leeway on the line spacing over the pitch, and on the cap height over the pitch. */
const SPACING_TOLERANCE = 0.18;
/** Lines of one zone have capitals of one height, within this share (a line of fillers measures lower). */
const CAP_TOLERANCE = 0.27;
const CAP_RANGE = [0.7, 1.3];
/** A pixel this bright is blown out. */
const BLOWN_OUT = 248;
/** Share of blown-out pixels in the zone above which a failed read is put down to glare. */
const GLARE_SHARE = 0.004;
/** Paper under the zone this much darker in places than elsewhere is lit unevenly. */
const UNEVEN_LIGHT = 0.75;

/** A zone found in the band: its format, and per line the fitted line and comb. */
export interface LocatedZone {
  format: ZoneFormat;
  lines: { line: TextLine; comb: Comb }[];
}

export type ZoneReading = Decoded & { format?: ZoneFormat; located?: LocatedZone };

const aspect = (format: ZoneFormat) => DOCUMENT_MM[format].width / DOCUMENT_MM[format].height;

/** Documents of these formats look alike in the guide (TD2 and TD3 pages), so either zone may be on them. */
export const sameShape = (a: ZoneFormat, b: ZoneFormat) => Math.abs(aspect(a) / aspect(b) - 1) < 0.05;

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
  // Where the frame is finer than the band, each band pixel averages four frame samples.
  const framePerBand = Math.hypot(quad.bottomRight.x - quad.bottomLeft.x, quad.bottomRight.y - quad.bottomLeft.y) / width;
  const offsets = framePerBand > 1.3 ? [0.25, 0.75] : [0.5];
  const rows = height - from;
  const data = new Float32Array(width * rows);
  const weight = 1 / (offsets.length * offsets.length);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (const oy of offsets) {
        const v = from + y + oy;
        for (const ox of offsets) {
          const u = x + ox;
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
  // Fine security print is opened away first; thin strokes of small print may go with it, so
  // without a zone the unopened mask is tried as well.
  let found = findTextLines(band, nominalCap, 8, true);
  let zone = zoneAmong(found.lines, found.ink, band.width, preferred);
  if (!zone) {
    found = findTextLines(band, nominalCap, 8, false);
    zone = zoneAmong(found.lines, found.ink, band.width, preferred);
  }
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

/** Each cell's probabilities within the characters its field allows, then the check digits. */
function decodeCells(band: LumaPlane, zone: LocatedZone, net: ZoneNet): Decoded {
  const layout = ZONE_LAYOUTS[zone.format];
  const probabilities = classify(net, zonePatches(band, zone), layout.lineCount * layout.lineLength);
  const scores: CellScores[][] = [];
  for (let l = 0; l < layout.lineCount; l++) {
    const row: CellScores[] = [];
    for (let k = 0; k < layout.lineLength; k++) {
      const p = probabilities[l * layout.lineLength + k];
      const allowed = CLASS_CHARS[layout.classes[l][k]];
      let total = 0;
      for (const c of allowed) total += p[ZONE_ALPHABET.indexOf(c)];
      const cell = new Float32Array(ZONE_ALPHABET.length);
      for (const c of allowed) cell[ZONE_ALPHABET.indexOf(c)] = p[ZONE_ALPHABET.indexOf(c)] / Math.max(1e-9, total);
      row.push(cell);
    }
    scores.push(row);
  }
  return decodeZone(layout, scores, PROBABILITY_THRESHOLDS);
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

/** Whether the paper under the zone is lit unevenly enough (a shadow across it) to be worth evening out. */
function unevenlyLit(level: Float32Array, band: LumaPlane, zone: LocatedZone): boolean {
  const { x0, x1, y0, y1 } = zoneRect(band, zone);
  const values: number[] = [];
  for (let y = y0; y < y1; y += 4) for (let x = x0; x < x1; x += 4) values.push(level[y * band.width + x]);
  values.sort((p, q) => p - q);
  return values.length > 0 && values[Math.floor(values.length * 0.1)] < UNEVEN_LIGHT * values[Math.floor(values.length * 0.9)];
}

/** Reads the zone in `band`, the bottom of a straightened document of format `preferred`. */
export function readZone(band: LumaPlane, preferred: ZoneFormat, net: ZoneNet): ZoneReading {
  let located = locateZone(band, preferred);
  let seen = band;
  if (!('zone' in located)) {
    // A shadow's edge may break the lines apart: the search once more with the light evened out.
    const evened = evenLight(band, paperLevel(band, Math.round(NOMINAL_CAP * 0.6)));
    const again = locateZone(evened, preferred);
    if (!('zone' in again)) {
      const glare = blownOutShare(band) > GLARE_SHARE;
      return { kind: 'refused', reason: glare ? `${GLARE_REFUSAL} (${located.reason})` : located.reason };
    }
    located = again;
    seen = evened;
  }
  const { zone } = located;
  let decoded: Decoded;
  if (seen !== band) decoded = decodeCells(seen, zone, net);
  else {
    // A shadow's edge across the characters: the cells are read with the light evened out first.
    const radius = Math.round(zone.lines[0].line.capHeight * 0.6);
    // Only the zone's rows (and what a skew and the closing reach) need the paper's level.
    const rect = zoneRect(band, zone);
    const margin = radius + 2 + Math.max(...zone.lines.map(({ line }) => Math.abs(line.slope))) * (band.width / 2);
    const level = paperLevel(band, radius, rect.y0 - margin, rect.y1 + margin);
    const uneven = unevenlyLit(level, band, zone);
    decoded = decodeCells(uneven ? evenLight(band, level) : band, zone, net);
    if (decoded.kind === 'refused' && uneven) {
      const again = decodeCells(band, zone, net);
      if (again.kind === 'read') decoded = again;
    }
  }
  if (decoded.kind === 'refused' && blownOutShare(band, zone) > GLARE_SHARE) {
    return { ...decoded, reason: `${GLARE_REFUSAL} (${decoded.reason})`, format: zone.format, located: zone };
  }
  return { ...decoded, format: zone.format, located: zone };
}

/** Reads the zone of the document outlined by `quad` (a document of `format`'s size) in a luminance frame. */
export function readZoneInFrame(frame: LumaPlane, quad: Quad, format: ZoneFormat, net: ZoneNet): ZoneReading {
  return readZone(zoneBand(frame, quad, format), format, net);
}
