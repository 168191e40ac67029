/*
 * Checks the arithmetic of scaling and centring, and the threshold rule of `confidenceBand`.
 */
import { describe, expect, it } from 'vitest';
import { confidenceBand } from './ConfidenceSheet';
import { fittedRect, renderedSize } from './renderImageArea';

describe('the rendering of the image area', () => {
  it('is three output pixels per CSS pixel in each direction', () => {
    // 245.7 × 3 is 737.1, which is rounded to a whole pixel count.
    expect(renderedSize({ width: 390, height: 245.7 }, 3)).toEqual({ width: 1170, height: 737 });
  });

  it('fits the picture inside the area and centres it', () => {
    expect(fittedRect({ width: 1000, height: 500 }, { width: 400, height: 200 })).toEqual({ x: 0, y: 0, width: 400, height: 200 });
    // The smaller ratio wins: min(300 / 100, 150 / 100) = 1.5 gives 150 by 150, and the spare
    // width is halved, (300 − 150) / 2 = 75.
    expect(fittedRect({ width: 100, height: 100 }, { width: 300, height: 150 })).toEqual({ x: 75, y: 0, width: 150, height: 150 });
  });
});

describe('confidenceBand', () => {
  it('asks the confident question from the threshold up', () => {
    // A value equal to the threshold already counts as high.
    expect(confidenceBand(0.8, 0.8)).toBe('high');
    expect(confidenceBand(0.95, 0.8)).toBe('high');
    expect(confidenceBand(0.7999, 0.8)).toBe('low');
  });
});
