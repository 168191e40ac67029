// Harsher zone scenes than the training ones, for measuring the reader: a phone's colour sensor
// noise (strongest in the dark, then the camera's own denoise and sharpening with their halos),
// hard shadow edges across the zone at any angle, glare spots of any size beside the zone, shake
// and defocus, small letters through JPEG, corners handed over a few pixels off or guessed under
// a finger, slight perspective left in the straightened picture, and pairs of these.
import { applyHomography, homography, type Quad } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import { gaussianBlur, random, renderScene, withFinger, type Corner } from '../camera/documentScenes.testing';
import { DOCUMENT_MM } from './zoneGeometry';
import type { ZoneFormat } from './zoneLayout';
import {
  FRAME,
  anyZone,
  convolve,
  randomPrint,
  type PrintLeeway,
  fitScale,
  jpegLuma,
  randomCut,
  FIRST_LETTERS,
  renderZoneDocument,
  scaleForCap,
  viewDocument,
  type loadCuts,
  type ZoneScene,
} from './zoneScenes.testing';

/** What the camera does after the optics. */
export interface Sensor {
  /** Noise strength: 1 is a phone indoors; the variance grows with it squared. */
  noise: number;
  /** Share of the light that reached the sensor; the picture is amplified back by its inverse. */
  exposure: number;
  /** The camera's denoise: a blur of this sigma mixed in by `denoiseMix`. */
  denoise: number;
  denoiseMix: number;
  /** Unsharp masking: amount and radius (sigma). */
  sharpen: number;
  sharpenRadius: number;
}

export interface HardPhoto {
  blur: number;
  /** Straight shake: length in pixels, direction in degrees. */
  motion: { length: number; angleDeg: number } | null;
  /** Radius of the out-of-focus disc in pixels. */
  defocus: number;
  /** A shadow edge through a point of the zone (shares of its width and height), darkening one side by `depth`; `soft` is the edge's width in pixels. */
  shadow: { u: number; v: number; angleDeg: number; depth: number; soft: number } | null;
  /**
   * A glare spot whose bright skirt ends `gap` pixels (frame) short of the zone's top edge, `along`
   * a share of its width; radius in pixels, `stretch` its length along the zone over its height,
   * `peak` its brightness added (255 blows it out), `veil` the haze it spreads over the document.
   */
  glare: { along: number; gap: number; radius: number; stretch: number; peak: number; veil: number } | null;
  sensor: Sensor;
  jpeg: number;
}

/** How wrong the corners are that the reader is handed. */
export interface HandedQuad {
  /** Each corner moved this many pixels in a random direction. */
  jitter: number;
  /** A finger over this corner: the corner is guessed from the other three. */
  finger: Corner | null;
  /** Top corners moved in (positive) or out along the top edge by this share of the width: perspective left after straightening. */
  keystone: number;
}

export interface HardScene extends Omit<ZoneScene, 'photo'> {
  photo: HardPhoto;
  handed: HandedQuad;
}

/** A phone's camera indoors in good light. */
export const PHONE_SENSOR: Sensor = { noise: 0.5, exposure: 1, denoise: 0.8, denoiseMix: 0.5, sharpen: 0.5, sharpenRadius: 1.2 };
const PLAIN_HARD_PHOTO: HardPhoto = { blur: 0.6, motion: null, defocus: 0, shadow: null, glare: null, sensor: PHONE_SENSOR, jpeg: 0 };
const EXACT: HandedQuad = { jitter: 1, finger: null, keystone: 0 };

const between = (rng: () => number, a: number, b: number) => a + (b - a) * rng();

/** A generous reading of the issuer's leeway (wider than training's). */
const WIDE_LEEWAY: PrintLeeway = { left: 2.2, bottom: [-1.4, 2.4], pitch: 0.04, spacing: 0.07, skewDeg: 0.9 };

/** A hard scene before any condition: another cut, the zone anywhere, held a little askew. */
export function baseHardScene(format: ZoneFormat, seed: number): HardScene {
  const rng = random(seed * 31 + 7);
  // Capitals as a phone at arm's length sees them: from small to comfortable.
  const capPx = between(rng, 12, 20);
  return {
    format,
    zone: anyZone(format, seed),
    cut: randomCut(rng, FIRST_LETTERS, false),
    print: randomPrint(format, rng, WIDE_LEEWAY),
    background: { guilloche: between(rng, 5, 40), textAbove: rng() < 0.8, tint: rng() < 0.3 ? between(rng, 10, 40) : 0 },
    view: {
      scale: Math.min(fitScale(format) * 0.95, scaleForCap(format, capPx)),
      rotationDeg: between(rng, -6, 6),
      tiltXDeg: between(rng, -12, 12),
      tiltYDeg: between(rng, -12, 12),
      shift: { x: between(rng, -0.03, 0.03), y: between(rng, -0.03, 0.03) },
    },
    photo: { ...PLAIN_HARD_PHOTO, blur: between(rng, 0.4, 0.9) },
    handed: EXACT,
    seed,
  };
}

type Change = (s: HardScene, rng: () => number) => HardScene;
const photo = (s: HardScene, p: Partial<HardPhoto>): HardScene => ({ ...s, photo: { ...s.photo, ...p } });

/** Each harsh condition as a change of the base scene. */
export const HARD_CHANGES: Record<string, Change> = {
  'sensor noise': (s, rng) => photo(s, { sensor: { noise: between(rng, 1.2, 2.2), exposure: between(rng, 0.4, 0.9), denoise: between(rng, 0.6, 1.2), denoiseMix: between(rng, 0.3, 0.8), sharpen: between(rng, 0.6, 1.6), sharpenRadius: between(rng, 0.8, 2) } }),
  'hard shadow': (s, rng) => photo(s, { shadow: { u: between(rng, 0.15, 0.85), v: between(rng, 0, 1), angleDeg: between(rng, 0, 180), depth: between(rng, 0.4, 0.7), soft: between(rng, 0.5, 4) } }),
  'glare beside the zone': (s, rng) => photo(s, { glare: { along: between(rng, 0.05, 0.95), gap: between(rng, 1, 15), radius: between(rng, 8, 110), stretch: between(rng, 1, 3), peak: between(rng, 150, 320), veil: between(rng, 0, 0.35) } }),
  'motion blur 2-5 px': (s, rng) => photo(s, { blur: 0.3, motion: { length: between(rng, 2, 5), angleDeg: between(rng, 0, 360) } }),
  'defocus disc': (s, rng) => photo(s, { blur: 0.3, defocus: between(rng, 1.2, 2.6) }),
  '10 px letters, JPEG': (s, rng) => photo({ ...s, view: { ...s.view, scale: scaleForCap(s.format, between(rng, 9.5, 11)) } }, { blur: between(rng, 0.4, 0.7), jpeg: between(rng, 30, 60) }),
  'corners 2-3 px off': (s, rng) => ({ ...s, handed: { ...s.handed, jitter: between(rng, 2, 3) } }),
  'finger over a corner': (s, rng) => ({ ...s, handed: { jitter: 2, finger: (['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as Corner[])[Math.floor(rng() * 4)], keystone: 0 } }),
  // A printer whose strokes come out thin and even.
  'thin strokes': (s, rng) => ({ ...s, cut: { ...s.cut, spread: between(rng, 0.7, 0.8), raster: 'smooth', ink: between(rng, 10, 50) } }),
  'perspective left': (s, rng) => ({ ...s, handed: { ...s.handed, jitter: 1.5, keystone: between(rng, 0.008, 0.02) * (rng() < 0.5 ? 1 : -1) } }),
};

export const HARD_CONDITIONS: string[] = ['base', ...Object.keys(HARD_CHANGES), 'two at once'];

/** The base scene of `seed` with `changes` (names of HARD_CHANGES) made in turn. */
export function changedScene(format: ZoneFormat, seed: number, changes: readonly string[]): HardScene {
  const rng = random(seed * 7 + 3);
  return changes.reduce((scene, name) => HARD_CHANGES[name](scene, rng), baseHardScene(format, seed));
}

/** The scene of `condition` for `seed`: the base scene changed, or for 'two at once' by two changes drawn from the seed. */
export function hardScene(condition: string, format: ZoneFormat, seed: number): HardScene {
  if (condition === 'base') return baseHardScene(format, seed);
  if (condition !== 'two at once') return changedScene(format, seed, [condition]);
  const names = Object.keys(HARD_CHANGES);
  const pick = random(seed * 5 + 1);
  const first = Math.floor(pick() * names.length);
  const second = (first + 1 + Math.floor(pick() * (names.length - 1))) % names.length;
  return changedScene(format, seed, [names[first], names[second]]);
}

/** Where the zone's print lies on the document, in mm: left, right, top of the first line's capitals, bottom. */
function zoneBoxMm(s: HardScene) {
  const mm = DOCUMENT_MM[s.format];
  const length = s.zone[0].length;
  const bottom = mm.height - s.print.bottom;
  return { left: s.print.left, right: s.print.left + length * s.print.pitch, top: bottom - (s.zone.length - 1) * s.print.spacing - 2.4, bottom };
}

/** A straight shake: the line of `length` pixels, each sample split between its four nearest pixels. */
function shakeTaps(length: number, angleDeg: number): [number, number, number][] {
  const n = Math.max(4, Math.ceil(length * 4));
  const a = (angleDeg * Math.PI) / 180;
  const taps = new Map<string, [number, number, number]>();
  const add = (x: number, y: number, w: number) => {
    const k = `${x},${y}`;
    const t = taps.get(k) ?? [x, y, 0];
    t[2] += w;
    taps.set(k, t);
  };
  for (let i = 0; i < n; i++) {
    const t = (i / (n - 1) - 0.5) * length;
    const x = t * Math.cos(a);
    const y = t * Math.sin(a);
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    add(x0, y0, ((1 - fx) * (1 - fy)) / n);
    add(x0 + 1, y0, (fx * (1 - fy)) / n);
    add(x0, y0 + 1, ((1 - fx) * fy) / n);
    add(x0 + 1, y0 + 1, (fx * fy) / n);
  }
  return [...taps.values()];
}

/** An out-of-focus disc, a little brighter at its rim as lenses make it, with an anti-aliased edge. */
function discTaps(radius: number): [number, number, number][] {
  const r = Math.ceil(radius + 1);
  const taps: [number, number, number][] = [];
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      const d = Math.hypot(dx, dy);
      const inside = Math.max(0, Math.min(1, radius + 0.5 - d));
      if (inside > 0) taps.push([dx, dy, inside * (1 + 0.4 * (d / radius) ** 2)]);
    }
  }
  const total = taps.reduce((a, t) => a + t[2], 0);
  return taps.map(([dx, dy, w]) => [dx, dy, w / total]);
}

const toLinear = (v: number) => Math.pow(Math.max(0, v) / 255, 2.2);
const toGamma = (l: number) => 255 * Math.pow(Math.max(0, Math.min(1, l)), 1 / 2.2);

/**
 * The sensor and the camera's processing: per colour channel noise whose variance grows with the
 * light (shot) over a floor (read), amplified back from the exposure, correlated over about two
 * pixels by demosaicing; luma from the three channels; then denoise and unsharp masking.
 */
function sense(scene: LumaPlane, sensor: Sensor, rng: () => number): LumaPlane {
  const { width, height } = scene;
  const n = width * height;
  const gauss = () => {
    const u = Math.max(1e-12, rng());
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rng());
  };
  const field = () => {
    const f: LumaPlane = { width, height, data: new Float32Array(n) };
    for (let i = 0; i < n; i++) f.data[i] = gauss();
    // Demosaicing spreads each sample's noise; the blur is scaled back to unit deviation.
    const smooth = gaussianBlur(f, 0.7);
    const restore = 2 * Math.sqrt(Math.PI) * 0.7;
    for (let i = 0; i < n; i++) smooth.data[i] *= restore;
    return smooth.data;
  };
  const channels = [field(), field(), field()];
  const weights = [0.299, 0.587, 0.114];
  const read = 6e-5 * sensor.noise ** 2;
  const shot = 4.6e-3 * sensor.noise ** 2;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const light = toLinear(scene.data[i]) * sensor.exposure;
    const deviation = Math.sqrt(read + shot * light) / sensor.exposure;
    let y = 0;
    for (let c = 0; c < 3; c++) y += weights[c] * toGamma(light / sensor.exposure + deviation * channels[c][i]);
    out[i] = y;
  }
  let picture: LumaPlane = { width, height, data: out };
  if (sensor.denoiseMix > 0) {
    const soft = gaussianBlur(picture, sensor.denoise);
    picture = { width, height, data: picture.data.map((v, i) => v * (1 - sensor.denoiseMix) + soft.data[i] * sensor.denoiseMix) };
  }
  if (sensor.sharpen > 0) {
    const soft = gaussianBlur(picture, sensor.sharpenRadius);
    picture = { width, height, data: picture.data.map((v, i) => Math.max(0, Math.min(255, v + sensor.sharpen * (v - soft.data[i])))) };
  }
  return picture;
}

/** The quad the reader is handed: jittered corners, a keystone, a fingered corner guessed from the other three. */
export function handQuad(truth: Quad, handed: HandedQuad, seed: number): Quad {
  const rng = random(seed * 13 + 5);
  const width = Math.hypot(truth.topRight.x - truth.topLeft.x, truth.topRight.y - truth.topLeft.y);
  const along = { x: (truth.topRight.x - truth.topLeft.x) / width, y: (truth.topRight.y - truth.topLeft.y) / width };
  const k = handed.keystone * width;
  const moved: Quad = {
    topLeft: { x: truth.topLeft.x + along.x * k, y: truth.topLeft.y + along.y * k },
    topRight: { x: truth.topRight.x - along.x * k, y: truth.topRight.y - along.y * k },
    bottomRight: truth.bottomRight,
    bottomLeft: truth.bottomLeft,
  };
  const off = (p: { x: number; y: number }) => {
    const a = rng() * 2 * Math.PI;
    const r = handed.jitter * (0.7 + 0.3 * rng());
    return { x: p.x + r * Math.cos(a), y: p.y + r * Math.sin(a) };
  };
  const q: Quad = { topLeft: off(moved.topLeft), topRight: off(moved.topRight), bottomRight: off(moved.bottomRight), bottomLeft: off(moved.bottomLeft) };
  if (handed.finger) {
    // The corner under the finger is where the two visible stretches of its edges meet, which
    // a finger's width of missing border leaves a few pixels uncertain.
    const a = rng() * 2 * Math.PI;
    const r = 3 + 3 * rng();
    q[handed.finger] = { x: moved[handed.finger].x + r * Math.cos(a), y: moved[handed.finger].y + r * Math.sin(a) };
  }
  return q;
}

/** Where the document lies in the frame, and the corners the reader is handed. */
export function hardQuads(s: HardScene): { truth: Quad; quad: Quad } {
  const mm = DOCUMENT_MM[s.format];
  const truth = viewDocument(FRAME, mm.width / mm.height, s.view);
  return { truth, quad: handQuad(truth, s.handed, s.seed) };
}

/** The frame of a hard scene, the quad handed to the reader, and the true quad. */
export function shootHardZone(cuts: ReturnType<typeof loadCuts>, s: HardScene): { frame: LumaPlane; quad: Quad; truth: Quad } {
  const mm = DOCUMENT_MM[s.format];
  const pxPerMm = Math.min(14, Math.max(6, (2 * FRAME.width * s.view.scale) / mm.width));
  const doc = renderZoneDocument(cuts, s.format, s.zone, pxPerMm, s.cut, s.print, s.background, s.seed);
  const { truth, quad } = hardQuads(s);
  let scene = renderScene(FRAME, doc, truth);
  const rng = random(s.seed * 17 + 11);
  const toFrame = homography(
    [
      { x: 0, y: 0 },
      { x: mm.width, y: 0 },
      { x: mm.width, y: mm.height },
      { x: 0, y: mm.height },
    ],
    [truth.topLeft, truth.topRight, truth.bottomRight, truth.bottomLeft],
  );
  const box = zoneBoxMm(s);
  const p = s.photo;
  if (p.glare) {
    // Centred above the zone's top edge, so that its bright skirt ends `gap` pixels short of it.
    const mmPerPx = mm.width / Math.hypot(truth.bottomRight.x - truth.bottomLeft.x, truth.bottomRight.y - truth.bottomLeft.y);
    const reach = p.glare.radius * 1.6;
    const centre = applyHomography(toFrame, box.left + p.glare.along * (box.right - box.left), box.top - (reach + p.glare.gap) * mmPerPx);
    // Stretched along the zone, so that it never reaches down to it.
    const bottom = { x: truth.bottomRight.x - truth.bottomLeft.x, y: truth.bottomRight.y - truth.bottomLeft.y };
    const length = Math.hypot(bottom.x, bottom.y);
    const ax = bottom.x / length;
    const ay = bottom.y / length;
    const data = Float32Array.from(scene.data);
    for (let y = 0; y < scene.height; y++) {
      for (let x = 0; x < scene.width; x++) {
        const dx = x - centre.x;
        const dy = y - centre.y;
        const r = Math.hypot((dx * ax + dy * ay) / p.glare.stretch, -dx * ay + dy * ax) / p.glare.radius;
        const i = y * scene.width + x;
        // The haze lifts the blacks more than the whites: contrast falls off around the spot.
        const haze = p.glare.veil * Math.exp(-((r / 4) ** 2));
        data[i] = data[i] * (1 - haze) + 255 * haze;
        if (r < 1.6) data[i] += p.glare.peak * Math.min(1, 1.6 - r);
      }
    }
    scene = { ...scene, data };
  }
  if (p.shadow) {
    const through = applyHomography(toFrame, box.left + p.shadow.u * (box.right - box.left), box.top + p.shadow.v * (box.bottom - box.top));
    const a = (p.shadow.angleDeg * Math.PI) / 180;
    const nx = -Math.sin(a);
    const ny = Math.cos(a);
    const { depth, soft } = p.shadow;
    scene = { ...scene, data: scene.data.map((v, i) => v * (1 - depth * Math.max(0, Math.min(1, (((i % scene.width) - through.x) * nx + (Math.floor(i / scene.width) - through.y) * ny) / soft + 0.5)))) };
  }
  if (s.handed.finger) scene = withFinger(scene, truth, s.handed.finger, 120 + rng() * 80);
  let picture = gaussianBlur(scene, p.blur);
  if (p.motion) picture = convolve(picture, shakeTaps(p.motion.length, p.motion.angleDeg));
  if (p.defocus > 0) picture = convolve(picture, discTaps(p.defocus));
  picture = sense(picture, p.sensor, rng);
  if (p.jpeg > 0) picture = jpegLuma(picture, p.jpeg);
  return { frame: picture, quad, truth };
}

