/*
 * Checks the face pipeline's arithmetic on hand-made numbers, without running a model. The first
 * group writes raw scores and boxes into blank output arrays and reads them back through the
 * detector's decoding, in shares of its square input. The second group checks the squares and
 * boxes derived from a face in picture pixels, then measures eye opening on painted pictures whose
 * dark band has a known height.
 */
import { describe, expect, it } from 'vitest';
import { anchors, bestFace } from './faceDetector';
import { eyeGap, headBox, meshCrop, meshSquare, type Point, type RgbaPicture } from './faceMesh';

describe('face box detector outputs', () => {
  it('has 896 anchors: 16×16 cells of 2, then 8×8 cells of 6, at the cells’ centres', () => {
    const all = anchors();
    expect(all).toHaveLength(16 * 16 * 2 + 8 * 8 * 6);
    expect(all[0]).toEqual({ x: 1 / 32, y: 1 / 32 });
    expect(all[1]).toEqual(all[0]);
    // Second cell of the first row, then the first cell of the coarse map.
    expect(all[2]).toEqual({ x: 3 / 32, y: 1 / 32 });
    // Index 512 is the first anchor after the 16 × 16 × 2 fine ones, so its centre is half a
    // coarse cell in: 0.5 / 8.
    expect(all[512]).toEqual({ x: 1 / 16, y: 1 / 16 });
    expect(all[895]).toEqual({ x: 15 / 16, y: 15 / 16 });
  });

  /** Scores (logits) and boxes of both maps, every anchor at -10 but the given ones. */
  function outputs(set: { index: number; logit: number; box: number[] }[]) {
    // A logit of -10 is a score of about 0.00005. Arrays left at zero would score 0.5 and make
    // every anchor a candidate at the 0.3 threshold.
    const scores = [new Float32Array(512).fill(-10), new Float32Array(384).fill(-10)];
    const boxes = [new Float32Array(512 * 16), new Float32Array(384 * 16)];
    for (const { index, logit, box } of set) {
      const [map, i] = index < 512 ? [0, index] : [1, index - 512];
      scores[map][i] = logit;
      // Values not given stay 0, which puts those key points on the anchor itself.
      boxes[map].set(box, i * 16);
    }
    return { scores, boxes };
  }

  it('decodes a box as its anchor plus offsets in input pixels (256), the score a sigmoid', () => {
    // Anchor 512 sits at (0.0625, 0.0625); centre offset (32, 16) px, size 64 × 128 px.
    const { scores, boxes } = outputs([{ index: 512, logit: 0, box: [32, 16, 64, 128, 0, 0] }]);
    const face = bestFace(scores, boxes, 0.3)!;
    expect(face.score).toBeCloseTo(0.5, 6);
    expect(face.box.x).toBeCloseTo(0.0625 + 32 / 256 - 32 / 256, 6);
    // The top edge comes out at -0.125: boxes reaching past the input are not clamped.
    expect(face.box.y).toBeCloseTo(0.0625 + 16 / 256 - 64 / 256, 6);
    expect(face.box.width).toBeCloseTo(0.25, 6);
    expect(face.box.height).toBeCloseTo(0.5, 6);
    expect(face.keypoints[0]).toEqual({ x: 0.0625, y: 0.0625 });
  });

  it('finds nothing below the score, and merges the boxes that overlap the best one', () => {
    expect(bestFace(outputs([{ index: 3, logit: -2, box: [0, 0, 10, 10] }]).scores, outputs([]).boxes, 0.3)).toBeNull();
    // Two anchors of one cell on the same face (equal scores), a third elsewhere scoring lower.
    const { scores, boxes } = outputs([
      { index: 0, logit: 3, box: [100, 100, 50, 50] },
      { index: 1, logit: 3, box: [104, 100, 50, 50] },
      { index: 600, logit: 1, box: [0, 0, 20, 20] },
    ]);
    const face = bestFace(scores, boxes, 0.3)!;
    // Anchor 0 is centred at 8 px. The equal scores average offsets 100 and 104 to 102, and half
    // the width is 25, giving 85. Anchor 600 passes the score too, but its box around (208, 48)
    // does not overlap, so it must not shift the mean.
    expect(face.box.x * 256).toBeCloseTo(8 + 102 - 25, 3);
  });
});

describe('face mesh crop and eyes', () => {
  it('crops 1.5 times the face around its centre, and grows the head box 1.7 times', () => {
    expect(meshCrop({ x: 100, y: 200, size: 40 })).toEqual({ x: 70, y: 170, size: 60 });
    const points: Point[] = [[10, 20, 0], [50, 30, 0], [30, 80, 0]];
    expect(meshSquare(points)).toEqual({ x: 30, y: 50, size: 60 });
    // 60 × 1.7 is 102, and half of it reaches past the picture's top left corner, so callers must
    // expect negative positions.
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
        const inIris = Math.hypot(x - 100, y - 100) < 12 && Math.abs(y - 100) < iris / 2;
        const lash = iris === 0 && Math.abs(y - 100) < 1 && Math.abs(x - 100) < 28;
        const value = inIris || lash ? 40 : 190;
        data.set([value, value * 0.8, value * 0.7, 255], i);
      }
    }
    return { width, height, data };
  }
  // These points are the same for every picture, so differing results can only come from the
  // pixels.
  const corners = (picture: RgbaPicture) => eyeGap(picture, [70, 100, 0], [130, 100, 0], [100, 95, 0], [100, 105, 0]);

  it.each([
    ['wide open, 20 px of iris', 20, 20 / 60],
    ['half shut, 10 px', 10, 10 / 60],
    ['shut: a 2 px lash line', 0, 2 / 60],
  ])('%s: the dark run across the eye over its width', (_, iris, expected) => {
    // One digit allows an error below 0.05, still less than half the distance between neighbouring
    // cases.
    expect(corners(eye(iris))).toBeCloseTo(expected, 1);
  });

  it('finds no gap in an even patch of skin', () => {
    const skin = eye(20);
    // Three values per pixel leave the alpha as it was.
    for (let i = 0; i < skin.data.length; i += 4) skin.data.set([190, 152, 133], i);
    expect(corners(skin)).toBe(0);
  });
});
