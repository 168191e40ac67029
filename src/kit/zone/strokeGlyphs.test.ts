/*
 * Checks the steps that turn a zone character into a centre line and ink it again, on shapes
 * simple enough to work out by hand. Thinning and pruning come first because tracing a font glyph
 * runs them in that order; the last group then runs the finished lines over the whole alphabet.
 * Both steps change their array in place, so each test draws a fresh picture.
 */
import { describe, expect, it } from 'vitest';
import type { LumaPlane } from '../image/measure';
import { drawnCentreLine, prune, stampPen, thin, traceCentreLine } from './strokeGlyphs.testing';
import { ZONE_ALPHABET } from './zoneLayout';
import { loadCuts } from './zoneScenes.testing';

const W = 60;
const H = 60;
const picture = (inside: (x: number, y: number) => boolean) => Uint8Array.from({ length: W * H }, (_, i) => (inside(i % W, Math.floor(i / W)) ? 1 : 0));
const count = (on: Uint8Array) => on.reduce((a, v) => a + v, 0);
/**
 * Has no bounds check: a pixel in column 0 would count the end of the row above as a neighbour, so
 * shapes must stay clear of the border.
 */
const neighbourCount = (on: Uint8Array, i: number) => [-W - 1, -W, -W + 1, -1, 1, W - 1, W, W + 1].filter((d) => on[i + d]).length;

describe('thinning', () => {
  it('leaves one pixel across a thick bar, about as long as the bar less its width', () => {
    const on = thin(picture((x, y) => x >= 10 && x < 50 && y >= 27 && y < 34), W, H);
    // The columns near the bar's ends (10 to 15 and 44 to 49) are left out, since thinning
    // shortens or forks the line there.
    for (let x = 16; x < 44; x++) expect(Array.from({ length: H }, (_, y) => on[y * W + x]).reduce((a, v) => a + v, 0)).toBe(1);
    expect(count(on)).toBeGreaterThan(30);
    expect(count(on)).toBeLessThan(42);
  });

  it('keeps a thick ring a closed loop: every pixel has two neighbours', () => {
    const on = thin(picture((x, y) => Math.hypot(x - 30, y - 30) >= 12 && Math.hypot(x - 30, y - 30) <= 18), W, H);
    const pixels = [...on.keys()].filter((i) => on[i]);
    expect(pixels.length).toBeGreaterThan(80);
    // Only loose ends fail here; a stair step with three neighbours passes.
    expect(pixels.filter((i) => neighbourCount(on, i) < 2)).toEqual([]);
  });
});

describe('pruning', () => {
  it('cuts a short spur off a long line and leaves the line as long as it was', () => {
    // A horizontal line 40 long with a 4-pixel spur going up from its middle.
    const on = picture((x, y) => (y === 30 && x >= 10 && x < 50) || (x === 30 && y >= 26 && y < 30));
    // Six rounds eat the whole spur and take the line from 10..49 to 16..43; regrowing floor(6 *
    // 0.8) = 4 pixels at each end gives 12..47, exactly the limits below.
    prune(on, W, H, 6);
    expect(Array.from({ length: 4 }, (_, k) => on[(26 + k) * W + 30])).toEqual([0, 0, 0, 0]);
    const row = Array.from({ length: W }, (_, x) => on[30 * W + x]);
    expect(row.indexOf(1)).toBeLessThanOrEqual(12);
    expect(row.lastIndexOf(1)).toBeGreaterThanOrEqual(47);
  });
});

describe('round pen', () => {
  it.each([1, 2.5, 4])('of radius %s px inks a band twice its radius wide along a line', (radius) => {
    const plane: LumaPlane = { width: 80, height: 40, data: new Float32Array(80 * 40) };
    const points = Array.from({ length: 401 }, (_, i): [number, number] => [20 + i * 0.1, 20.3]);
    stampPen(plane, points, radius);
    // Away from the round ends, each column holds 2r of ink.
    for (const x of [30, 40, 50]) expect(Array.from({ length: 40 }, (_, y) => plane.data[y * 80 + x]).reduce((a, v) => a + v, 0)).toBeCloseTo(2 * radius, 0);
    // Neighbouring stamps overlap heavily, so adding coverage instead of keeping the larger value
    // would exceed 1.
    expect(Math.max(...plane.data)).toBe(1);
  });
});

describe('centre lines of the zone characters', () => {
  const cuts = loadCuts();
  it.each([
    ['drawn', (c: string) => drawnCentreLine(c, 'drawn')],
    ['extended', (c: string) => drawnCentreLine(c, 'extended')],
    ['sketched', (c: string) => drawnCentreLine(c, 'sketched')],
    ['traced', (c: string) => traceCentreLine(cuts.round, c)],
  ] as const)('%s: every character has one inside its cell', (_, line) => {
    for (const char of ZONE_ALPHABET) {
      const points = line(char);
      expect(points.length, char).toBeGreaterThan(40);
      for (const [x, y] of points) {
        expect(x, char).toBeGreaterThan(0.05);
        expect(x, char).toBeLessThan(0.95);
        // The range reaches below the baseline for the tail of Q: sketched, it ends at 0.05 - 0.1
        // * 0.87 = -0.037.
        expect(y, char).toBeGreaterThan(-0.15);
        expect(y, char).toBeLessThan(1.1);
      }
    }
  });
});
