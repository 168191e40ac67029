/*
 * Checks the picture measurements, and the document and face results built on them, against
 * synthetic pictures whose answers can be worked out by hand. Pictures given as a grey function
 * become BGRA bytes and pass through the real luminance conversion, so a change there also shifts
 * the later expectations. The blur cases build their luminance plane directly, as edges of a known
 * sigma need values that whole bytes would round.
 */
import { describe, expect, it } from 'vitest';
import { detectDocument, detectFace, widthToHeightRatio } from './detections';
import { blurSigma, brightness, frameDifference, hotspotsScore, lumaPlane, quadMeasures, sharpness, type LumaPlane } from './measure';

/** A width×height BGRA picture whose grey level at (x, y) is `grey(x, y)`. */
function picture(width: number, height: number, grey: (x: number, y: number) => number): Uint8Array {
  const bytes = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Equal blue, green and red make the luminance equal the grey, because the weights 0.299,
      // 0.587 and 0.114 add up to 1. Bytes drop fractions and wrap above 255, so `grey` must stay
      // within 0 to 255.
      bytes.fill(grey(x, y), i, i + 3);
      bytes[i + 3] = 255;
    }
  }
  return bytes;
}

const plane = (width: number, height: number, grey: (x: number, y: number) => number) =>
  lumaPlane(picture(width, height, grey), width, height, 'bgra');

/**
 * Inside the border the Laplacian is ±4 × 255 = ±1020 in equal numbers, so sharpness is 1020 /
 * (1020 + 12), about 0.99.
 */
const checkerboard = (x: number, y: number) => ((x + y) % 2 === 0 ? 0 : 255);
/**
 * Each inner pixel is the mean of its left and right neighbours, so the Laplacian is 0 despite the
 * slope. From width 27 on the ramp would pass 255 and wrap.
 */
const smoothRamp = (x: number) => x * 10;

describe('picture measurements', () => {
  it('reads luminance with the weights of each channel in its byte order', () => {
    const red = Uint8Array.of(0, 0, 255, 255); // BGRA
    expect(lumaPlane(red, 1, 1, 'bgra').data[0]).toBeCloseTo(0.299 * 255);
    expect(lumaPlane(red, 1, 1, 'rgba').data[0]).toBeCloseTo(0.114 * 255);
  });

  it('measures brightness from black to white', () => {
    expect(brightness(plane(4, 4, () => 0))).toBe(0);
    expect(brightness(plane(4, 4, () => 255))).toBeCloseTo(1);
    expect(brightness(plane(4, 4, (x) => (x < 2 ? 0 : 255)))).toBeCloseTo(0.5);
  });

  it('finds a flat picture not sharp, a smooth ramp barely sharp, a checkerboard very sharp', () => {
    expect(sharpness(plane(8, 8, () => 128))).toBe(0);
    expect(sharpness(plane(8, 8, smoothRamp))).toBeCloseTo(0);
    expect(sharpness(plane(8, 8, checkerboard))).toBeGreaterThan(0.95);
  });

  it('counts blown-out pixels as hotspots', () => {
    expect(hotspotsScore(plane(4, 4, () => 240))).toBe(0);
    expect(hotspotsScore(plane(4, 4, (x, y) => (x === 0 && y < 2 ? 255 : 100)))).toBeCloseTo(2 / 16);
  });

  it('measures change between frames', () => {
    expect(frameDifference(plane(4, 4, () => 10), plane(4, 4, () => 10))).toBe(0);
    expect(frameDifference(plane(4, 4, () => 0), plane(4, 4, () => 255))).toBeCloseTo(1);
    // Both planes are black, so the 1 comes from the sizes alone: planes that cannot be compared
    // count as fully changed.
    expect(frameDifference(plane(4, 4, () => 0), plane(2, 2, () => 0))).toBe(1);
  });

  it('samples every n-th pixel of a region', () => {
    // Columns 1 and 3 of row 1 are read: the step counts from the region's corner, not the
    // picture's.
    const p = lumaPlane(picture(6, 4, (x) => x * 10), 6, 4, 'bgra', { x: 1, y: 1, width: 4, height: 2 }, 2);
    expect([p.width, p.height]).toEqual([2, 1]);
    expect(Array.from(p.data)).toEqual([10, 30].map((v) => expect.closeTo(v, 3)));
  });
});

describe('detected document and face', () => {
  const image = { bytes: picture(10, 8, (x, y) => (x >= 2 && x < 8 && y >= 2 && y < 6 ? 255 : 0)), size: { width: 10, height: 8 } };

  it('measures the outlined document only', () => {
    const position = {
      bottomLeft: { x: 2, y: 6 },
      bottomRight: { x: 8, y: 6 },
      topLeft: { x: 2, y: 2 },
      topRight: { x: 8, y: 2 },
    };
    const document = detectDocument(image, position, 0.9);
    expect(document.confidence).toBe(0.9);
    expect(document.widthToHeightRatio).toBeCloseTo(1.5);
    // White fills 24 of the 80 pixels, so measuring the whole picture would give 0.3 instead of 1.
    expect(document.imageParameters.brightness).toBeCloseTo(1);
    expect(document.imageParameters.hotspotsScore).toBeCloseTo(1);
  });

  it('gives the face centre and its size against the shorter image side', () => {
    const face = detectFace(image, { x: 2, y: 2, width: 4, height: 4 }, 0.8);
    expect(face.position).toEqual({ center: { x: 4, y: 4 }, sizeToImageShorterSideRatio: 0.5 });
    expect(face.imageParameters.brightness).toBeCloseTo(1);
  });

  it('takes the mean of opposite sides for a tilted outline', () => {
    const ratio = widthToHeightRatio({
      topLeft: { x: 0, y: 0 },
      topRight: { x: 4, y: 0 },
      bottomLeft: { x: 0, y: 2 },
      bottomRight: { x: 6, y: 2 },
    });
    expect(ratio).toBeCloseTo((4 + 6) / 2 / ((2 + Math.hypot(2, 2)) / 2));
  });
});

/** Standard normal distribution function (Abramowitz and Stegun 7.1.26 for erf). */
function normalCdf(z: number): number {
  // The polynomial holds for x ≥ 0 only, so it works on |z| and the last line mirrors the result
  // for negative z.
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const erf = 1 - t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429)))) * Math.exp(-x * x);
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/** Dark bars 8 px wide every 20 px on light paper, each edge a step blurred by a Gaussian of `sigma`. */
function bars(sigma: number): LumaPlane {
  const width = 120;
  const height = 40;
  const data = new Float32Array(width * height);
  // Sigma 0 would divide by zero, so it gets a hard step.
  const step = (d: number) => (sigma === 0 ? (d >= 0 ? 1 : 0) : normalCdf(d / sigma));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = x + 0.5;
      let ink = 0;
      // Each bar is a rising step less the same step 8 px on. Starting at 6.3 keeps the edges off
      // the pixel centres, which lie at .5.
      for (let left = 6.3; left < width; left += 20) ink += step(c - left) - step(c - left - 8);
      data[y * width + x] = 220 - 170 * ink;
    }
  }
  return { width, height, data };
}

describe('blur', () => {
  it.each([
    [0, 0, 0.9],
    [1, 0.8, 1.25],
    [1.5, 1.25, 1.8],
    [2, 1.7, 2.4],
  ])('measures edges blurred by a Gaussian of sigma %f px as %f to %f px', (sigma, low, high) => {
    const measured = blurSigma(bars(sigma));
    expect(measured).toBeGreaterThanOrEqual(low);
    expect(measured).toBeLessThanOrEqual(high);
  });

  it('finds no focus at all in a picture without edges', () => {
    // At 32 × 32 the plane clears the minimum of 8 pixels a side, so Infinity comes from the lack
    // of edges, not from the size.
    expect(blurSigma(plane(32, 32, () => 128))).toBe(Infinity);
  });
});

describe('light and glare on an outlined document', () => {
  // A 100 × 50 document at (10, 10), grey 200, its bottom fifth blown out.
  const picture = plane(120, 70, (x, y) => (x >= 10 && x < 110 && y >= 10 && y < 60 ? (y >= 50 ? 255 : 200) : 30));
  const square = { topLeft: { x: 10, y: 10 }, topRight: { x: 110, y: 10 }, bottomRight: { x: 110, y: 60 }, bottomLeft: { x: 10, y: 60 } };

  it('measures light and glare over the document, and glare in the band asked for', () => {
    const m = quadMeasures(picture, square, { from: 0.8, to: 1 });
    expect(m.brightness).toBeCloseTo((0.8 * 200 + 0.2 * 255) / 255, 1);
    expect(m.hotspots).toBeCloseTo(0.2, 1);
    // The band is 24 of the 120 grid rows. Its first and last rows and the outermost columns blend
    // with darker pixels and fall below the glare level, leaving 22 × 190 of 24 × 192 cells, about
    // 0.91.
    expect(m.bandHotspots).toBeGreaterThan(0.9);
    expect(quadMeasures(picture, square, { from: 0, to: 0.5 }).bandHotspots).toBe(0);
  });
});
