// The advice for a picture: the first thing wrong, in the order a person fixes them.
import { describe, expect, it } from 'vitest';
import type { LumaPlane } from '../image/measure';
import { adviseFrame, FRAME_ADVICE_TEXTS, type FrameAdvice } from './frameAdvice';

/**
 * A multiple of 4, so the diagonal strokes below cover exactly a quarter of the pixels.
 */
const SIZE = 32;

/** A plane filled by `value(x, y)`. */
function plane(value: (x: number, y: number) => number): LumaPlane {
  const data = new Float32Array(SIZE * SIZE);
  // Row by row: pixel (3, 2) lands at index 2 * 32 + 3 = 67.
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) data[y * SIZE + x] = value(x, y);
  return { width: SIZE, height: SIZE, data };
}

/** Print on paper: sharp dark strokes on a light ground. */
const PRINT = plane((x, y) => ((x + y) % 4 === 0 ? 30 : 200));
/**
 * Same strokes as PRINT, but the mean falls from 157.5 to (5 + 3 * 40) / 4 = 31.25.
 */
const DARK = plane((x, y) => ((x + y) % 4 === 0 ? 5 : 40));
/**
 * The white corner is 12 * 12 = 144 of 1024 pixels, about 14%; the rest equals PRINT.
 */
const GLARE = plane((x, y) => (x < 12 && y < 12 ? 255 : (x + y) % 4 === 0 ? 30 : 200));
/**
 * Close to PRINT's mean, so what differs is the missing detail, not the light.
 */
const BLURRED = plane(() => 150);
/**
 * PRINT shifted by two pixels: mean and detail stay the same, yet half the pixels differ by 170.
 */
const MOVED = plane((x, y) => ((x + y + 2) % 4 === 0 ? 30 : 200));

describe('adviseFrame', () => {
  const cases: { name: string; found?: boolean; coverage?: number; now: LumaPlane; before?: LumaPlane; advice: FrameAdvice }[] = [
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
  ];
  for (const c of cases) {
    it(c.name, () => {
      // `??` replaces only an omitted field, so `found: false` survives; without `before`,
      // `previous` is undefined, as at a first look.
      expect(adviseFrame({ found: c.found ?? true, coverage: c.coverage ?? 0.5, plane: c.now, previous: c.before })).toBe(c.advice);
    });
  }

  it('has an Arabic text for every advice and subject', () => {
    for (const texts of Object.values(FRAME_ADVICE_TEXTS)) {
      // An empty text fails too, as do Latin letters, ASCII digits and a full stop.
      for (const text of Object.values(texts)) expect(text).toMatch(/^[\u0600-\u06ff ،]+$/);
    }
  });
});
