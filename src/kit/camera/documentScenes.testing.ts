// Test pictures made from scratch: identity documents with a zone in OCR-B, laid on a desk in
// perspective, then blurred, noised, lit unevenly. Used by unit tests, the benchmark and the
// browser tests' camera feeds.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { computeCheckDigit } from '../mrz/checkDigit';
import { applyHomography, homography, sampleBilinear, type Quad } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import { fillPolygons } from '../image/rasterise';
import { OcrbGlyphs } from '../zone/glyphs';
import { DOCUMENT_MM, LINE_SPACING_MM, PITCH_MM } from '../zone/zoneGeometry';
import type { ZoneFormat } from '../zone/zoneLayout';

export function loadGlyphs(): OcrbGlyphs {
  // A Node buffer can be a view into a larger shared block, so exactly the file's own bytes are
  // cut out before they go to the font parser.
  const file = readFileSync(fileURLToPath(new URL('../zone/OCRB.otf', import.meta.url)));
  return new OcrbGlyphs(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer);
}

/** Small seeded random generator (mulberry32), so that every fixture is the same on every run. */
export function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and belongs to this generator alone, so two
  // generators do not disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';
const pick = (rng: () => number, chars: string, n: number) => Array.from({ length: n }, () => chars[Math.floor(rng() * chars.length)]).join('');
/**
 * Fills up with `<` and also cuts: `AB` at length 4 becomes `AB<<`, and a longer text loses its
 * end.
 */
const pad = (text: string, length: number) => (text + '<'.repeat(length)).slice(0, length);
/**
 * Gives YYMMDD. A start of 60 with a span of 40 yields years 60 to 99. Days stop at 28, so the
 * date exists in every month.
 */
const date = (rng: () => number, from: number, span: number) =>
  String(from + Math.floor(rng() * span)).padStart(2, '0').slice(-2) + String(1 + Math.floor(rng() * 12)).padStart(2, '0') + String(1 + Math.floor(rng() * 28)).padStart(2, '0');
const NAMES = ['HASSAN', 'AL<RASHID', 'MARIAM', 'OMAR', 'NOUR', 'KHALIL', 'SALMA', 'YOUSEF', 'LAYLA', 'IBRAHIM', 'FATIMA', 'ZAIN', 'HUDA', 'SAMIR'];

/** A valid zone with random fields (all check digits right). */
export function randomZone(format: ZoneFormat, seed: number): string[] {
  // All fields draw from one generator in turn. Adding, removing or reordering a draw changes the
  // zones that existing seeds produce.
  const rng = random(seed);
  // Surname, `<<`, then two given names parted by `<`, filled or cut to the field's length.
  const name = (n: number) => pad(`${NAMES[Math.floor(rng() * NAMES.length)]}<<${NAMES[Math.floor(rng() * NAMES.length)]}<${NAMES[Math.floor(rng() * NAMES.length)]}`, n);
  const number = pick(rng, LETTERS, 2) + pick(rng, DIGITS + LETTERS, 7);
  const birth = date(rng, 60, 40);
  const expiry = date(rng, 26, 10);
  const sex = rng() < 0.5 ? 'M' : 'F';
  const state = pick(rng, LETTERS, 3);
  if (format === 'TD1') {
    const optional1 = pad(pick(rng, DIGITS, 6 + Math.floor(rng() * 6)), 15);
    const optional2 = pad(rng() < 0.5 ? '' : pick(rng, DIGITS, 5), 11);
    // Adds up to 30 characters: 2 + 3 for type and state, 9 + 1 for the number and its check
    // digit, 15 optional.
    const upper = `I<${state}${number}${computeCheckDigit(number)}${optional1}`;
    const middleStart = `${birth}${computeCheckDigit(birth)}${sex}${expiry}${computeCheckDigit(expiry)}${state}${optional2}`;
    // The composite digit covers the number and first optional field with the check digit, then
    // birth and expiry with theirs, then the second optional field. The gaps between the slices
    // leave out the sex at index 7 and the state at 15 to 17.
    const composite = computeCheckDigit(upper.slice(5, 30) + middleStart.slice(0, 7) + middleStart.slice(8, 15) + middleStart.slice(18, 29));
    return [upper, middleStart + composite, name(30)];
  }
  const personal = pad(rng() < 0.5 ? '' : pick(rng, DIGITS, 8 + Math.floor(rng() * 6)), 14);
  const personalDigit = computeCheckDigit(personal);
  const lower = `${number}${computeCheckDigit(number)}${state}${birth}${computeCheckDigit(birth)}${sex}${expiry}${computeCheckDigit(expiry)}${personal}${personalDigit}`;
  // Same idea in one line of 43 characters: the slices skip the state at 10 to 12 and the sex at
  // 20. The composite digit then makes it 44.
  const composite = computeCheckDigit(lower.slice(0, 10) + lower.slice(13, 20) + lower.slice(21, 43));
  return [pad(`P<${state}${name(39)}`, 44), lower + composite];
}

function plane(width: number, height: number, fill = 0): LumaPlane {
  return { width, height, data: new Float32Array(width * height).fill(fill) };
}

/** Paints `coverage` (0–1) onto `target` in grey level `ink`. */
function paint(target: LumaPlane, coverage: LumaPlane, ink: number) {
  for (let i = 0; i < target.data.length; i++) {
    // Coverage above 1 is cut, so ink never overshoots. Half coverage of ink 70 on paper 226 gives
    // 148, which keeps glyph edges smooth.
    const c = Math.min(1, coverage.data[i]);
    target.data[i] = target.data[i] * (1 - c) + ink * c;
  }
}

function drawText(glyphs: OcrbGlyphs, coverage: LumaPlane, text: string, x: number, baseline: number, pitch: number) {
  // Every character moves on by one pitch, whatever its shape; a space draws nothing but still
  // takes its place.
  for (let i = 0; i < text.length; i++) if (text[i] !== ' ') fillPolygons(coverage, glyphs.outline(text[i], x + i * pitch, baseline, pitch));
}

export type DocumentSide = 'cardFront' | 'cardBack' | 'passportPage';

/** A flat document `pxPerMm` pixels to the millimetre; the zone, when given, in OCR-B at the standard pitch. */
export function renderDocument(glyphs: OcrbGlyphs, side: DocumentSide, zone: readonly string[] | null, pxPerMm: number): LumaPlane {
  const format: ZoneFormat = side === 'passportPage' ? 'TD3' : 'TD1';
  const mm = DOCUMENT_MM[format];
  const doc = plane(Math.round(mm.width * pxPerMm), Math.round(mm.height * pxPerMm), 226);
  // A faint guilloche and a darker header band, as security printing has.
  for (let y = 0; y < doc.height; y++) {
    for (let x = 0; x < doc.width; x++) {
      const u = x / pxPerMm;
      const v = y / pxPerMm;
      // The pattern sways by at most 6 grey levels around the paper's 226, and the top 8 mm are 70
      // levels darker. Working in millimetres keeps it the same at any resolution.
      doc.data[y * doc.width + x] += 6 * Math.sin(u * 1.3 + 4 * Math.sin(v * 0.4)) - (v < 8 ? 70 : 0);
    }
  }
  // Text is first collected as coverage and painted once, after the photograph has been drawn.
  const text = plane(doc.width, doc.height);
  const small = 1.9 * pxPerMm;
  const textLeft = side === 'cardBack' ? 6 : 32;
  const words = side === 'cardBack' ? ['ADDRESS 12 NILE ST', 'ISSUED 2024 01 15', 'AUTHORITY CAIRO'] : ['SURNAME HASSAN', 'GIVEN NAME MARIAM', 'BORN 1998 03 07', 'NATIONALITY EGY'];
  words.forEach((w, i) => drawText(glyphs, text, w, textLeft * pxPerMm, (15 + i * 5) * pxPerMm, small));
  if (side !== 'cardBack') {
    // The holder's photograph: a mid-grey box with a lighter oval.
    for (let y = Math.round(12 * pxPerMm); y < Math.round(40 * pxPerMm); y++) {
      for (let x = Math.round(5 * pxPerMm); x < Math.round(27 * pxPerMm); x++) {
        // The oval is centred at 16 mm, 24 mm with half-axes of 7 and 9 mm; a sum of squares below
        // 1 lies inside it.
        const dx = (x / pxPerMm - 16) / 7;
        const dy = (y / pxPerMm - 24) / 9;
        doc.data[y * doc.width + x] = dx * dx + dy * dy < 1 ? 175 : 110;
      }
    }
  }
  paint(doc, text, 70);
  if (zone) {
    const ink = plane(doc.width, doc.height);
    const pitch = PITCH_MM * pxPerMm;
    // Centres the zone by its character count, taking the first line's length for all lines.
    const left = ((mm.width - zone[0].length * PITCH_MM) / 2) * pxPerMm;
    const lastBaseline = mm.height - (format === 'TD1' ? 3 : 3.5);
    // Baselines are counted up from the bottom: the last line sits on `lastBaseline`, and the
    // first of three lies two line spacings above it.
    zone.forEach((line, i) => drawText(glyphs, ink, line, left, (lastBaseline - (zone.length - 1 - i) * LINE_SPACING_MM) * pxPerMm, pitch));
    paint(doc, ink, 28);
  }
  return doc;
}

export interface Placement {
  /** Document width over frame width. */
  scale: number;
  /**
   * Positive angles turn the document clockwise on screen, because y points down.
   */
  rotationDeg?: number;
  /** Keystone: the top edge shorter than the bottom by this share. */
  tilt?: number;
  /** Shift of the centre, as shares of the frame size. */
  shift?: { x: number; y: number };
}

/** Corners of a document of `ratio` placed in a frame. */
export function placeDocument(frame: { width: number; height: number }, ratio: number, p: Placement): Quad {
  const w = frame.width * p.scale;
  const h = w / ratio;
  const cx = frame.width * (0.5 + (p.shift?.x ?? 0));
  const cy = frame.height * (0.5 + (p.shift?.y ?? 0));
  // Half the tilt comes off each end of the top edge: a width of 800 with tilt 0.1 loses 40 on
  // either side and leaves 720.
  const t = (p.tilt ?? 0) / 2;
  const angle = ((p.rotationDeg ?? 0) * Math.PI) / 180;
  // Takes an offset from the document's centre, turns it, then moves it to the centre's place in
  // the frame. The keystone is therefore applied before the rotation.
  const corner = (x: number, y: number) => ({ x: cx + x * Math.cos(angle) - y * Math.sin(angle), y: cy + x * Math.sin(angle) + y * Math.cos(angle) });
  return {
    topLeft: corner(-w / 2 + w * t, -h / 2),
    topRight: corner(w / 2 - w * t, -h / 2),
    bottomRight: corner(w / 2, h / 2),
    bottomLeft: corner(-w / 2, h / 2),
  };
}

/** The document laid on a dark desk at `quad`, sampled 2×2 a pixel. */
export function renderScene(frame: { width: number; height: number }, doc: LumaPlane, quad: Quad): LumaPlane {
  const scene = plane(frame.width, frame.height);
  // Maps from the frame back to the document, so each scene pixel looks up its own value and no
  // holes appear.
  const h = homography([quad.topLeft, quad.topRight, quad.bottomRight, quad.bottomLeft], [
    { x: 0, y: 0 },
    { x: doc.width, y: 0 },
    { x: doc.width, y: doc.height },
    { x: 0, y: doc.height },
  ]);
  for (let y = 0; y < frame.height; y++) {
    for (let x = 0; x < frame.width; x++) {
      let sum = 0;
      for (const [sx, sy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
        const p = applyHomography(h, x + sx, y + sy);
        const inside = p.x >= 0 && p.y >= 0 && p.x < doc.width && p.y < doc.height;
        // Sample centres lie half a pixel in, hence the 0.5 taken off before the lookup. Points
        // off the document get a wavy desk between 48 and 76. Averaging the four points softens
        // the document's border.
        sum += inside ? sampleBilinear(doc, p.x - 0.5, p.y - 0.5) : 62 + 14 * Math.sin((x + sx) / 23 + Math.sin((y + sy) / 41) * 2);
      }
      scene.data[y * frame.width + x] = sum / 4;
    }
  }
  return scene;
}

export function gaussianBlur(source: LumaPlane, sigma: number): LumaPlane {
  // Without blur the source itself comes back, not a copy.
  if (sigma <= 0) return source;
  // Three sigmas to each side: sigma 1.5 gives a radius of 5 and 11 weights.
  const radius = Math.ceil(sigma * 3);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, i) => Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)));
  const total = kernel.reduce((a, b) => a + b, 0);
  const { width, height } = source;
  const pass = (from: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(from.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (let k = -radius; k <= radius; k++) {
          // Beyond the border the nearest edge pixel is repeated, so the weights always add up to
          // `total` and the rim does not darken.
          const xx = horizontal ? Math.min(width - 1, Math.max(0, x + k)) : x;
          const yy = horizontal ? y : Math.min(height - 1, Math.max(0, y + k));
          sum += from[yy * width + xx] * kernel[k + radius];
        }
        out[y * width + x] = sum / total;
      }
    }
    return out;
  };
  // A Gaussian splits into a horizontal and a vertical pass, which costs two short sums a pixel
  // instead of one over the whole square.
  return { width, height, data: pass(pass(source.data, true), false) };
}

export interface Degradation {
  blur?: number;
  noise?: number;
  /** Light falling off across the picture: 0.3 leaves one side 30 % darker. */
  unevenLight?: number;
  /** A blown-out spot: centre and radius as shares of the frame width. */
  glare?: { x: number; y: number; radius: number };
  seed?: number;
}

export function degrade(scene: LumaPlane, d: Degradation): LumaPlane {
  const out = gaussianBlur(scene, d.blur ?? 0);
  // A fixed default seed makes the noise the same on each run.
  const rng = random(d.seed ?? 7);
  const { width, height, data } = out;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let v = data[i];
      // Dimming starts at nothing in the left column and grows to nearly the full share at the
      // right. Glare and noise come afterwards, so they are not dimmed.
      if (d.unevenLight) v *= 1 - d.unevenLight * (x / width);
      if (d.glare) {
        // Distance in units of the spot's radius. The vertical part is divided by the width too,
        // which keeps the spot round in a frame that is not square.
        const r = Math.hypot(x / width - d.glare.x, (y - d.glare.y * height) / width) / d.glare.radius;
        // The full 255 is added up to a distance of 0.6, half of it at 1.1, and nothing from 1.6
        // on.
        if (r < 1.6) v += 255 * Math.max(0, Math.min(1, 1.6 - r));
      }
      // Three uniform draws less 1.5 give a roughly bell-shaped value around zero. Doubled, its
      // standard deviation equals `noise` and it stays within three times that.
      if (d.noise) v += d.noise * (rng() + rng() + rng() - 1.5) * 2;
      data[i] = Math.max(0, Math.min(255, v));
    }
  }
  return out;
}
