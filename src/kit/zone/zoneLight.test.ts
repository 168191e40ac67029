import { describe, expect, it } from 'vitest';
import { evenLight, paperLevel } from './zoneLight';

/** Paper of 200 with dark strokes 3 px wide every 10 px, the right half in a shadow of half the light. */
function shadowedPrint(width: number, height: number) {
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const light = x >= width / 2 ? 0.5 : 1;
      const ink = x % 10 >= 4 && x % 10 < 7 && y > 5 && y < height - 5;
      data[y * width + x] = (ink ? 40 : 200) * light;
    }
  }
  return { width, height, data };
}

describe('evening out the light', () => {
  const plane = shadowedPrint(60, 30);

  it('finds the paper under the strokes, on both sides of the shadow edge', () => {
    const level = paperLevel(plane, 4);
    for (const [x, expected] of [[5, 200], [15, 200], [24, 200], [35, 100], [45, 100], [55, 100]]) expect(level[15 * 60 + x]).toBe(expected);
  });

  it('leaves strokes and paper at the same grey on both sides', () => {
    const even = evenLight(plane, paperLevel(plane, 4), 200);
    // A stroke and the paper beside it, in the light (x 14, 12) and in the shadow (x 44, 42).
    expect(even.data[15 * 60 + 14]).toBeCloseTo(40);
    expect(even.data[15 * 60 + 44]).toBeCloseTo(40);
    expect(even.data[15 * 60 + 12]).toBeCloseTo(200);
    expect(even.data[15 * 60 + 42]).toBeCloseTo(200);
  });
});
