// Harder test pictures for the corner finder, in colour: a pale card on a pale desk that differs from
// it by a few levels of light and colour, with a faint shadow or none; the phone's whole mix (blur,
// JPEG, noise, a light gradient, tilt) over every kind of background; cloth whose stripes or checks
// run along the card's edges; and a family kept apart from tuning (other desks, a phone's sharpening).
import type { Quad } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import type { OcrbGlyphs } from '../zone/glyphs';
import { DOCUMENT_MM } from '../zone/zoneGeometry';
import { gaussianBlur, placeInView, random } from './documentScenes.testing';
import {
  CORNER_RADIUS_MM,
  FORMAT_RATIO,
  FRAMES,
  PX_PER_MM,
  anyDesk,
  between,
  cloth,
  compose,
  guideShare,
  insideShare,
  jpegLuma,
  lightDesk,
  oneOf,
  renderCard,
  sensor,
  sheet,
  unevenLight,
  valueNoise,
  woodGrain,
  type CardLook,
  type Format,
  type Grey,
  type Rng,
} from './surroundingScenes.testing';

export const CLOSE_FAMILIES = ['paleCard', 'phoneEverywhere', 'clothAlong', 'heldOut'] as const;
export type CloseFamily = (typeof CLOSE_FAMILIES)[number];

export interface CloseScene {
  /** Luminance and the RGBA frame it came from. */
  picture: LumaPlane;
  rgba: Uint8ClampedArray;
  truth: Quad;
  format: Format;
  frame: { width: number; height: number };
}

/** Chroma (blue and red difference, levels) of a surface. */
type Tint = [number, number];
const NEUTRAL_TINTS: readonly Tint[] = [
  [0, 0],
  [1, -1],
  [-3, 2],
  [-6, 5],
  [-9, 7],
  [2, -2],
];
const CLOTH_TINTS: readonly Tint[] = [
  [-20, 40],
  [35, -10],
  [-25, -25],
  [20, 25],
  [-35, 15],
  [4, -3],
];

/** Pale desks with the texture of paper, laminate, woven fabric or pale wood; the broad light changes slowly. */
function paleDesk(rng: Rng, base: number): Grey {
  const kind = oneOf(rng, ['paperGrain', 'laminate', 'weave', 'wood'] as const);
  const seed = Math.floor(rng() * 1e6);
  const broad = valueNoise(seed, between(rng, 200, 500));
  const broadAmount = between(rng, 0.5, 2.5);
  if (kind === 'paperGrain') {
    const fibre = valueNoise(seed + 1, between(rng, 1.2, 2.5));
    const cloud = valueNoise(seed + 2, between(rng, 8, 20));
    const a = between(rng, 1, 3.5);
    return (x, y) => base + broadAmount * broad(x, y) + a * fibre(x, y) + 1.5 * cloud(x, y);
  }
  if (kind === 'laminate') {
    const speckle = valueNoise(seed + 1, between(rng, 1, 2));
    const a = between(rng, 0.5, 2);
    return (x, y) => base + broadAmount * broad(x, y) + a * speckle(x, y);
  }
  if (kind === 'weave') {
    const period = between(rng, 2.2, 5);
    const angle = between(rng, -0.8, 0.8);
    const a = between(rng, 1.5, 5);
    const slub = valueNoise(seed + 1, between(rng, 6, 14));
    return (x, y) => {
      const u = (x * Math.cos(angle) + y * Math.sin(angle)) / period;
      const v = (-x * Math.sin(angle) + y * Math.cos(angle)) / period;
      const over = (Math.floor(u) + Math.floor(v)) % 2 === 0 ? 1 : -1;
      return base + broadAmount * broad(x, y) + a * over * Math.sin(Math.PI * (u % 1)) * Math.sin(Math.PI * (v % 1)) + 1.5 * slub(x, y);
    };
  }
  const grain = woodGrain(rng, seed, [3, 10], [1.5, 5]);
  return (x, y) => base + broadAmount * broad(x, y) + grain(x, y);
}

/** Desks kept apart from tuning: terrazzo, linen, cork, brushed metal. */
function otherPaleDesk(rng: Rng, base: number): Grey {
  const kind = oneOf(rng, ['terrazzo', 'linen', 'cork', 'brushed'] as const);
  const seed = Math.floor(rng() * 1e6);
  const broad = valueNoise(seed, between(rng, 250, 600));
  if (kind === 'terrazzo') {
    const chips = valueNoise(seed + 1, between(rng, 5, 12));
    const fine = valueNoise(seed + 2, 1.5);
    return (x, y) => {
      const c = chips(x, y);
      return base + 2 * broad(x, y) + (c > 0.55 ? -10 * (c - 0.55) * 4 : c < -0.6 ? 6 : 0) + 1.5 * fine(x, y);
    };
  }
  if (kind === 'linen') {
    const warpThreads = valueNoise(seed + 1, between(rng, 1.5, 3));
    const weft = between(rng, 3, 6);
    return (x, y) => base + 2 * broad(x, y) + 2.5 * warpThreads(x * 0.15, y) + 1.5 * Math.sin((y / weft) * Math.PI * 2) * warpThreads(x, y * 0.15);
  }
  if (kind === 'cork') {
    const grain = valueNoise(seed + 1, between(rng, 2, 4));
    const pores = valueNoise(seed + 2, between(rng, 3, 6));
    return (x, y) => base + 2 * broad(x, y) + 4 * grain(x, y) + (pores(x, y) > 0.7 ? -8 : 0);
  }
  const angle = between(rng, -0.3, 0.3);
  const streak = valueNoise(seed + 1, between(rng, 1, 2));
  return (x, y) => base + 2 * broad(x, y) + 3 * streak((x * Math.cos(angle) + y * Math.sin(angle)) * 0.05, -x * Math.sin(angle) + y * Math.cos(angle));
}

/** Stripes or checks turned as the card is, their lines running along its edges. */
function clothAlong(rng: Rng, turnDeg: number): Grey {
  const angle = ((turnDeg + between(rng, -0.6, 0.6)) * Math.PI) / 180;
  const period = between(rng, 5, 40);
  const phase = rng() * period;
  const base = between(rng, 60, 200);
  const contrast = between(rng, 20, 80) * (base > 130 ? -1 : 1);
  const checks = rng() < 0.5;
  const share = between(rng, 0.2, 0.6);
  const folds = valueNoise(Math.floor(rng() * 1e6), between(rng, 150, 300));
  return (x, y) => {
    const u = x * Math.cos(angle) + y * Math.sin(angle) + phase;
    const v = -x * Math.sin(angle) + y * Math.cos(angle) + phase;
    const band = (t: number) => ((((t / period) % 1) + 1) % 1 < share ? 1 : 0);
    const ink = checks ? (band(u) + band(v)) / 2 : band(v);
    return base + contrast * ink + 2 * ((Math.floor(x) + Math.floor(y)) % 2 === 0 ? 1 : -1) + 6 * folds(x, y);
  };
}

/** Unsharp masking as phones apply it: halos of `amount` around edges of about `radius` pixels. */
function sharpen(scene: LumaPlane, radius: number, amount: number): LumaPlane {
  const soft = gaussianBlur(scene, radius);
  const data = new Float32Array(scene.data.length);
  for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.min(255, scene.data[i] + amount * (scene.data[i] - soft.data[i])));
  return { ...scene, data };
}

/**
 * RGBA from luminance and the chroma of desk and paper, with colour noise; `subsample` averages
 * chroma over 2 × 2 blocks as a JPEG from a phone does.
 */
function colourFrame(picture: LumaPlane, truth: Quad | null, desk: Tint, paper: Tint, noise: number, subsample: boolean, seed: number): { rgba: Uint8ClampedArray; luma: LumaPlane } {
  const { width, height } = picture;
  const rng = random(seed * 31 + 7);
  const drift = valueNoise(seed + 5, 250);
  const cb = new Float32Array(width * height);
  const cr = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const inside = truth ? insideShare(truth, x + 0.5, y + 0.5) : 0;
      const d = 1 + 0.2 * drift(x, y);
      cb[i] = desk[0] * d * (1 - inside) + paper[0] * inside + noise * (rng() + rng() + rng() - 1.5) * 2;
      cr[i] = desk[1] * d * (1 - inside) + paper[1] * inside + noise * (rng() + rng() + rng() - 1.5) * 2;
    }
  }
  if (subsample) {
    for (let y = 0; y + 1 < height; y += 2) {
      for (let x = 0; x + 1 < width; x += 2) {
        const i = y * width + x;
        for (const plane of [cb, cr]) {
          const m = (plane[i] + plane[i + 1] + plane[i + width] + plane[i + width + 1]) / 4;
          plane[i] = plane[i + 1] = plane[i + width] = plane[i + width + 1] = m;
        }
      }
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4);
  const luma = new Float32Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const l = picture.data[i];
    rgba[i * 4] = l + 1.402 * cr[i];
    rgba[i * 4 + 1] = l - 0.344136 * cb[i] - 0.714136 * cr[i];
    rgba[i * 4 + 2] = l + 1.772 * cb[i];
    rgba[i * 4 + 3] = 255;
    // The luminance a camera frame's RGB gives, after rounding and clipping.
    luma[i] = 0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2];
  }
  return { rgba, luma: { width, height, data: luma } };
}

const offsetTint = (t: Tint, rng: Rng, lo: number, hi: number): Tint => {
  const a = rng() * 2 * Math.PI;
  const r = between(rng, lo, hi);
  return [t[0] + r * Math.cos(a), t[1] + r * Math.sin(a)];
};

/**
 * A colour frame of a random document of the family, placed as a hand holds a phone over it; with
 * `glyphs` null, the same frame with no document on the desk (its truth is where it would lie).
 */
export function closeScene(glyphs: OcrbGlyphs | null, family: CloseFamily, seed: number): CloseScene {
  const rng = random(seed * 7727 + CLOSE_FAMILIES.indexOf(family) * 613 + 29);
  const frame = oneOf(rng, FRAMES);
  const format = oneOf(rng, ['TD1', 'TD1', 'TD2', 'TD3'] as const);
  const ratio = FORMAT_RATIO[format];
  const phone = family === 'phoneEverywhere' || family === 'heldOut';
  // Tilt up to 12° in any direction for the phone's mix; less when a hand holds the phone carefully.
  const tilt = between(rng, 0, phone ? 12 : 8);
  const tiltDirection = rng() * 2 * Math.PI;
  const turn = between(rng, -1, 1) * (phone ? 8 : 5);
  let truth: Quad;
  do {
    truth = placeInView(frame, ratio, {
      scale: guideShare(frame, ratio) * between(rng, 0.8, 1.02),
      rotationDeg: turn,
      pitchDeg: tilt * Math.cos(tiltDirection),
      yawDeg: tilt * Math.sin(tiltDirection),
      shift: { x: between(rng, -0.03, 0.03), y: between(rng, -0.03, 0.03) },
    });
  } while (!Object.values(truth).every((p) => p.x >= 8 && p.y >= 8 && p.x <= frame.width - 8 && p.y <= frame.height - 8));

  // The background, the paper's grey and both colours.
  let background: Grey;
  let paper: number;
  let deskTint: Tint = oneOf(rng, NEUTRAL_TINTS);
  let paperTint: Tint;
  let shadowDepth = rng() < 0.5 ? 0 : between(rng, 0.015, 0.06);
  let rim = rng() < 0.4 ? 0 : between(rng, -5, 5);
  const pale = (desk: (rng: Rng, base: number) => Grey) => {
    const base = between(rng, 180, 238);
    background = desk(rng, base);
    paper = Math.min(248, base + (rng() < 0.5 ? -1 : 1) * between(rng, 2, 7));
    paperTint = offsetTint(deskTint, rng, 1, 5);
  };
  background = () => 0;
  paper = 0;
  paperTint = [0, 0];
  if (family === 'paleCard') pale(paleDesk);
  else if (family === 'heldOut') pale(otherPaleDesk);
  else if (family === 'clothAlong') {
    background = clothAlong(rng, turn);
    deskTint = oneOf(rng, CLOTH_TINTS);
    paper = between(rng, 190, 240);
    paperTint = offsetTint([0, 0], rng, 2, 10);
    shadowDepth = between(rng, 0.05, 0.25);
    rim = between(rng, -10, 10);
  } else {
    const kind = oneOf(rng, ['pale', 'light', 'dark', 'cloth', 'sheet'] as const);
    if (kind === 'pale') pale(paleDesk);
    else {
      background = kind === 'light' ? lightDesk(rng) : kind === 'dark' ? anyDesk(rng) : kind === 'cloth' ? cloth(rng) : sheet(rng, anyDesk(rng), frame).grey;
      if (kind === 'cloth') deskTint = oneOf(rng, CLOTH_TINTS);
      const desk = background(frame.width / 2, frame.height / 2);
      paper = Math.min(245, Math.max(170, desk + (rng() < 0.5 ? -1 : 1) * between(rng, 5, 40)));
      paperTint = offsetTint(deskTint, rng, 2, 10);
      shadowDepth = between(rng, 0, 0.25);
      rim = between(rng, -10, 10);
    }
  }

  const look: CardLook = { paper, format, rim };
  if (rng() < 0.25) look.band = { edge: 'top', mm: between(rng, 5, 10), grey: between(rng, 120, 190) };
  else if (rng() < 0.5) look.photo = { gapMm: between(rng, 3, 6), grey: between(rng, 80, 140) };
  const doc = glyphs && renderCard(glyphs, look, seed + 1000);
  const pxPerMm = Math.hypot(truth.topRight.x - truth.topLeft.x, truth.topRight.y - truth.topLeft.y) / DOCUMENT_MM[format].width;
  const shadowAngle = rng() * 2 * Math.PI;
  const offset = between(rng, 0.2, 1) * pxPerMm;
  const shadow = doc && shadowDepth > 0 ? { dx: Math.cos(shadowAngle) * offset, dy: Math.sin(shadowAngle) * offset, blur: between(rng, 0.5, 2.5) * pxPerMm, depth: shadowDepth } : null;
  let picture = compose(frame, doc, CORNER_RADIUS_MM[format] * PX_PER_MM, truth, background, shadow);
  picture = unevenLight(picture, phone ? between(rng, 0.1, 0.4) : between(rng, 0.05, 0.3), rng() * 2 * Math.PI);
  const blur = phone ? between(rng, 0.5, 1) : between(rng, 0.4, 0.9);
  picture = sensor(picture, blur, phone ? between(rng, 2.5, 6) : between(rng, 1.5, 4), seed);
  if (family === 'heldOut') picture = sharpen(picture, between(rng, 1, 2), between(rng, 0.3, 0.8));
  const jpeg = phone || rng() < 0.4 ? Math.round(between(rng, 60, 90)) : 0;
  if (jpeg) picture = jpegLuma(picture, jpeg);
  const { rgba, luma } = colourFrame(picture, doc ? truth : null, deskTint, paperTint, between(rng, 1, 3), jpeg > 0, seed);
  return { picture: luma, rgba, truth, format, frame };
}
