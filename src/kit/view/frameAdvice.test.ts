// The advice for a picture: the first thing wrong, in the order a person fixes them.
import { describe, expect, it } from 'vitest';
import type { LumaPlane } from '../image/measure';
import { adviseFrame, FRAME_ADVICE_TEXTS, type FrameAdvice } from './frameAdvice';

const SIZE = 32;

/** A plane filled by `value(x, y)`. */
function plane(value: (x: number, y: number) => number): LumaPlane {
  const data = new Float32Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) data[y * SIZE + x] = value(x, y);
  return { width: SIZE, height: SIZE, data };
}

/** Print on paper: sharp dark strokes on a light ground. */
const PRINT = plane((x, y) => ((x + y) % 4 === 0 ? 30 : 200));
const DARK = plane((x, y) => ((x + y) % 4 === 0 ? 5 : 40));
const GLARE = plane((x, y) => (x < 12 && y < 12 ? 255 : (x + y) % 4 === 0 ? 30 : 200));
const BLURRED = plane(() => 150);
const MOVED = plane((x, y) => ((x + y + 2) % 4 === 0 ? 30 : 200));

/** Standard normal distribution function (Abramowitz and Stegun 7.1.26 for erf). */
function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const erf = 1 - t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429)))) * Math.exp(-x * x);
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/** A full-resolution patch of dark strokes 6 px wide every 16 px, their edges blurred by `sigma`. */
const strokes = (sigma: number) =>
  plane((x) => {
    let ink = 0;
    for (let left = 3.3; left < SIZE; left += 16) ink += normalCdf((x + 0.5 - left) / sigma) - normalCdf((x + 0.5 - left - 6) / sigma);
    return 210 - 170 * ink;
  });
const BLANK = plane(() => 205);

describe('adviseFrame', () => {
  const cases: { name: string; found?: boolean; coverage?: number; now: LumaPlane; before?: LumaPlane; detail?: LumaPlane; advice: FrameAdvice }[] = [
    { name: 'nothing found', found: false, now: PRINT, advice: 'noSubject' },
    { name: 'nothing found, whatever the light', found: false, now: DARK, advice: 'noSubject' },
    { name: 'found but small', coverage: 0.1, now: PRINT, advice: 'tooFar' },
    { name: 'small and dark: distance first', coverage: 0.1, now: DARK, advice: 'tooFar' },
    { name: 'dark', now: DARK, advice: 'tooDark' },
    { name: 'a blown-out patch', now: GLARE, advice: 'glare' },
    { name: 'no detail', now: BLURRED, advice: 'blur' },
    { name: 'sharp but moved since the last look', now: MOVED, before: PRINT, advice: 'holdStill' },
    { name: 'sharp and still', now: PRINT, before: PRINT, advice: 'steady' },
    { name: 'sharp, at the first look', now: PRINT, advice: 'steady' },
    { name: 'full-resolution detail blurred by 0.6 px', now: PRINT, detail: strokes(0.6), advice: 'steady' },
    { name: 'full-resolution detail blurred by 1.5 px', now: PRINT, detail: strokes(1.5), advice: 'blur' },
    { name: 'a blank detail patch: the region decides', now: PRINT, detail: BLANK, advice: 'steady' },
  ];
  for (const c of cases) {
    it(c.name, () => {
      expect(adviseFrame({ found: c.found ?? true, coverage: c.coverage ?? 0.5, plane: c.now, previous: c.before, detail: c.detail })).toBe(c.advice);
    });
  }

  it('has an Arabic text for every advice and subject', () => {
    for (const texts of Object.values(FRAME_ADVICE_TEXTS)) {
      for (const text of Object.values(texts)) expect(text).toMatch(/^[\u0600-\u06ff ،]+$/);
    }
  });
});
