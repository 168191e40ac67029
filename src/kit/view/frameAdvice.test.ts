// The advice for a picture: the first thing wrong, in the order a person fixes them.
import { describe, expect, it } from 'vitest';
import type { LumaPlane } from '../image/measure';
import { adviseFrame, FRAME_ADVICE_TEXTS, type FrameAdvice } from './frameAdvice';

const SIZE = 64;

/** A plane filled by `value(x, y)`. */
function plane(value: (x: number, y: number) => number): LumaPlane {
  const data = new Float32Array(SIZE * SIZE);
  // Row by row: pixel (3, 2) lands at index 2 * 32 + 3 = 67.
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) data[y * SIZE + x] = value(x, y);
  return { width: SIZE, height: SIZE, data };
}

/** Print on paper: sharp dark rings, 4×4 samples a pixel, so that edges run every way. */
const ink = (x: number, y: number) => {
  let covered = 0;
  for (let sy = 0.125; sy < 1; sy += 0.25) {
    for (let sx = 0.125; sx < 1; sx += 0.25) {
      const r = Math.hypot(((x + sx) % 16) - 8, ((y + sy) % 16) - 8);
      if (r > 3 && r < 6.5) covered++;
    }
  }
  return covered / 16;
};
const PRINT = plane((x, y) => 200 - 170 * ink(x, y));
const DARK = plane((x, y) => 40 - 35 * ink(x, y));
const GLARE = plane((x, y) => (x < 24 && y < 24 ? 255 : 200 - 170 * ink(x, y)));
const BLURRED = plane(() => 150);
/** Sensor noise on white paper: one pixel in twenty at full white, scattered. */
const HOT_PIXELS = plane((x, y) => ((x * 7 + y * 13) % 20 === 0 ? 255 : 200 - 170 * ink(x, y)));

/** The guide's part of the frame every fourth pixel: blobs of print `dx` samples along, with noise of its own. */
function watched(dx: number, seed: number): LumaPlane {
  let s = seed;
  const noise = () => ((s = (s * 16807) % 2147483647) / 2147483647 - 0.5) * 20;
  const data = new Float32Array(64 * 40);
  for (let y = 0; y < 40; y++) for (let x = 0; x < 64; x++) data[y * 64 + x] = 128 + 60 * Math.sin((x - dx) / 2.7 + Math.sin(y / 3.9) * 2) * Math.cos((y + (x - dx) / 3) / 5.3) + noise();
  return { width: 64, height: 40, data };
}

/** Standard normal distribution function (Abramowitz and Stegun 7.1.26 for erf). */
function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const erf = 1 - t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429)))) * Math.exp(-x * x);
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/** A full-resolution patch of dark strokes 6 px wide every 16 px, their edges blurred by `sigma` across `x` or `y`. */
const strokes = (sigma: number, across: 'x' | 'y' = 'x') =>
  plane((x, y) => {
    const t = across === 'x' ? x : y;
    let ink = 0;
    for (let left = 3.3; left < SIZE; left += 16) ink += normalCdf((t + 0.5 - left) / sigma) - normalCdf((t + 0.5 - left - 6) / sigma);
    return 210 - 170 * ink;
  });
/** Strokes across `x` and `y` alike, sharp, with those across `x` smeared as a phone moving sideways smears them (box of `length` px). */
const smearedGrid = (length: number) =>
  plane((x, y) => {
    let across = 0;
    for (let k = 0; k < 8; k++) across += (normalCdf((x + 0.5 - 3.3 + (k / 7 - 0.5) * length) / 0.5) - normalCdf((x + 0.5 - 9.3 + (k / 7 - 0.5) * length) / 0.5)) / 8;
    const along = normalCdf((y + 0.5 - 19.2) / 0.5) - normalCdf((y + 0.5 - 25.2) / 0.5);
    return 210 - 170 * Math.min(1, across + along);
  });
const BLANK = plane(() => 205);

describe('adviseFrame', () => {
  const cases: { name: string; found?: boolean; fill?: number; now: LumaPlane; detail?: LumaPlane; watch?: [LumaPlane, LumaPlane]; advice: FrameAdvice }[] = [
    { name: 'nothing found', found: false, now: PRINT, advice: 'noSubject' },
    { name: 'nothing found, whatever the light', found: false, now: DARK, advice: 'noSubject' },
    { name: 'found but at a third of the guide', fill: 0.33, now: PRINT, advice: 'tooFar' },
    { name: 'small and dark: distance first', fill: 0.2, now: DARK, advice: 'tooFar' },
    { name: 'at 80 % of the guide across', fill: 0.64, now: PRINT, advice: 'steady' },
    { name: 'dark', now: DARK, advice: 'tooDark' },
    { name: 'a blown-out patch', now: GLARE, advice: 'glare' },
    { name: 'scattered hot pixels are noise, not glare', now: HOT_PIXELS, advice: 'steady' },
    { name: 'no detail', now: BLURRED, advice: 'blur' },
    { name: 'moved 3 samples (12 px) since the last look', now: PRINT, watch: [watched(0, 1), watched(3, 2)], advice: 'holdStill' },
    { name: 'still, the noise fresh in each look', now: PRINT, watch: [watched(0, 1), watched(0.08, 2)], advice: 'steady' },
    { name: 'sharp, at the first look', now: PRINT, advice: 'steady' },
    { name: 'full-resolution detail blurred by 0.6 px', now: PRINT, detail: strokes(0.6), advice: 'steady' },
    { name: 'full-resolution detail blurred by 1 px', now: PRINT, detail: strokes(1, 'y'), advice: 'steady' },
    { name: 'full-resolution detail blurred by 1.6 px', now: PRINT, detail: strokes(1.6), advice: 'blur' },
    { name: 'full-resolution detail smeared 6 px sideways, its other edges sharp', now: PRINT, detail: smearedGrid(6), advice: 'blur' },
    { name: 'a blank detail patch: the region decides', now: PRINT, detail: BLANK, advice: 'steady' },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const watch = c.watch && { before: c.watch[0], now: c.watch[1], step: 4 };
      expect(adviseFrame({ found: c.found ?? true, fill: c.fill ?? 0.9, plane: c.now, details: c.detail && [c.detail], watch })).toBe(c.advice);
    });
  }

  it('has an Arabic text for every advice and subject', () => {
    for (const texts of Object.values(FRAME_ADVICE_TEXTS)) {
      // An empty text fails too, as do Latin letters, ASCII digits and a full stop.
      for (const text of Object.values(texts)) expect(text).toMatch(/^[\u0600-\u06ff ،]+$/);
    }
  });
});
