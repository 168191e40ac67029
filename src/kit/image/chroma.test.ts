// Colour difference planes of an RGBA frame: values from the JFIF YCbCr equations.
import { describe, expect, it } from 'vitest';
import { colourContrastRegion, shrunkChroma } from './chroma';

const frame = (width: number, height: number, colour: (x: number, y: number) => [number, number, number]) => {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set([...colour(x, y), 255], (y * width + x) * 4);
  return rgba;
};

describe('shrunkChroma', () => {
  // Cb = −0.168736 R − 0.331264 G + 0.5 B, Cr = 0.5 R − 0.418688 G − 0.081312 B.
  it.each([
    ['grey', [128, 128, 128], 0, 0],
    ['red', [255, 0, 0], -43.03, 127.5],
    ['blue', [0, 0, 255], 127.5, -20.73],
    ['pale blue paper', [200, 210, 240], 16.69, -7.44],
  ] as const)('%s', (_, rgb, cb, cr) => {
    const planes = shrunkChroma(frame(6, 4, () => [...rgb]), 6, 4, 2);
    expect([planes.width, planes.height]).toEqual([3, 2]);
    for (const v of planes.cb) expect(v).toBeCloseTo(cb, 1);
    for (const v of planes.cr) expect(v).toBeCloseTo(cr, 1);
  });

  it('averages each block, on the grid of a plane shrunk by the same factor', () => {
    // Left half blue, right half grey: the middle block straddles both.
    const planes = shrunkChroma(frame(7, 2, (x) => (x < 3 ? [0, 0, 255] : [128, 128, 128])), 7, 2, 2);
    expect(planes.width).toBe(3);
    expect(Array.from(planes.cb, (v) => Number(v.toFixed(2)))).toEqual([127.5, 63.75, 0]);
  });
});

describe('colourContrastRegion', () => {
  it('folds chroma along the difference into luminance, the tinted side lighter, over the region only', () => {
    // Pale blue paper (left) on a white desk (right), the paper a little darker.
    const width = 8;
    const height = 4;
    const rgba = frame(width, height, (x) => (x < 4 ? [200, 210, 240] : [220, 220, 220]));
    const luma = { width, height, data: Float32Array.from({ length: width * height }, (_, i) => (i % width < 4 ? 0.299 * 200 + 0.587 * 210 + 0.114 * 240 : 220)) };
    const { plane, x, y } = colourContrastRegion(luma, rgba, { x: 1, y: 1, width: 6, height: 2 }, { cb: 16, cr: -6 }, 2);
    expect([x, y, plane.width, plane.height]).toEqual([0, 0, 8, 4]);
    // The paper gets lighter by twice its chroma along the difference; the neutral desk stays.
    const along = (16.69 * 16 + -7.44 * -6) / Math.hypot(16, -6);
    expect(plane.data[0]).toBeCloseTo(luma.data[0] + 2 * along, 1);
    expect(plane.data[width - 1]).toBeCloseTo(220, 3);
  });
});
