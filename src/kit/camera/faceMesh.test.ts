/*
 * Checks the face geometry by hand-worked numbers and the eye measure on drawn pictures. A
 * synthetic eye with a known dark height goes through eyeGap, and a flat patch of skin forces the
 * fallback to the mesh's lids.
 */
import { describe, expect, it } from 'vitest';
import { EYES, eyeGap, eyeOpennessInPicture, headBox, meshCrop, meshSquare, type Point, type RgbaPicture } from './faceMesh';

describe('face mesh crop and eyes', () => {
  it('crops 1.5 times the face around its centre, and grows the head box 1.7 times', () => {
    // The side is 40 × 1.5 = 60, so the corner lies 30 before the centre: 100 − 30 = 70.
    expect(meshCrop({ x: 100, y: 200, size: 40 })).toEqual({ x: 70, y: 170, size: 60 });
    const points: Point[] = [[10, 20], [50, 30], [30, 80]];
    expect(meshSquare(points)).toEqual({ x: 30, y: 50, size: 60 });
    // 60 × 1.7 = 102, and 30 − 51 = −21: the box is not clipped to the frame.
    expect(headBox({ x: 30, y: 50, size: 60 })).toEqual({ x: -21, y: -1, width: 102, height: 102 });
  });

  /** Skin-coloured picture with an eye 60 px wide at (100, 100): a dark disc of `iris` px shown between the lids. */
  function eye(iris: number): RgbaPicture {
    const width = 200;
    const height = 200;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // The disc is 24 px across, so the lids cut it at 20 and at 10 px; with 0 no iris is left.
        const inIris = Math.hypot(x - 100, y - 100) < 12 && Math.abs(y - 100) < iris / 2;
        const lash = iris === 0 && Math.abs(y - 100) < 1 && Math.abs(x - 100) < 28;
        const value = inIris || lash ? 40 : 190;
        data.set([value, value * 0.8, value * 0.7, 255], i);
      }
    }
    return { width, height, data };
  }
  const corners = (picture: RgbaPicture) => eyeGap(picture, [70, 100], [130, 100], [100, 95], [100, 105]);

  it.each([
    ['wide open, 20 px of iris', 20, 20 / 60],
    ['half shut, 10 px', 10, 10 / 60],
    ['shut: a 2 px lash line', 0, 2 / 60],
  ])('%s: the dark run across the eye over its width', (_, iris, expected) => {
    // One decimal allows an error of 0.05, where eyeGap's rows lie 1.2 px, or 0.02 of the width,
    // apart.
    expect(corners(eye(iris))).toBeCloseTo(expected, 1);
  });

  it('cannot tell from an even patch of skin, and then takes the mesh’s lids', () => {
    const skin = eye(20);
    for (let i = 0; i < skin.data.length; i += 4) skin.data.set([190, 152, 133], i);
    expect(corners(skin)).toBeNull();
    // A mesh whose eyes are 60 px wide with lids 18 px apart: 0.3 for both.
    const mesh: Point[] = Array.from({ length: 468 }, () => [100, 100]);
    for (const [upper, lower, inner, outer] of EYES) {
      mesh[inner] = [70, 100];
      mesh[outer] = [130, 100];
      mesh[upper] = [100, 91];
      mesh[lower] = [100, 109];
    }
    // Both eyes give null in the even picture, so the result is 18 / 60 from the lids alone.
    expect(eyeOpennessInPicture(skin, mesh)).toBeCloseTo(0.3, 6);
    expect(eyeOpennessInPicture(eye(20), mesh)).toBeCloseTo(20 / 60, 1);
  });
});
