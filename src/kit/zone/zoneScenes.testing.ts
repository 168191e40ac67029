// Documents with a machine-readable zone in many guises, for training the character classifier and
// measuring the zone reader: TD1, TD2 and TD3 zones placed anywhere the issuer's leeway allows,
// printed in several OCR-B cuts, over security print, photographed tilted, turned, blurred,
// shaken, compressed, noisy, shadowed or with glare.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Quad } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import { fillPolygons } from '../image/rasterise';
import { computeCheckDigit } from '../mrz/checkDigit';
import { gaussianBlur, random, randomZone, renderScene } from '../camera/documentScenes.testing';
import { ADVANCE, OcrbGlyphs } from './glyphs';
import { type CentreLine, drawnCentreLine, stampPen, traceCentreLine } from './strokeGlyphs.testing';
import { documentGuide } from '../camera/guide';
import { DOCUMENT_MM } from './zoneGeometry';
import type { ZoneFormat } from './zoneLayout';

function loadFont(url: URL): OcrbGlyphs {
  const file = readFileSync(fileURLToPath(url));
  return new OcrbGlyphs(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer);
}

/** A cache of centre lines by character, made when first asked for. */
class CentreLines {
  private readonly lines = new Map<string, CentreLine>();
  constructor(private readonly make: (char: string) => CentreLine) {}
  of(char: string): CentreLine {
    let line = this.lines.get(char);
    if (!line) this.lines.set(char, (line = this.make(char)));
    return line;
  }
}

/**
 * The OCR-B cuts at hand: the rounded one the app bundles and the sharp-cornered one as fonts,
 * and as centre lines for a round pen: the bundled font's glyphs thinned, or drawn by hand in three
 * hands (the sketched one kept out of training).
 */
export function loadCuts(): { round: OcrbGlyphs; sharp: OcrbGlyphs; traced: CentreLines; drawn: CentreLines; extended: CentreLines; sketched: CentreLines } {
  const round = loadFont(new URL('./OCRB.otf', import.meta.url));
  return {
    round,
    sharp: loadFont(new URL('../../../training/zone/fonts/OCRBS.otf', import.meta.url)),
    traced: new CentreLines((char) => traceCentreLine(round, char)),
    drawn: new CentreLines((char) => drawnCentreLine(char, 'drawn')),
    extended: new CentreLines((char) => drawnCentreLine(char, 'extended')),
    sketched: new CentreLines((char) => drawnCentreLine(char, 'sketched')),
  };
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';
const pick = (rng: () => number, chars: string, n: number) => Array.from({ length: n }, () => chars[Math.floor(rng() * chars.length)]).join('');
const pad = (text: string, length: number) => (text + '<'.repeat(length)).slice(0, length);

/** A valid zone of any format with random fields; names are random letters, so every letter occurs. */
export function anyZone(format: ZoneFormat, seed: number): string[] {
  const rng = random(seed);
  const word = () => pick(rng, LETTERS, 2 + Math.floor(rng() * 8));
  const name = (n: number) => pad(`${word()}<<${word()}${rng() < 0.5 ? `<${word()}` : ''}`, n);
  if (format === 'TD2') {
    const number = pick(rng, LETTERS, 1 + Math.floor(rng() * 2)) + pick(rng, DIGITS + LETTERS, 7);
    const num = pad(number, 9);
    const date = () => pick(rng, DIGITS, 2) + String(1 + Math.floor(rng() * 12)).padStart(2, '0') + String(1 + Math.floor(rng() * 28)).padStart(2, '0');
    const birth = date();
    const expiry = date();
    const sex = 'MFX<'[Math.floor(rng() * 4)];
    const optional = pad(rng() < 0.5 ? '' : pick(rng, DIGITS + LETTERS, 1 + Math.floor(rng() * 7)), 7);
    const lower = `${num}${computeCheckDigit(num)}${pick(rng, LETTERS, 3)}${birth}${computeCheckDigit(birth)}${sex}${expiry}${computeCheckDigit(expiry)}${optional}`;
    const composite = computeCheckDigit(lower.slice(0, 10) + lower.slice(13, 20) + lower.slice(21, 35));
    return [pad(`${'IAC'[Math.floor(rng() * 3)]}${rng() < 0.5 ? '<' : pick(rng, LETTERS, 1)}${pick(rng, LETTERS, 3)}${name(31)}`, 36), lower + composite];
  }
  const zone = randomZone(format, seed);
  // Other names than the fixed list, so that every letter appears in the name line.
  if (format === 'TD1') return [zone[0], zone[1], name(30)];
  return [pad(`${zone[0].slice(0, 5)}${name(39)}`, 44), zone[1]];
}

/** The letters' shapes: a font's outlines, or centre lines drawn with a round pen of even width. */
export type Letters = 'round' | 'sharp' | 'traced' | 'drawn' | 'extended' | 'sketched';

/** How the zone is printed. */
export interface Cut {
  font: Letters;
  /** Width of the round pen that draws centre lines, in pitches (the fonts' strokes are about 0.14). */
  pen: number;
  /** Per character: shifts up to this share of the pitch and size changes up to this share, as printers leave. */
  jitter: number;
  /** Per character: how far centre lines wander from their shape, in pitches. */
  wobble: number;
  /** Ink spread: below 0.5 bolder strokes, above thinner (threshold on the slightly blurred glyph). */
  spread: number;
  /** Ink that is not even along the zone: the spread wanders by up to this much, with some grain. */
  inkVariation: number;
  /** Where the middle of each letter's body moves to, as a share of its width and height (0.5 leaves it). */
  middle: { x: number; y: number };
  /** Glyph width and height relative to the font's. */
  widthScale: number;
  heightScale: number;
  /** 'smooth' keeps the anti-aliased edge, 'binary' prints whole dots, 'coarse' dots twice the size. */
  raster: 'smooth' | 'binary' | 'coarse';
  /** Grey level of the ink and of the paper. */
  ink: number;
  paper: number;
  /**
   * Centre lines only: the exponent of the superellipse the rings of O and of 0 are redrawn as
   * (2 leaves an ellipse, higher squares it off), so that width, not squareness, tells them apart.
   */
  rings?: { letter: number; digit: number };
}

/** Where the issuer put the zone: margins in mm, pitch and line spacing, a slight skew in degrees. */
export interface ZonePrint {
  left: number;
  bottom: number;
  pitch: number;
  spacing: number;
  skewDeg: number;
}

export interface Background {
  /** Contrast (grey levels) of the guilloche lines behind everything, 0 for none. */
  guilloche: number;
  /** Rows of small print just above the zone. */
  textAbove: boolean;
  /** A coloured band of this darkness behind the zone, 0 for none. */
  tint: number;
}

export const PLAIN_CUT: Cut = { font: 'round', pen: 0.13, jitter: 0, wobble: 0, spread: 0.5, inkVariation: 0, middle: { x: 0.5, y: 0.5 }, widthScale: 1, heightScale: 1, raster: 'smooth', ink: 30, paper: 225 };
export const STANDARD_PRINT: Record<ZoneFormat, ZonePrint> = {
  TD1: { left: (85.6 - 30 * 2.54) / 2, bottom: 3.2, pitch: 2.54, spacing: 4.23, skewDeg: 0 },
  TD2: { left: (105 - 36 * 2.54) / 2, bottom: 3.5, pitch: 2.54, spacing: 4.23, skewDeg: 0 },
  TD3: { left: (125 - 44 * 2.54) / 2, bottom: 3.8, pitch: 2.54, spacing: 4.23, skewDeg: 0 },
};
export const PLAIN_BACKGROUND: Background = { guilloche: 8, textAbove: true, tint: 0 };

/** A document of `format` at `pxPerMm` with its zone printed as `cut` and `print` say. */
export function renderZoneDocument(cuts: ReturnType<typeof loadCuts>, format: ZoneFormat, zone: readonly string[], pxPerMm: number, cut: Cut, print: ZonePrint, background: Background, seed: number): LumaPlane {
  const mm = DOCUMENT_MM[format];
  const width = Math.round(mm.width * pxPerMm);
  const height = Math.round(mm.height * pxPerMm);
  const rng = random(seed);
  const doc: LumaPlane = { width, height, data: new Float32Array(width * height) };
  // Security print: two families of fine wavy lines, a darker header, a tinted band.
  const f1 = 2 + rng() * 3;
  const f2 = 2 + rng() * 3;
  const phase = rng() * 10;
  const zoneTop = mm.height - print.bottom - (zone.length - 1) * print.spacing - 3.2;
  for (let y = 0; y < height; y++) {
    const v = y / pxPerMm;
    for (let x = 0; x < width; x++) {
      const u = x / pxPerMm;
      const a = Math.sin(f1 * (u + 3 * Math.sin(v * 0.31 + phase)));
      const b = Math.sin(f2 * (v + 2.5 * Math.sin(u * 0.23 - phase)));
      // Thin lines where the waves cross zero.
      const lines = Math.max(0, 1 - Math.abs(a) * 6) + Math.max(0, 1 - Math.abs(b) * 6);
      let grey = cut.paper - background.guilloche * Math.min(1, lines) - (v < 7 ? 60 : 0);
      if (background.tint && v > zoneTop) grey -= background.tint;
      doc.data[y * width + x] = grey;
    }
  }
  if (background.textAbove) {
    const words = plane(width, height);
    const small = 1.8 * pxPerMm;
    for (let row = 0; row < 3; row++) {
      const text = pick(rng, LETTERS + DIGITS + '   ', Math.floor(((mm.width - 40) / 1.8) * 0.9));
      const baseline = (zoneTop - 1.5 - row * 3.6) * pxPerMm;
      for (let i = 0; i < text.length; i++) if (text[i] !== ' ') fillPolygons(words, cuts.round.outline(text[i], (30 + i * 1.8) * pxPerMm, baseline, small));
    }
    paint(doc, words, 60 + rng() * 40);
  }
  // The zone, drawn larger on a strip of its own so that spread and dots can be applied to it.
  const ink = plane(width, height);
  const skew = (print.skewDeg * Math.PI) / 180;
  const ox = print.left * pxPerMm;
  const oy = (mm.height - print.bottom) * pxPerMm;
  const pitch = print.pitch * pxPerMm;
  // Its own sequence, so that the print's jitter leaves the rest of the document as it was.
  const jolt = random(seed ^ 0x1e77e5);
  const wander = (amount: number) => (jolt() * 2 - 1) * amount;
  const bendX = bend(cut.middle.x, 0.15, 0.85);
  const bendY = bend(cut.middle.y, 0, 1);
  zone.forEach((line, i) => {
    const lineBaseline = (mm.height - print.bottom - (zone.length - 1 - i) * print.spacing) * pxPerMm;
    for (let k = 0; k < line.length; k++) {
      const x = ox + k * pitch + wander(cut.jitter) * pitch;
      const baseline = lineBaseline + wander(cut.jitter * 0.6) * pitch;
      const size = 1 + wander(cut.jitter);
      const centre = x + pitch / 2;
      const map = (px: number, py: number): [number, number] => {
        const bx = x + bendX((px - x) / pitch) * pitch;
        const by = baseline - bendY((baseline - py) / pitch) * pitch;
        const sx = centre + (bx - centre) * cut.widthScale * size;
        const sy = baseline + (by - baseline) * cut.heightScale * size;
        // Skew turns the whole zone about its lower left corner.
        const dx = sx - ox;
        const dy = sy - oy;
        return [ox + dx * Math.cos(skew) - dy * Math.sin(skew), oy + dx * Math.sin(skew) + dy * Math.cos(skew)];
      };
      if (cut.font === 'round' || cut.font === 'sharp') {
        fillPolygons(ink, cuts[cut.font].outline(line[k], x, baseline, pitch, map));
        continue;
      }
      // A slight slant and a few slow waves bend each drawn letter a little its own way.
      const slant = wander(cut.wobble * 2);
      const waves = Array.from({ length: 3 }, () => {
        const turn = jolt() * Math.PI;
        const frequency = 3 + 4 * jolt();
        return { fu: frequency * Math.cos(turn), fv: frequency * Math.sin(turn), phase: jolt() * 6.3, du: wander(cut.wobble), dv: wander(cut.wobble) };
      });
      const power = line[k] === 'O' ? cut.rings?.letter : line[k] === '0' ? cut.rings?.digit : undefined;
      const shape = cuts[cut.font].of(line[k]);
      const points = (power && power !== 2 ? superellipse(shape, power) : shape).map(([u, v]): [number, number] => {
        let bu = u + slant * (v - 0.5);
        let bv = v;
        for (const w of waves) {
          const s = Math.sin(w.fu * u + w.fv * v + w.phase);
          bu += w.du * s;
          bv += w.dv * s;
        }
        return map(x + bu * pitch, baseline - bv * pitch);
      });
      stampPen(ink, points, (cut.pen * pitch * size) / 2);
    }
  });
  paint(doc, printed(ink, cut, pitch, seed), cut.ink);
  return doc;
}

/** A ring's points moved, along their direction from its middle, onto the superellipse of `power` with the ring's extent. */
function superellipse(points: CentreLine, power: number): CentreLine {
  const us = points.map(([u]) => u);
  const vs = points.map(([, v]) => v);
  const [u0, u1, v0, v1] = [Math.min(...us), Math.max(...us), Math.min(...vs), Math.max(...vs)];
  const [cu, cv, ru, rv] = [(u0 + u1) / 2, (v0 + v1) / 2, (u1 - u0) / 2, (v1 - v0) / 2];
  return points.map(([u, v]) => {
    const x = (u - cu) / ru;
    const y = (v - cv) / rv;
    const a = Math.atan2(y, x);
    const r = (Math.abs(Math.cos(a)) ** power + Math.abs(Math.sin(a)) ** power) ** (-1 / power);
    return [cu + Math.cos(a) * r * ru, cv + Math.sin(a) * r * rv];
  });
}

/** A smooth remap of [from, to] onto itself that moves its middle to `middle` of the way along. */
function bend(middle: number, from: number, to: number): (t: number) => number {
  if (Math.abs(middle - 0.5) < 1e-3) return (t) => t;
  const power = Math.log(middle) / Math.log(0.5);
  return (t) => {
    const share = (t - from) / (to - from);
    return share <= 0 || share >= 1 ? t : from + (to - from) * share ** power;
  };
}

function plane(width: number, height: number): LumaPlane {
  return { width, height, data: new Float32Array(width * height) };
}

function paint(target: LumaPlane, coverage: LumaPlane, ink: number) {
  for (let i = 0; i < target.data.length; i++) {
    const c = Math.min(1, coverage.data[i]);
    if (c > 0) target.data[i] = target.data[i] * (1 - c) + ink * c;
  }
}

/** The spread threshold at each pixel: even, or wandering over a character or a few, with grain. */
function inkSpread({ width }: LumaPlane, cut: Cut, pitch: number, seed: number): (i: number) => number {
  if (cut.inkVariation <= 0) return () => cut.spread;
  const rng = random(seed ^ 0x1b4);
  const waves = Array.from({ length: 3 }, () => ({ fx: (2 * Math.PI) / (pitch * (1 + 3 * rng())), fy: (2 * Math.PI) / (pitch * (1 + 3 * rng())) * (rng() - 0.5), phase: rng() * 6.3 }));
  const grain = random(seed ^ 0x9a1);
  return (i) => {
    const x = i % width;
    const y = (i - x) / width;
    const wave = waves.reduce((a, w) => a + Math.sin(w.fx * x + w.fy * y + w.phase), 0) / waves.length;
    return cut.spread + cut.inkVariation * (wave + (grain() - 0.5) * 0.6);
  };
}

/** The coverage as the printer lays it: spread or thinned strokes, whole dots. */
function printed(coverage: LumaPlane, cut: Cut, pitch: number, seed: number): LumaPlane {
  let out = coverage;
  if (Math.abs(cut.spread - 0.5) > 0.02 || cut.inkVariation > 0) {
    const soft = gaussianBlur(coverage, 1.2);
    const spread = inkSpread(soft, cut, pitch, seed);
    const data = soft.data.map((v, i) => Math.max(0, Math.min(1, (v - spread(i)) * 4 + 0.5)));
    out = { ...soft, data };
  }
  if (cut.raster === 'binary') out = { ...out, data: out.data.map((v) => (v >= 0.5 ? 1 : 0)) };
  if (cut.raster === 'coarse') {
    const { width, height } = out;
    const data = new Float32Array(width * height);
    for (let y = 0; y < height; y += 2) {
      for (let x = 0; x < width; x += 2) {
        const i = y * width + x;
        const v = (out.data[i] + (out.data[i + 1] ?? 0) + (out.data[i + width] ?? 0) + (out.data[i + width + 1] ?? 0)) / 4 >= 0.5 ? 1 : 0;
        for (const j of [i, i + 1, i + width, i + width + 1]) if (j < data.length) data[j] = v;
      }
    }
    out = { width, height, data };
  }
  return out;
}

/** A camera view of the document: in-plane turn, tilt of the document plane about its horizontal and vertical axes. */
export interface View {
  /** Document width over frame width, seen face on. */
  scale: number;
  rotationDeg: number;
  tiltXDeg: number;
  tiltYDeg: number;
  shift: { x: number; y: number };
}

/** Corners of a document of aspect `ratio` as a pinhole camera (focal length 0.8 frame widths) sees it. */
export function viewDocument(frame: { width: number; height: number }, ratio: number, view: View): Quad {
  const f = 0.8 * frame.width;
  const w = frame.width * view.scale;
  const h = w / ratio;
  const rot = (view.rotationDeg * Math.PI) / 180;
  const tx = (view.tiltXDeg * Math.PI) / 180;
  const ty = (view.tiltYDeg * Math.PI) / 180;
  const cx = frame.width * (0.5 + view.shift.x);
  const cy = frame.height * (0.5 + view.shift.y);
  const corner = (x: number, y: number) => {
    let X = x * Math.cos(rot) - y * Math.sin(rot);
    let Y = x * Math.sin(rot) + y * Math.cos(rot);
    let Z = 0;
    // About the horizontal axis, then the vertical one.
    [Y, Z] = [Y * Math.cos(tx), Y * Math.sin(tx)];
    [X, Z] = [X * Math.cos(ty), Z + X * Math.sin(ty)];
    const depth = f + Z;
    return { x: cx + (f * X) / depth, y: cy + (f * Y) / depth };
  };
  return { topLeft: corner(-w / 2, -h / 2), topRight: corner(w / 2, -h / 2), bottomRight: corner(w / 2, h / 2), bottomLeft: corner(-w / 2, h / 2) };
}

export interface Photo {
  blur: number;
  /** Length in pixels and direction in degrees of a straight shake. */
  motion: { length: number; angleDeg: number } | null;
  /** Radius of an out-of-focus disc. */
  defocus: number;
  noise: number;
  /** Light falling off along `angleDeg` by `amount`. */
  light: { amount: number; angleDeg: number } | null;
  /** A hard shadow: the part of the frame beyond a line through (x, y) at `angleDeg`, darkened by `depth`. */
  shadow: { x: number; y: number; angleDeg: number; depth: number } | null;
  /** A blown-out spot, centre and radius as shares of the frame width. */
  glare: { x: number; y: number; radius: number } | null;
  /** JPEG quality of the luminance, 0 for none. */
  jpeg: number;
  /** The phone's sharpening: an unsharp mask of `amount` over a blur of `radius` pixels. */
  sharpen?: { amount: number; radius: number };
}

export const CLEAN_PHOTO: Photo = { blur: 0.4, motion: null, defocus: 0, noise: 2, light: null, shadow: null, glare: null, jpeg: 0 };

/** The plane filtered by `taps` ([dx, dy, weight]), edges repeated. */
export function convolve(source: LumaPlane, taps: [number, number, number][]): LumaPlane {
  const { width, height, data } = source;
  const out = new Float32Array(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (const [dx, dy, w] of taps) {
        const xx = Math.min(width - 1, Math.max(0, x + dx));
        const yy = Math.min(height - 1, Math.max(0, y + dy));
        sum += data[yy * width + xx] * w;
      }
      out[y * width + x] = sum;
    }
  }
  return { width, height, data: out };
}

function motionTaps(length: number, angleDeg: number): [number, number, number][] {
  const n = Math.max(2, Math.ceil(length * 2));
  const a = (angleDeg * Math.PI) / 180;
  const taps = new Map<string, [number, number, number]>();
  for (let i = 0; i < n; i++) {
    const t = (i / (n - 1) - 0.5) * length;
    const dx = Math.round(t * Math.cos(a));
    const dy = Math.round(t * Math.sin(a));
    const k = `${dx},${dy}`;
    const tap = taps.get(k) ?? [dx, dy, 0];
    tap[2] += 1 / n;
    taps.set(k, tap);
  }
  return [...taps.values()];
}

function discTaps(radius: number): [number, number, number][] {
  const r = Math.ceil(radius);
  const taps: [number, number, number][] = [];
  for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (dx * dx + dy * dy <= radius * radius + 0.5) taps.push([dx, dy, 1]);
  return taps.map(([dx, dy]) => [dx, dy, 1 / taps.length]);
}

/** The standard JPEG luminance quantisation table, in row order. */
const JPEG_LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/** What JPEG at `quality` does to luminance: 8×8 DCT, the scaled standard table, rounding, inverse DCT. */
export function jpegLuma(source: LumaPlane, quality: number): LumaPlane {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  const q = JPEG_LUMA.map((t) => Math.min(255, Math.max(1, Math.floor((t * scale + 50) / 100))));
  // basis[u * 8 + x] = c(u)/2 · cos((2x + 1)uπ/16): orthonormal, so the inverse is its transpose.
  const basis = Float64Array.from({ length: 64 }, (_, i) => {
    const u = Math.floor(i / 8);
    return (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * (i % 8) + 1) * u * Math.PI) / 16);
  });
  const { width, height, data } = source;
  const out = new Float32Array(data);
  const block = new Float64Array(64);
  const half = new Float64Array(64);
  // One pass of the separable transform: out[a·8 + j] = Σ_k m(j, k) · in[k·8 + a], transposing as it goes.
  const pass = (from: Float64Array, to: Float64Array, inverse: boolean) => {
    for (let a = 0; a < 8; a++) {
      for (let j = 0; j < 8; j++) {
        let s = 0;
        for (let k = 0; k < 8; k++) s += (inverse ? basis[k * 8 + j] : basis[j * 8 + k]) * from[k * 8 + a];
        to[a * 8 + j] = s;
      }
    }
  };
  for (let by = 0; by + 8 <= height; by += 8) {
    for (let bx = 0; bx + 8 <= width; bx += 8) {
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block[y * 8 + x] = data[(by + y) * width + bx + x] - 128;
      pass(block, half, false);
      pass(half, block, false);
      // block[v * 8 + u] now holds the coefficient of vertical frequency v and horizontal u.
      for (let k = 0; k < 64; k++) block[k] = Math.round(block[k] / q[k]) * q[k];
      pass(block, half, true);
      pass(half, block, true);
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) out[(by + y) * width + bx + x] = Math.max(0, Math.min(255, block[y * 8 + x] + 128));
    }
  }
  return { width, height, data: out };
}

/** The frame as the phone delivers it. */
export function photograph(scene: LumaPlane, photo: Photo, seed: number): LumaPlane {
  let out = gaussianBlur(scene, photo.blur);
  if (photo.motion) out = convolve(out, motionTaps(photo.motion.length, photo.motion.angleDeg));
  if (photo.defocus > 0) out = convolve(out, discTaps(photo.defocus));
  if (photo.sharpen) {
    const { amount } = photo.sharpen;
    const soft = gaussianBlur(out, photo.sharpen.radius);
    out = { ...out, data: out.data.map((v, i) => v + amount * (v - soft.data[i])) };
  }
  if (out === scene) out = { ...scene, data: Float32Array.from(scene.data) };
  const rng = random(seed);
  const { width, height, data } = out;
  const light = photo.light && { amount: photo.light.amount, dx: Math.cos((photo.light.angleDeg * Math.PI) / 180), dy: Math.sin((photo.light.angleDeg * Math.PI) / 180) };
  const shadow = photo.shadow && { ...photo.shadow, nx: -Math.sin((photo.shadow.angleDeg * Math.PI) / 180), ny: Math.cos((photo.shadow.angleDeg * Math.PI) / 180) };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let v = data[i];
      if (light) v *= 1 - light.amount * (0.5 + ((x / width - 0.5) * light.dx + (y / height - 0.5) * light.dy));
      if (shadow) {
        const d = (x - shadow.x * width) * shadow.nx + (y - shadow.y * height) * shadow.ny;
        v *= 1 - shadow.depth * Math.max(0, Math.min(1, d / 2 + 0.5));
      }
      if (photo.glare) {
        const r = Math.hypot(x / width - photo.glare.x, (y - photo.glare.y * height) / width) / photo.glare.radius;
        if (r < 1.6) v += 255 * Math.max(0, Math.min(1, 1.6 - r));
      }
      if (photo.noise) v += photo.noise * (rng() + rng() + rng() - 1.5) * 2;
      data[i] = Math.max(0, Math.min(255, v));
    }
  }
  return photo.jpeg > 0 ? jpegLuma(out, photo.jpeg) : out;
}

export interface ZoneScene {
  format: ZoneFormat;
  zone: string[];
  cut: Cut;
  print: ZonePrint;
  background: Background;
  view: View;
  photo: Photo;
  seed: number;
  /** The frame's size, when not FRAME's. */
  frame?: FrameSize;
}

export type FrameSize = { width: number; height: number };
export const FRAME: FrameSize = { width: 1280, height: 720 };
/** The finest the document is drawn at before it is photographed, in pixels a millimetre. */
const MAX_DOC_PX_PER_MM = 30;

/** The frame of a scene and where the document lies in it. */
export function shootZone(cuts: ReturnType<typeof loadCuts>, s: ZoneScene): { frame: LumaPlane; quad: Quad } {
  const mm = DOCUMENT_MM[s.format];
  const frameSize = s.frame ?? FRAME;
  // Render the document at about twice the frame's resolution (at least 1.5 times below the cap).
  const pxPerMm = Math.min(MAX_DOC_PX_PER_MM, Math.max(6, (2 * frameSize.width * s.view.scale) / mm.width));
  const doc = renderZoneDocument(cuts, s.format, s.zone, pxPerMm, s.cut, s.print, s.background, s.seed);
  const quad = viewDocument(frameSize, mm.width / mm.height, s.view);
  return { frame: photograph(renderScene(frameSize, doc, quad), s.photo, s.seed), quad };
}

/** Document width over frame width that gives capitals of `capPx` pixels seen face on. */
export function scaleForCap(format: ZoneFormat, capPx: number, frame: FrameSize = FRAME): number {
  const capMm = (713 / ADVANCE) * 2.54;
  return (capPx / capMm) * DOCUMENT_MM[format].width / frame.width;
}

/** The largest scale at which the document, a little tilted, stays inside the frame. */
export function fitScale(format: ZoneFormat, frame: FrameSize = FRAME): number {
  const mm = DOCUMENT_MM[format];
  return 0.82 * Math.min(1, (frame.height / frame.width) * (mm.width / mm.height));
}

/** Document width over frame width when the document fills `fill` of the capture guide. */
export function scaleForGuide(format: ZoneFormat, fill: number, frame: FrameSize = FRAME): number {
  const mm = DOCUMENT_MM[format];
  return (fill * documentGuide(frame, mm.width / mm.height).width) / frame.width;
}

const between = (rng: () => number, a: number, b: number) => a + (b - a) * rng();

/** A plain, sharp, face-on scene of `format` whose zone is read at about `capPx` pixels. */
export function plainScene(format: ZoneFormat, seed: number, capPx = 18): ZoneScene {
  return {
    format,
    zone: anyZone(format, seed),
    cut: PLAIN_CUT,
    print: STANDARD_PRINT[format],
    background: PLAIN_BACKGROUND,
    view: { scale: Math.min(fitScale(format), scaleForCap(format, capPx)), rotationDeg: 0, tiltXDeg: 0, tiltYDeg: 0, shift: { x: 0, y: 0 } },
    photo: CLEAN_PHOTO,
    seed,
  };
}

/** The letters training draws from, in proportion; 'sketched' is kept out, to measure shapes never seen. */
export const TRAINING_LETTERS: readonly Letters[] = ['round', 'round', 'round', 'sharp', 'sharp', 'sharp', 'traced', 'traced', 'drawn', 'drawn', 'extended', 'extended'];

/**
 * The letters of the first four shapes, in proportion: the harsh scenes draw their cuts from these
 * and without the later variety (see `randomCut`), so that their figures stay comparable from one
 * network to the next.
 */
export const FIRST_LETTERS: readonly Letters[] = ['round', 'round', 'round', 'sharp', 'sharp', 'sharp', 'traced', 'traced', 'drawn', 'drawn'];

/**
 * A random cut, as a printer other than the font's own might lay it, with letters from `letters`;
 * `varied` narrows the widths a little and squares the rings of O and 0 off at random.
 */
export function randomCut(rng: () => number, letters: readonly Letters[] = TRAINING_LETTERS, varied = true): Cut {
  const raster = rng();
  const font = letters[Math.floor(rng() * letters.length)];
  const stroked = font !== 'round' && font !== 'sharp';
  return {
    font,
    // From a hairline to a bold pen; fonts get ink spread instead.
    pen: between(rng, 0.07, 0.2),
    jitter: rng() < 0.5 ? between(rng, 0, 0.035) : 0,
    wobble: stroked ? between(rng, 0, 0.04) : 0,
    spread: stroked && rng() < 0.7 ? 0.5 : between(rng, 0.25, 0.72),
    inkVariation: rng() < 0.35 ? between(rng, 0.04, 0.18) : 0,
    // Pen-drawn letters vary more in their proportions than fonts do.
    middle: { x: 0.5 + between(rng, -1, 1) * (stroked ? 0.06 : 0.03), y: 0.5 + between(rng, -1, 1) * (stroked ? 0.09 : 0.04) },
    // Narrower than this and an O looks like a 0; the comb measures the pitch, so widths hold to it.
    widthScale: varied ? (stroked ? between(rng, 0.85, 1.07) : between(rng, 0.88, 1.06)) : stroked ? between(rng, 0.8, 1.1) : between(rng, 0.86, 1.06),
    heightScale: stroked ? between(rng, 0.86, 1.08) : between(rng, 0.9, 1.08),
    raster: raster < 0.6 ? 'smooth' : raster < 0.85 ? 'binary' : 'coarse',
    ink: between(rng, 10, 80),
    paper: between(rng, 175, 240),
    rings: varied && stroked ? { letter: rng() < 0.5 ? 2 : between(rng, 2, 2.6), digit: rng() < 0.5 ? 2 : between(rng, 2, 3) } : undefined,
  };
}

/** How far a zone's print may stray from the nominal: mm across and up, pitch and spacing as shares, skew in degrees. */
export interface PrintLeeway {
  left: number;
  bottom: [number, number];
  pitch: number;
  spacing: number;
  skewDeg: number;
}

/** The leeway issuers take. */
export const ISSUER_LEEWAY: PrintLeeway = { left: 1.6, bottom: [-1, 1.8], pitch: 0.03, spacing: 0.05, skewDeg: 0.6 };

/** A random place for the zone within `leeway`. */
export function randomPrint(format: ZoneFormat, rng: () => number, leeway: PrintLeeway = ISSUER_LEEWAY): ZonePrint {
  const standard = STANDARD_PRINT[format];
  return {
    left: standard.left + between(rng, -leeway.left, leeway.left),
    bottom: standard.bottom + between(rng, ...leeway.bottom),
    pitch: 2.54 * between(rng, 1 - leeway.pitch, 1 + leeway.pitch),
    spacing: 4.23 * between(rng, 1 - leeway.spacing, 1 + leeway.spacing),
    skewDeg: between(rng, -leeway.skewDeg, leeway.skewDeg),
  };
}

/** Share of training scenes shot crisp and close, at the frame sizes phones deliver. */
const CRISP_SHARE = 0.22;
const CRISP_FRAMES: FrameSize[] = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
  { width: 2560, height: 1440 },
];

/**
 * Scenes with every condition mixed at random, for training; some of them crisp: the document
 * filling most of the guide in a large frame, hardly blurred, so that two to three frame pixels
 * fall on each pixel of the band the reader straightens, and thin strokes come out sharp.
 */
export function randomScene(seed: number, letters: readonly Letters[] = TRAINING_LETTERS): ZoneScene {
  const scene = mixedScene(seed, letters);
  const rng = random(seed * 104_729 + 71);
  if (rng() >= CRISP_SHARE) return scene;
  const frame = CRISP_FRAMES[Math.floor(rng() * CRISP_FRAMES.length)];
  return {
    ...scene,
    frame,
    view: {
      scale: scaleForGuide(scene.format, between(rng, 0.75, 1), frame),
      rotationDeg: between(rng, -4, 4),
      tiltXDeg: between(rng, -8, 8),
      tiltYDeg: between(rng, -8, 8),
      shift: { x: between(rng, -0.02, 0.02), y: between(rng, -0.02, 0.02) },
    },
    photo: {
      ...scene.photo,
      blur: between(rng, 0, 0.35),
      motion: null,
      defocus: 0,
      noise: between(rng, 0.5, 4),
      jpeg: rng() < 0.3 ? between(rng, 75, 95) : 0,
      // Most phones sharpen what they deliver.
      sharpen: rng() < 0.5 ? { amount: between(rng, 0.3, 1.2), radius: between(rng, 0.8, 1.6) } : undefined,
    },
  };
}

function mixedScene(seed: number, letters: readonly Letters[]): ZoneScene {
  const rng = random(seed * 7919 + 13);
  const format: ZoneFormat = (['TD1', 'TD1', 'TD2', 'TD3', 'TD3'] as const)[Math.floor(rng() * 5)];
  const cap = rng() < 0.3 ? between(rng, 9.5, 13) : between(rng, 13, 26);
  const chance = (p: number) => rng() < p;
  return {
    format,
    zone: anyZone(format, seed),
    cut: chance(0.25) ? { ...PLAIN_CUT, ink: between(rng, 15, 60), paper: between(rng, 190, 235) } : randomCut(rng, letters),
    print: randomPrint(format, rng),
    background: { guilloche: chance(0.5) ? between(rng, 20, 70) : between(rng, 0, 15), textAbove: chance(0.7), tint: chance(0.3) ? between(rng, 10, 50) : 0 },
    view: {
      scale: Math.min(fitScale(format), scaleForCap(format, cap)),
      rotationDeg: between(rng, -10, 10),
      tiltXDeg: chance(0.4) ? between(rng, -25, 25) : between(rng, -5, 5),
      tiltYDeg: chance(0.3) ? between(rng, -25, 25) : between(rng, -5, 5),
      shift: { x: between(rng, -0.04, 0.04), y: between(rng, -0.04, 0.04) },
    },
    photo: {
      blur: chance(0.5) ? between(rng, 0.8, 1.7) : between(rng, 0.2, 0.8),
      motion: chance(0.2) ? { length: between(rng, 2, 5), angleDeg: between(rng, 0, 180) } : null,
      defocus: chance(0.15) ? between(rng, 1, 2.2) : 0,
      noise: chance(0.3) ? between(rng, 6, 14) : between(rng, 1, 5),
      light: chance(0.4) ? { amount: between(rng, 0.2, 0.5), angleDeg: between(rng, 0, 360) } : null,
      shadow: chance(0.25) ? { x: between(rng, 0.3, 0.7), y: between(rng, 0.3, 0.7), angleDeg: between(rng, 0, 180), depth: between(rng, 0.3, 0.6) } : null,
      glare: chance(0.2) ? { x: between(rng, 0.3, 0.7), y: between(rng, 0.25, 0.75), radius: between(rng, 0.02, 0.05) } : null,
      jpeg: chance(0.3) ? between(rng, 25, 60) : 0,
    },
    seed,
  };
}
