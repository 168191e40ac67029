// Test pictures of documents in the surroundings phones really see them in: pale desks of several
// tones and grains with the card's soft shadow, tinted paper close to the desk's light, cloth
// (gingham, stripes, flowers), a fingertip over a corner, a dark band or photo along an edge, a card
// on a sheet of paper, glare at an edge, a phone's mix of blur, JPEG, noise and light; and the same
// kinds of frames with no document in them (desks, cloth, paper, a wallet, a keyboard).
import { applyHomography, homography, type Quad } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import { fillPolygons } from '../image/rasterise';
import type { OcrbGlyphs } from '../zone/glyphs';
import { DOCUMENT_MM, LINE_SPACING_MM, PITCH_MM } from '../zone/zoneGeometry';
import type { ZoneFormat } from '../zone/zoneLayout';
import { jpegLuma as jpegCoded } from '../zone/zoneScenes.testing';
import { gaussianBlur, placeInView, random, randomZone } from './documentScenes.testing';

export const SURROUNDINGS = ['lightDesk', 'cloth', 'finger', 'darkEdge', 'onPaper', 'glare', 'phoneMix'] as const;
export type Surrounding = (typeof SURROUNDINGS)[number];
export const EMPTY_SURROUNDINGS = ['desk', 'cloth', 'paper', 'wallet', 'keyboard'] as const;
export type EmptySurrounding = (typeof EMPTY_SURROUNDINGS)[number];

export type Rng = () => number;
export type Grey = (x: number, y: number) => number;
export const between = (rng: Rng, lo: number, hi: number) => lo + (hi - lo) * rng();
export const oneOf = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)];
const clamp01 = (v: number) => Math.max(0, Math.min(1, v));
const smoothstep = (v: number) => {
  const t = clamp01(v);
  return t * t * (3 - 2 * t);
};

/** Smooth noise in about −1…1 with features `cell` pixels apart (value noise on a hashed grid). */
export function valueNoise(seed: number, cell: number): Grey {
  const hash = (i: number, j: number) => {
    let h = Math.imul(i, 374761393) ^ Math.imul(j, 668265263) ^ Math.imul(seed, 2246822519);
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 2147483648 - 1;
  };
  return (x, y) => {
    const u = x / cell;
    const v = y / cell;
    const i = Math.floor(u);
    const j = Math.floor(v);
    const fu = smoothstep(u - i);
    const fv = smoothstep(v - j);
    const top = hash(i, j) * (1 - fu) + hash(i + 1, j) * fu;
    const bottom = hash(i, j + 1) * (1 - fu) + hash(i + 1, j + 1) * fu;
    return top * (1 - fv) + bottom * fv;
  };
}

/** Pale desks: light wood, white laminate, light grey stone, a bare white table; grey 175–245. */
/** Wood grain along or across the frame: waving lines of `period` px (a range), `amplitude` levels (a range). */
export function woodGrain(rng: Rng, seed: number, period: [number, number], amplitude: [number, number]): Grey {
  const angle = between(rng, -0.6, 0.6) + (rng() < 0.5 ? 0 : Math.PI / 2);
  const p = between(rng, ...period);
  const a = between(rng, ...amplitude);
  const warp = valueNoise(seed + 2, between(rng, 60, 160));
  return (x, y) => {
    const along = x * Math.cos(angle) + y * Math.sin(angle);
    const across = -x * Math.sin(angle) + y * Math.cos(angle) + 14 * warp(along * 0.3, 0);
    return a * Math.sin(across / p + 2 * Math.sin(along / 190));
  };
}

export function lightDesk(rng: Rng): Grey {
  const kind = oneOf(rng, ['paleWood', 'laminate', 'stone', 'white'] as const);
  const seed = Math.floor(rng() * 1e6);
  const broad = valueNoise(seed, between(rng, 150, 400));
  const fine = valueNoise(seed + 1, between(rng, 1.5, 3));
  if (kind === 'paleWood') {
    const base = between(rng, 180, 218);
    const grain = woodGrain(rng, seed, [3, 9], [3, 10]);
    return (x, y) => base + grain(x, y) + 6 * broad(x, y) + 2 * fine(x, y);
  }
  if (kind === 'stone') {
    const base = between(rng, 168, 205);
    const grain = valueNoise(seed + 3, between(rng, 4, 9));
    return (x, y) => base + 8 * broad(x, y) + 7 * grain(x, y) + 5 * fine(x, y) + (fine(x * 0.7, y * 0.7) > 0.85 ? -25 : 0);
  }
  const base = kind === 'white' ? between(rng, 228, 245) : between(rng, 200, 232);
  return (x, y) => base + 4 * broad(x, y) + (kind === 'laminate' ? 2.5 : 1.5) * fine(x, y);
}

/** Any desk, dark to light. */
export function anyDesk(rng: Rng): Grey {
  if (rng() < 0.4) return lightDesk(rng);
  const seed = Math.floor(rng() * 1e6);
  const base = between(rng, 30, 150);
  const broad = valueNoise(seed, between(rng, 100, 300));
  const grain = valueNoise(seed + 1, between(rng, 2, 6));
  const angle = between(rng, -0.4, 0.4);
  const period = between(rng, 4, 12);
  const wood = rng() < 0.5 ? between(rng, 4, 0.2 * base) : 0;
  return (x, y) => base + 8 * broad(x, y) + 3 * grain(x, y) + wood * Math.sin((-x * Math.sin(angle) + y * Math.cos(angle)) / period + Math.sin(x / 230) * 3);
}

/** Cloth: gingham checks, stripes at any angle, a printed flower pattern; all over a fine weave. */
export function cloth(rng: Rng): Grey {
  const kind = oneOf(rng, ['gingham', 'stripes', 'flowers'] as const);
  const seed = Math.floor(rng() * 1e6);
  const weave = (x: number, y: number) => ((Math.floor(x) + Math.floor(y)) % 2 === 0 ? 1 : -1);
  const angle = between(rng, -0.5, 0.5);
  const base = between(rng, 60, 200);
  const contrast = between(rng, 30, 90) * (base > 130 ? -1 : 1);
  const folds = valueNoise(seed, between(rng, 120, 260));
  const rotate = (x: number, y: number) => [x * Math.cos(angle) + y * Math.sin(angle), -x * Math.sin(angle) + y * Math.cos(angle)];
  if (kind === 'gingham') {
    const period = between(rng, 12, 40);
    return (x, y) => {
      const [u, v] = rotate(x, y);
      const a = (u / period) % 1 < 0.5 ? 1 : 0;
      const b = (v / period) % 1 < 0.5 ? 1 : 0;
      return base + (contrast * (a + b)) / 2 + 3 * weave(x, y) + 10 * folds(x, y);
    };
  }
  if (kind === 'stripes') {
    const period = between(rng, 6, 36);
    const share = between(rng, 0.15, 0.6);
    const second = rng() < 0.5 ? between(rng, 0.05, 0.15) : 0;
    return (x, y) => {
      const [u] = rotate(x, y);
      const t = ((u / period) % 1 + 1) % 1;
      return base + contrast * (t < share ? 1 : t > 1 - second ? 0.6 : 0) + 3 * weave(x, y) + 10 * folds(x, y);
    };
  }
  const tile = between(rng, 40, 90);
  const petal = tile * between(rng, 0.1, 0.16);
  return (x, y) => {
    const [u, v] = rotate(x, y);
    const row = Math.floor(v / tile);
    const uu = u + (row % 2) * tile * 0.5;
    const cu = (Math.floor(uu / tile) + 0.5) * tile;
    const cv = (row + 0.5) * tile;
    let ink = 0;
    for (let k = 0; k < 5; k++) {
      const a = (k * 2 * Math.PI) / 5;
      const d = Math.hypot(uu - (cu + Math.cos(a) * petal * 1.3), v - (cv + Math.sin(a) * petal * 1.3));
      ink = Math.max(ink, clamp01((petal - d) / 1.5));
    }
    const heart = clamp01((petal * 0.6 - Math.hypot(uu - cu, v - cv)) / 1.5);
    return base + contrast * ink - contrast * 0.5 * heart + 3 * weave(x, y) + 8 * folds(x, y);
  };
}

/** A keyboard seen from above: rows of light or dark keys on a frame, each key shaded at its lower edge. */
function keyboard(rng: Rng): Grey {
  const key = between(rng, 45, 80);
  const gap = key * 0.12;
  const dark = rng() < 0.5;
  const keyGrey = dark ? between(rng, 30, 60) : between(rng, 200, 235);
  const frame = dark ? keyGrey - 20 : keyGrey - 45;
  const angle = between(rng, -0.1, 0.1);
  return (x, y) => {
    const u = x * Math.cos(angle) + y * Math.sin(angle);
    const v = -x * Math.sin(angle) + y * Math.cos(angle);
    const row = Math.floor(v / key);
    const uu = u + row * key * 0.27;
    const fu = ((uu % key) + key) % key;
    const fv = ((v % key) + key) % key;
    if (fu < gap || fv < gap) return frame;
    const letter = Math.hypot(fu - key * 0.35, fv - key * 0.4) < key * 0.08 ? (dark ? 180 : 60) : 0;
    return letter || keyGrey - (fv > key * 0.85 ? 18 : 0);
  };
}

/** A wallet on a desk: dark leather of a wallet's shape (not a card's) with stitching near its edge. */
function wallet(rng: Rng, frame: { width: number; height: number }): Grey {
  const desk = anyDesk(rng);
  const ratio = rng() < 0.5 ? between(rng, 1.12, 1.3) : between(rng, 1.8, 2.1);
  const w = frame.width * between(rng, 0.45, 0.7);
  const h = w / ratio;
  const cx = frame.width * between(rng, 0.4, 0.6);
  const cy = frame.height * between(rng, 0.4, 0.6);
  const angle = between(rng, -0.2, 0.2);
  const leather = between(rng, 35, 110);
  const grain = valueNoise(Math.floor(rng() * 1e6), 2.5);
  return (x, y) => {
    const u = (x - cx) * Math.cos(angle) + (y - cy) * Math.sin(angle);
    const v = -(x - cx) * Math.sin(angle) + (y - cy) * Math.cos(angle);
    const inside = Math.max(Math.abs(u) - w / 2, Math.abs(v) - h / 2);
    if (inside > 0) return desk(x, y);
    const stitch = Math.abs(inside + w * 0.03) < 1.2 && Math.floor((Math.abs(u) + Math.abs(v)) / 6) % 2 === 0 ? 45 : 0;
    return leather + 6 * grain(x, y) + stitch;
  };
}

/** A sheet of paper much larger than a card, its edges crossing the frame at random. */
export function sheet(rng: Rng, under: Grey, frame: { width: number; height: number }): { grey: Grey; paper: number } {
  const paper = between(rng, 232, 250);
  const angle = between(rng, -0.25, 0.25);
  // The sheet's corner lies off the frame on one side; one or two of its edges cross it.
  const cx = frame.width * (rng() < 0.5 ? between(rng, -0.4, 0.02) : between(rng, 0.98, 1.4));
  const cy = frame.height * (rng() < 0.5 ? between(rng, -0.4, 0.02) : between(rng, 0.98, 1.4));
  const sx = cx < frame.width / 2 ? 1 : -1;
  const sy = cy < frame.height / 2 ? 1 : -1;
  const fibre = valueNoise(Math.floor(rng() * 1e6), 3);
  return {
    paper,
    grey: (x, y) => {
      const u = sx * ((x - cx) * Math.cos(angle) + (y - cy) * Math.sin(angle));
      const v = sy * (-(x - cx) * Math.sin(angle) + (y - cy) * Math.cos(angle));
      return u > 0 && v > 0 ? paper + 1.5 * fibre(x, y) : under(x, y);
    },
  };
}

export type Format = ZoneFormat;
export interface CardLook {
  paper: number;
  format: Format;
  /** A dark band along one edge, starting at the edge. */
  band?: { edge: 'top' | 'bottom' | 'left'; mm: number; grey: number };
  /** The holder's photograph close to the left edge. */
  photo?: { gapMm: number; grey: number };
  /** The cut edge seen a little from the side, a line about 0.1 mm wide lighter or darker than the paper. */
  rim: number;
}

export const PX_PER_MM = 8;

/** A document of tinted paper, guilloche, labels and a zone; grey values, `PX_PER_MM` a millimetre. */
export function renderCard(glyphs: OcrbGlyphs, look: CardLook, seed: number): LumaPlane {
  const rng = random(seed);
  const mm = DOCUMENT_MM[look.format];
  const width = Math.round(mm.width * PX_PER_MM);
  const height = Math.round(mm.height * PX_PER_MM);
  const data = new Float32Array(width * height);
  const f1 = between(rng, 0.8, 1.8);
  const f2 = between(rng, 0.2, 0.6);
  const wave = between(rng, 2, 6);
  const photo = look.photo;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / PX_PER_MM;
      const v = y / PX_PER_MM;
      let grey = look.paper + wave * Math.sin(u * f1 + 4 * Math.sin(v * f2)) + 2 * Math.sin((u + v) * 2.3);
      const band = look.band;
      if (band && (band.edge === 'top' ? v : band.edge === 'bottom' ? mm.height - v : u) < band.mm) grey = band.grey + 0.15 * (grey - look.paper);
      if (photo && u >= photo.gapMm && u < photo.gapMm + 22 && v >= 10 && v < 38) {
        const face = ((u - photo.gapMm - 11) / 7) ** 2 + ((v - 22) / 9) ** 2 < 1;
        grey = face ? photo.grey + 50 : photo.grey + 6 * Math.sin(v * 3);
      }
      data[y * width + x] = grey;
    }
  }
  const ink = { width, height, data: new Float32Array(width * height) };
  const text = (line: string, xMm: number, baselineMm: number, pitchMm: number) => {
    for (let i = 0; i < line.length; i++) if (line[i] !== ' ' && line[i] !== '<') fillPolygons(ink, glyphs.outline(line[i], (xMm + i * pitchMm) * PX_PER_MM, baselineMm * PX_PER_MM, pitchMm * PX_PER_MM));
  };
  const textLeft = photo ? photo.gapMm + 26 : 6;
  ['SURNAME', 'HASSAN', 'GIVEN NAMES', 'MARIAM NOUR', 'DATE OF BIRTH 07 03 1998'].forEach((w, i) => text(w, textLeft, 16 + i * 4.5, 1.7));
  const zone = randomZone(look.format === 'TD1' ? 'TD1' : 'TD3', seed).map((line) => (look.format === 'TD2' ? line.slice(0, 36) : line));
  const left = (mm.width - zone[0].length * PITCH_MM) / 2;
  const lastBaseline = mm.height - (look.format === 'TD1' ? 3 : 3.5);
  zone.forEach((line, i) => text(line, left, lastBaseline - (zone.length - 1 - i) * LINE_SPACING_MM, PITCH_MM));
  const inkGrey = Math.max(10, look.paper - 170);
  for (let i = 0; i < data.length; i++) data[i] = data[i] * (1 - Math.min(1, ink.data[i])) + inkGrey * Math.min(1, ink.data[i]);
  // The cut edge.
  const rimPx = 1;
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (Math.min(x, y, width - 1 - x, height - 1 - y) < rimPx) data[y * width + x] += look.rim;
  return { width, height, data };
}

/** Corner radius of each format: ID-1 and ID-2 cards are rounded, passport pages barely. */
export const CORNER_RADIUS_MM: Record<Format, number> = { TD1: 3.18, TD2: 3.18, TD3: 1 };
export const FORMAT_RATIO: Record<Format, number> = {
  TD1: DOCUMENT_MM.TD1.width / DOCUMENT_MM.TD1.height,
  TD2: DOCUMENT_MM.TD2.width / DOCUMENT_MM.TD2.height,
  TD3: DOCUMENT_MM.TD3.width / DOCUMENT_MM.TD3.height,
};

/** Whether point (x, y) lies on a `width` × `height` card whose corners are rounded to `radius` pixels. */
function insideRounded(x: number, y: number, width: number, height: number, radius: number): boolean {
  if (x < 0 || y < 0 || x >= width || y >= height) return false;
  const cx = x < radius ? radius : x > width - radius ? width - radius : x;
  const cy = y < radius ? radius : y > height - radius ? height - radius : y;
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
}

/** Outward distance of (x, y) from a convex quad (negative inside). */
function outsideDistance(q: Quad, x: number, y: number): number {
  const p = [q.topLeft, q.topRight, q.bottomRight, q.bottomLeft];
  let worst = -Infinity;
  for (let i = 0; i < 4; i++) {
    const a = p[i];
    const b = p[(i + 1) % 4];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    // Corners run clockwise on screen (y down): the outward normal is (dy, −dx).
    worst = Math.max(worst, ((x - a.x) * (b.y - a.y) - (y - a.y) * (b.x - a.x)) / length);
  }
  return worst;
}

/** The document at `quad` over `background`, with its soft shadow, sampled 2×2 a pixel. */
export function compose(frame: { width: number; height: number }, doc: LumaPlane | null, radiusPx: number, quad: Quad, background: Grey, shadow: { dx: number; dy: number; blur: number; depth: number } | null): LumaPlane {
  const out = new Float32Array(frame.width * frame.height);
  const h = doc && homography([quad.topLeft, quad.topRight, quad.bottomRight, quad.bottomLeft], [
    { x: 0, y: 0 },
    { x: doc.width, y: 0 },
    { x: doc.width, y: doc.height },
    { x: 0, y: doc.height },
  ]);
  const shifted: Quad | null = shadow && {
    topLeft: { x: quad.topLeft.x + shadow.dx, y: quad.topLeft.y + shadow.dy },
    topRight: { x: quad.topRight.x + shadow.dx, y: quad.topRight.y + shadow.dy },
    bottomRight: { x: quad.bottomRight.x + shadow.dx, y: quad.bottomRight.y + shadow.dy },
    bottomLeft: { x: quad.bottomLeft.x + shadow.dx, y: quad.bottomLeft.y + shadow.dy },
  };
  for (let y = 0; y < frame.height; y++) {
    for (let x = 0; x < frame.width; x++) {
      let sum = 0;
      for (const [sx, sy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
        const px = x + sx;
        const py = y + sy;
        if (doc && h) {
          const p = applyHomography(h, px, py);
          if (insideRounded(p.x, p.y, doc.width, doc.height, radiusPx)) {
            const i = Math.min(doc.width - 1, Math.floor(p.x));
            const j = Math.min(doc.height - 1, Math.floor(p.y));
            sum += doc.data[j * doc.width + i];
            continue;
          }
        }
        let grey = background(px, py);
        if (shifted && shadow) grey *= 1 - shadow.depth * (1 - smoothstep((outsideDistance(shifted, px, py) + shadow.blur) / (2 * shadow.blur)));
        sum += grey;
      }
      out[y * frame.width + x] = sum / 4;
    }
  }
  return { ...frame, data: out };
}

/** A fingertip of `skin` grey reaching over `corner` from outside: shaded sides, a lighter nail, its shadow. */
function addFinger(scene: LumaPlane, quad: Quad, corner: keyof Quad, rng: Rng): LumaPlane {
  const out = { ...scene, data: Float32Array.from(scene.data) };
  const c = quad[corner];
  const centre = { x: (quad.topLeft.x + quad.bottomRight.x + quad.topRight.x + quad.bottomLeft.x) / 4, y: (quad.topLeft.y + quad.bottomRight.y + quad.topRight.y + quad.bottomLeft.y) / 4 };
  const docWidth = Math.hypot(quad.topRight.x - quad.topLeft.x, quad.topRight.y - quad.topLeft.y);
  const turn = between(rng, -0.6, 0.6);
  const base = Math.atan2(c.y - centre.y, c.x - centre.x) + turn;
  const dir = { x: Math.cos(base), y: Math.sin(base) };
  const reach = docWidth * between(rng, 0.05, 0.13);
  const tip = { x: c.x - dir.x * reach, y: c.y - dir.y * reach };
  const length = docWidth * 0.9;
  const radius = docWidth * between(rng, 0.08, 0.11);
  const skin = between(rng, 80, 200);
  const shadowShift = { x: between(rng, -1, 1) * radius * 0.4, y: between(rng, 0.2, 1) * radius * 0.4 };
  const { width, height } = scene;
  const fingerAt = (x: number, y: number) => {
    const t = Math.max(0, Math.min(length, (x - tip.x) * dir.x + (y - tip.y) * dir.y));
    const d = Math.hypot(x - tip.x - t * dir.x, y - tip.y - t * dir.y);
    return { t, d };
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      // Its shadow first, soft, on whatever lies under it.
      const s = fingerAt(x - shadowShift.x, y - shadowShift.y);
      const shade = clamp01((radius * 1.1 - s.d) / (radius * 0.5));
      out.data[i] *= 1 - 0.3 * shade;
      const { t, d } = fingerAt(x, y);
      const cover = clamp01((radius - d) / 1.5);
      if (cover === 0) continue;
      const round = Math.sqrt(Math.max(0, 1 - (d / radius) ** 2));
      let grey = skin * (0.6 + 0.4 * round);
      // The nail: a lighter rounded patch near the tip, with a thin light edge.
      const across = ((x - tip.x) * -dir.y + (y - tip.y) * dir.x) / radius;
      if (t < radius * 1.3 && Math.abs(across) < 0.6) grey = Math.min(255, grey * 1.15 + 18 + (t < radius * 0.15 ? 20 : 0));
      out.data[i] = out.data[i] * (1 - cover) + grey * cover;
    }
  }
  return out;
}

function addGlare(scene: LumaPlane, centre: { x: number; y: number }, radius: number, strength: number): LumaPlane {
  const out = { ...scene, data: Float32Array.from(scene.data) };
  for (let y = 0; y < scene.height; y++) {
    for (let x = 0; x < scene.width; x++) {
      const r = Math.hypot(x - centre.x, y - centre.y) / radius;
      if (r < 2) out.data[y * scene.width + x] += strength * (r < 1 ? 1 : (2 - r) ** 2);
    }
  }
  return out;
}

/** Light falling off towards one side and the lens's corners. */
export function unevenLight(scene: LumaPlane, amount: number, angle: number): LumaPlane {
  const { width, height } = scene;
  const out = { ...scene, data: Float32Array.from(scene.data) };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = ((x - width / 2) * Math.cos(angle) + (y - height / 2) * Math.sin(angle)) / width;
      const r2 = ((x - width / 2) ** 2 + (y - height / 2) ** 2) / (width * width);
      out.data[y * width + x] *= (1 - amount * (u + 0.5)) * (1 - 0.5 * r2);
    }
  }
  return out;
}

/** The picture through a baseline JPEG's luminance coding at `quality`, taken and given in whole levels. */
export function jpegLuma(scene: LumaPlane, quality: number): LumaPlane {
  const coded = jpegCoded({ ...scene, data: scene.data.map(Math.round) }, quality);
  return { ...scene, data: coded.data.map(Math.round) };
}

export function sensor(scene: LumaPlane, blur: number, noise: number, seed: number): LumaPlane {
  const out = gaussianBlur(scene, blur);
  const rng = random(seed);
  const data = out === scene ? Float32Array.from(scene.data) : out.data;
  for (let i = 0; i < data.length; i++) {
    // Shot noise grows with the light.
    const sigma = noise * (0.6 + 0.4 * Math.sqrt(Math.max(0, data[i]) / 128));
    data[i] = Math.max(0, Math.min(255, data[i] + sigma * (rng() + rng() + rng() - 1.5) * 2));
  }
  return { ...scene, data };
}

export const FRAMES = [
  { width: 1280, height: 720 },
  { width: 1280, height: 720 },
  { width: 720, height: 1280 },
  { width: 1920, height: 1080 },
];

/** The guide's width over the frame's, as the camera view draws it. */
export function guideShare(frame: { width: number; height: number }, ratio: number): number {
  let width = frame.width * 0.86;
  if (width / ratio > frame.height * 0.8) width = frame.height * 0.8 * ratio;
  return width / frame.width;
}

export interface SurroundingScene {
  picture: LumaPlane;
  /** The corners of the straight edges (where a rounded corner's sides meet). */
  truth: Quad;
  format: Format;
  frame: { width: number; height: number };
}

/** A frame of a random document in `surrounding`, placed and turned as a hand holds a phone over it. */
export function surroundingScene(glyphs: OcrbGlyphs, surrounding: Surrounding, seed: number): SurroundingScene {
  const rng = random(seed * 6151 + SURROUNDINGS.indexOf(surrounding) * 977 + 3);
  const frame = oneOf(rng, FRAMES);
  const format = oneOf(rng, ['TD1', 'TD1', 'TD2', 'TD3'] as const);
  const ratio = FORMAT_RATIO[format];
  const phone = surrounding === 'phoneMix';
  let truth: Quad;
  do {
    truth = placeInView(frame, ratio, {
      scale: guideShare(frame, ratio) * between(rng, 0.8, 1.02),
      rotationDeg: between(rng, -1, 1) * (phone ? 8 : 5),
      pitchDeg: between(rng, -1, 1) * (phone ? 22 : 10),
      yawDeg: between(rng, -1, 1) * (phone ? 14 : 6),
      shift: { x: between(rng, -0.03, 0.03), y: between(rng, -0.03, 0.03) },
    });
  } while (!Object.values(truth).every((p) => p.x >= 8 && p.y >= 8 && p.x <= frame.width - 8 && p.y <= frame.height - 8));

  let background: Grey;
  let paper = between(rng, 200, 240);
  if (surrounding === 'lightDesk') {
    background = lightDesk(rng);
    // Tinted paper close to the desk's light: a few to twenty grey levels apart, either way.
    const desk = background(frame.width / 2, frame.height / 2);
    paper = Math.min(245, Math.max(185, desk + (rng() < 0.5 ? -1 : 1) * between(rng, 5, 20)));
  } else if (surrounding === 'cloth') background = cloth(rng);
  else if (surrounding === 'onPaper') {
    const laid = sheet(rng, anyDesk(rng), frame);
    background = laid.grey;
    paper = Math.min(240, laid.paper - between(rng, 6, 22));
  } else if (surrounding === 'darkEdge') {
    // A dark to mid desk, so that the band's edge is dark on dark.
    const base = between(rng, 30, 120);
    const broad = valueNoise(Math.floor(rng() * 1e6), 200);
    const grain = valueNoise(Math.floor(rng() * 1e6), 3);
    background = (x, y) => base + 8 * broad(x, y) + 3 * grain(x, y);
  } else background = rng() < 0.3 ? cloth(rng) : anyDesk(rng);

  const look: CardLook = { paper, format, rim: between(rng, -12, 12) };
  if (surrounding === 'darkEdge') {
    if (rng() < 0.65) look.band = { edge: oneOf(rng, ['top', 'top', 'bottom', 'left'] as const), mm: between(rng, 4, 13), grey: between(rng, 35, 110) };
    else look.photo = { gapMm: between(rng, 0, 1.5), grey: between(rng, 25, 70) };
  } else if (rng() < 0.3) look.band = { edge: 'top', mm: between(rng, 5, 10), grey: between(rng, 120, 190) };
  else if (rng() < 0.5) look.photo = { gapMm: between(rng, 3, 6), grey: between(rng, 80, 140) };
  const doc = renderCard(glyphs, look, seed);
  const docWidthPx = Math.hypot(truth.topRight.x - truth.topLeft.x, truth.topRight.y - truth.topLeft.y);
  const pxPerMmInView = docWidthPx / DOCUMENT_MM[format].width;
  const shadowAngle = rng() * 2 * Math.PI;
  const offset = between(rng, 0.3, 1.2) * pxPerMmInView;
  const shadow = { dx: Math.cos(shadowAngle) * offset, dy: Math.sin(shadowAngle) * offset, blur: between(rng, 0.5, 2.5) * pxPerMmInView, depth: between(rng, 0.08, 0.3) };
  let picture = compose(frame, doc, CORNER_RADIUS_MM[format] * PX_PER_MM, truth, background, shadow);

  if (surrounding === 'finger') picture = addFinger(picture, truth, oneOf(rng, ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const), rng);
  if (surrounding === 'glare') {
    const sides: [keyof Quad, keyof Quad][] = [['topLeft', 'topRight'], ['topRight', 'bottomRight'], ['bottomRight', 'bottomLeft'], ['bottomLeft', 'topLeft']];
    const [a, b] = oneOf(rng, sides);
    const t = between(rng, 0.15, 0.85);
    const at = { x: truth[a].x + (truth[b].x - truth[a].x) * t, y: truth[a].y + (truth[b].y - truth[a].y) * t };
    picture = addGlare(picture, at, frame.width * between(rng, 0.015, 0.05), between(rng, 80, 220));
  }
  const light = phone ? between(rng, 0.1, 0.4) : between(rng, 0, 0.15);
  picture = unevenLight(picture, light, rng() * 2 * Math.PI);
  picture = sensor(picture, phone ? between(rng, 0.6, 1.3) : between(rng, 0.4, 0.9), phone ? between(rng, 3, 7) : between(rng, 2, 4.5), seed);
  if (phone) picture = jpegLuma(picture, Math.round(between(rng, 60, 90)));
  return { picture, truth, format, frame };
}

/** A frame with no document in it. */
export function emptyScene(kind: EmptySurrounding, seed: number): LumaPlane {
  const rng = random(seed * 4099 + EMPTY_SURROUNDINGS.indexOf(kind) * 131 + 17);
  const frame = oneOf(rng, FRAMES);
  const background =
    kind === 'desk' ? anyDesk(rng) : kind === 'cloth' ? cloth(rng) : kind === 'paper' ? sheet(rng, anyDesk(rng), frame).grey : kind === 'wallet' ? wallet(rng, frame) : keyboard(rng);
  let picture = compose(frame, null, 0, { topLeft: { x: 0, y: 0 }, topRight: { x: 0, y: 0 }, bottomRight: { x: 0, y: 0 }, bottomLeft: { x: 0, y: 0 } }, background, null);
  picture = unevenLight(picture, between(rng, 0, 0.3), rng() * 2 * Math.PI);
  picture = sensor(picture, between(rng, 0.4, 1.1), between(rng, 2, 6), seed);
  return rng() < 0.5 ? jpegLuma(picture, Math.round(between(rng, 60, 90))) : picture;
}

/** Colour offsets (blue and red difference, in levels) of pale security papers and of desks and cloth. */
const PAPER_TINTS: readonly [number, number][] = [
  [10, -3], // blue
  [-4, -7], // green
  [2, 8], // pink
  [-8, 4], // beige
  [-6, 1], // pale yellow
];
const DESK_TINTS: readonly [number, number][] = [
  [0, 0], // white laminate, bare table
  [1, -1], // cool grey stone
  [-9, 7], // light wood
  [-5, 3], // beech
];
const CLOTH_TINTS: readonly [number, number][] = [
  [-20, 40], // red
  [35, -10], // blue
  [-25, -25], // green
  [20, 25], // purple
  [-35, 15], // orange
];

/** Where the picture lies inside the quad: 1 inside, 0 outside, soft over about a pixel and a half. */
export function insideShare(q: Quad, x: number, y: number): number {
  const p = [q.topLeft, q.topRight, q.bottomRight, q.bottomLeft];
  let least = Infinity;
  for (let i = 0; i < 4; i++) {
    const a = p[i];
    const b = p[(i + 1) % 4];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    least = Math.min(least, ((b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x)) / length);
  }
  return clamp01(least / 1.5 + 0.5);
}

/**
 * The scene in colour: its luminance kept, the document's paper, the desk and the cloth tinted as
 * such things are, with the sensor's colour noise. RGBA, as a camera frame arrives.
 */
export function inColour(picture: LumaPlane, truth: Quad | null, kind: Surrounding | EmptySurrounding, seed: number): Uint8ClampedArray {
  const rng = random(seed * 7919 + kind.length * 104729 + 11);
  const colourful = kind === 'cloth' || kind === 'wallet';
  const tint = oneOf(rng, colourful ? CLOTH_TINTS : DESK_TINTS);
  const strength = between(rng, 0.5, 1.2);
  const paperTint = oneOf(rng, PAPER_TINTS);
  const paperStrength = between(rng, 0.6, 1.4);
  const drift = valueNoise(Math.floor(rng() * 1e6), between(rng, 80, 300));
  const noise = between(rng, 1.5, 4);
  const { width, height, data } = picture;
  const out = new Uint8ClampedArray(width * height * 4);
  const grain = random(seed + 31);
  const jitter = () => noise * (grain() + grain() + grain() - 1.5) * 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const luma = data[i];
      // Cloth and leather are coloured most in their darker threads and folds.
      const weight = colourful ? strength * (0.4 + 0.6 * clamp01((235 - luma) / 120)) : strength * (1 + 0.3 * drift(x, y));
      let cb = tint[0] * weight;
      let cr = tint[1] * weight;
      const inside = truth ? insideShare(truth, x + 0.5, y + 0.5) : 0;
      if (inside > 0) {
        cb = cb * (1 - inside) + paperTint[0] * paperStrength * inside;
        cr = cr * (1 - inside) + paperTint[1] * paperStrength * inside;
      }
      cb += jitter();
      cr += jitter();
      out[i * 4] = luma + 1.402 * cr;
      out[i * 4 + 1] = luma - 0.344136 * cb - 0.714136 * cr;
      out[i * 4 + 2] = luma + 1.772 * cb;
      out[i * 4 + 3] = 255;
    }
  }
  return out;
}
