// Pairs of colour frames of a phone over a card back or a passport page, as a camera hands them over a fifth of a second
// apart: still (fresh sensor noise, a new JPEG encoding and sub-pixel hand shake in each frame) or
// really moving, and one thing wrong at a time: blur, motion blur, glare, dim light, distance, tilt.
import jpeg from 'jpeg-js';
import type { Quad } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import type { RgbaFrame } from './documentAnalysis';
import { gaussianBlur, placeInView, random, renderOn, type Background } from './documentScenes.testing';
import { documentGuide } from './guide';

export type ShotSide = 'cardBack' | 'passportPage';

export interface ShotSettings {
  /** The document shown: a card back (TD1 zone) by default, or a passport's data page (TD3). */
  side?: ShotSide;
  frame?: { width: number; height: number };
  background?: Background;
  /** Width of the card over the guide's width, seen square on. */
  fillOfGuide?: number;
  /** Turned about the frame's horizontal axis, degrees. */
  pitchDeg?: number;
  /** Gaussian blur sigma in pixels (a phone's lens and sensor: 0.5 when sharp). */
  blur?: number;
  /** Out of focus: the light of each point spread over a disc of this radius, pixels. */
  defocusPx?: number;
  /** Smear of a phone moving while the shutter is open: length in pixels and direction in degrees. */
  motionBlur?: { length: number; angleDeg: number };
  /** Sensor noise per colour channel (standard deviation in grey levels). */
  noise?: number;
  /** JPEG quality of each frame, 1–100; no compression when absent. */
  jpegQuality?: number;
  /** Light over the whole picture (1 normal); dim pictures carry more noise. */
  light?: number;
  /**
   * A reflection: the centre as shares of the card (0,0 top left), radius as a share of the card's
   * width; a saturated core with a soft edge, as a lamp on a laminate leaves it.
   */
  glare?: { u: number; v: number; radius: number };
  /** Largest hand shake between the two frames, in pixels. */
  shakePx?: number;
  /** Movement of the whole picture between the two frames, in pixels. */
  movePx?: number;
  /** No document at all. */
  empty?: boolean;
}

export interface Shot {
  frames: RgbaFrame[];
  quads: Quad[];
  ratio: number;
}

const RATIO: Record<ShotSide, number> = { cardBack: 85.6 / 53.98, passportPage: 125 / 88 };
/** Sensor noise that a phone adds in normal light, grey levels. */
const BASE_NOISE = 2.5;

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

/** Smear along a line of `length` pixels: the mean of copies shifted along it, bilinear between pixels. */
export function motionSmear(source: LumaPlane, length: number, angleDeg: number): LumaPlane {
  const { width, height, data } = source;
  const taps = Math.max(2, Math.ceil(length * 2));
  const dx = Math.cos((angleDeg * Math.PI) / 180);
  const dy = Math.sin((angleDeg * Math.PI) / 180);
  const out = new Float32Array(data.length);
  for (let t = 0; t < taps; t++) {
    const s = (t / (taps - 1) - 0.5) * length;
    const ox = s * dx;
    const oy = s * dy;
    const x0 = Math.floor(ox);
    const y0 = Math.floor(oy);
    const fx = ox - x0;
    const fy = oy - y0;
    for (let y = 0; y < height; y++) {
      const ya = Math.min(height - 1, Math.max(0, y + y0));
      const yb = Math.min(height - 1, Math.max(0, y + y0 + 1));
      for (let x = 0; x < width; x++) {
        const xa = Math.min(width - 1, Math.max(0, x + x0));
        const xb = Math.min(width - 1, Math.max(0, x + x0 + 1));
        const top = data[ya * width + xa] * (1 - fx) + data[ya * width + xb] * fx;
        const bottom = data[yb * width + xa] * (1 - fx) + data[yb * width + xb] * fx;
        out[y * width + x] += (top * (1 - fy) + bottom * fy) / taps;
      }
    }
  }
  return { width, height, data: out };
}

/** A lens out of focus: the mean over a disc of `radius` pixels, sampled on a grid of quarter pixels. */
export function defocus(source: LumaPlane, radius: number): LumaPlane {
  const taps: { x: number; y: number }[] = [];
  for (let y = -radius; y <= radius; y += 0.5) for (let x = -radius; x <= radius; x += 0.5) if (x * x + y * y <= radius * radius) taps.push({ x: Math.round(x), y: Math.round(y) });
  const { width, height, data } = source;
  const out = new Float32Array(data.length);
  for (const t of taps) {
    for (let y = 0; y < height; y++) {
      const yy = Math.min(height - 1, Math.max(0, y + t.y));
      for (let x = 0; x < width; x++) out[y * width + x] += data[yy * width + Math.min(width - 1, Math.max(0, x + t.x))] / taps.length;
    }
  }
  return { width, height, data: out };
}

/** Brightens toward white around a point of the card: saturated inside 0.6 of the radius, fading out at 1.4. */
function withGlare(scene: LumaPlane, quad: Quad, glare: NonNullable<ShotSettings['glare']>): LumaPlane {
  const { u, v, radius } = glare;
  const at = (a: { x: number; y: number }, b: { x: number; y: number }, t: number) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  const centre = at(at(quad.topLeft, quad.topRight, u), at(quad.bottomLeft, quad.bottomRight, u), v);
  const r = radius * Math.hypot(quad.topRight.x - quad.topLeft.x, quad.topRight.y - quad.topLeft.y);
  const out = Float32Array.from(scene.data);
  const { width, height } = scene;
  for (let y = Math.max(0, Math.floor(centre.y - 1.5 * r)); y < Math.min(height, centre.y + 1.5 * r); y++) {
    for (let x = Math.max(0, Math.floor(centre.x - 1.5 * r)); x < Math.min(width, centre.x + 1.5 * r); x++) {
      const d = Math.hypot(x - centre.x, y - centre.y) / r;
      const strength = d <= 0.6 ? 1 : d >= 1.4 ? 0 : 0.5 + 0.5 * Math.cos(((d - 0.6) / 0.8) * Math.PI);
      // Light added on top of the print: the core goes past white and clips there.
      out[y * width + x] = scene.data[y * width + x] + strength * 300;
    }
  }
  return { width, height, data: out };
}

/** The luminance picture as a camera's colour frame: a slight warm tint, noise per channel, clipped, maybe JPEG. */
function cameraFrame(scene: LumaPlane, light: number, noise: number, quality: number | undefined, rng: () => number): RgbaFrame {
  const { width, height, data } = scene;
  const pixels = new Uint8ClampedArray(width * height * 4);
  const gauss = () => (rng() + rng() + rng() + rng() - 2) * Math.sqrt(3);
  for (let i = 0; i < data.length; i++) {
    // Light past the sensor's full well stays white whatever the noise: it is clipped last.
    const v = data[i] * light;
    pixels[i * 4] = clamp(v * 1.03 + noise * gauss());
    pixels[i * 4 + 1] = clamp(v + noise * gauss());
    pixels[i * 4 + 2] = clamp(v * 0.94 + noise * gauss());
    pixels[i * 4 + 3] = 255;
  }
  if (quality === undefined) return { width, height, pixels };
  const encoded = jpeg.encode({ data: Buffer.from(pixels.buffer), width, height }, quality);
  const decoded = jpeg.decode(encoded.data, { useTArray: true, formatAsRGBA: true });
  return { width, height, pixels: new Uint8ClampedArray(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength) };
}

function shifted(quad: Quad, dx: number, dy: number): Quad {
  const move = (p: { x: number; y: number }) => ({ x: p.x + dx, y: p.y + dy });
  return { topLeft: move(quad.topLeft), topRight: move(quad.topRight), bottomRight: move(quad.bottomRight), bottomLeft: move(quad.bottomLeft) };
}

/**
 * Two frames of the document of `settings.side` (from `docs`) under `settings`; `seed` draws the
 * placement, the shake and the noise.
 */
export function shootPair(docs: Record<ShotSide, LumaPlane>, settings: ShotSettings, seed: number): Shot {
  const frame = settings.frame ?? { width: 1280, height: 720 };
  const side = settings.side ?? 'cardBack';
  const ratio = RATIO[side];
  const doc = docs[side];
  const rng = random(seed * 104729 + 17);
  const guide = documentGuide(frame, ratio);
  const fill = settings.fillOfGuide ?? 0.8 + rng() * 0.17;
  const base = placeInView(frame, ratio, {
    scale: (fill * guide.width) / frame.width,
    rotationDeg: (rng() - 0.5) * 6,
    pitchDeg: settings.pitchDeg ?? (rng() - 0.5) * 6,
    yawDeg: (rng() - 0.5) * 6,
  });
  const light = settings.light ?? 1;
  // Dim light: the phone raises its gain, and the noise with it.
  const noise = (settings.noise ?? BASE_NOISE) / Math.sqrt(Math.min(1, light));
  const frames: RgbaFrame[] = [];
  const quads: Quad[] = [];
  for (let k = 0; k < 2; k++) {
    const angle = rng() * 2 * Math.PI;
    const shake = k === 0 ? 0 : (settings.shakePx ?? 0.4) * Math.sqrt(rng());
    const move = k === 0 ? 0 : (settings.movePx ?? 0);
    const quad = shifted(base, (shake + move) * Math.cos(angle), (shake + move) * Math.sin(angle));
    let scene = renderOn(frame, settings.empty ? null : doc, quad, settings.background ?? 'darkDesk');
    if (settings.glare && !settings.empty) scene = withGlare(scene, quad, settings.glare);
    scene = gaussianBlur(scene, settings.blur ?? 0.5);
    if (settings.defocusPx) scene = defocus(scene, settings.defocusPx);
    if (settings.motionBlur) scene = motionSmear(scene, settings.motionBlur.length, settings.motionBlur.angleDeg + (rng() - 0.5) * 20);
    frames.push(cameraFrame(scene, light, noise, settings.jpegQuality, rng));
    quads.push(quad);
  }
  return { frames, quads, ratio };
}
