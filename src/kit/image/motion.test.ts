// The shift between two looks at a scene drawn at known offsets, with and without fresh noise.
import { describe, expect, it } from 'vitest';
import type { LumaPlane } from './measure';
import { estimateShift, motionBetween } from './motion';

/** Blobs and dots of a few sizes at random places, drawn at an offset of (dx, dy), maybe with noise. */
function scene(dx: number, dy: number, noise = 0, seed = 1, size = { width: 200, height: 130 }): LumaPlane {
  let s = seed;
  const rand = () => (s = (s * 16807) % 2147483647) / 2147483647;
  const gauss = () => (rand() + rand() + rand() + rand() - 2) * Math.sqrt(3);
  // The same blobs for every seed: only the noise differs between looks.
  let b = 7;
  const place = () => (b = (b * 48271) % 2147483647) / 2147483647;
  const blobs = Array.from({ length: 90 }, () => ({ x: place() * 240 - 20, y: place() * 170 - 20, r: 1.5 + place() * 6, ink: place() < 0.5 ? -90 : 60 }));
  const data = new Float32Array(size.width * size.height);
  for (let y = 0; y < size.height; y++) {
    for (let x = 0; x < size.width; x++) {
      let v = 150;
      for (const blob of blobs) v += blob.ink * Math.exp(-((x - dx - blob.x) ** 2 + (y - dy - blob.y) ** 2) / (2 * blob.r * blob.r));
      data[y * size.width + x] = v + noise * gauss();
    }
  }
  return { ...size, data };
}

describe('estimateShift', () => {
  it.each([
    [0, 0],
    [0.3, -0.2],
    [1.5, 0.5],
    [-4, 2.5],
    [9, -6],
  ])('finds a move of (%s, %s) px', (dx, dy) => {
    const shift = estimateShift(scene(0, 0), scene(dx, dy));
    expect(shift!.dx).toBeCloseTo(dx, 1);
    expect(shift!.dy).toBeCloseTo(dy, 1);
  });

  it.each([
    ['fresh noise of 8 grey levels', 8, 1],
    ['fresh noise of 20 grey levels', 20, 0],
  ])('sees no movement in %s', (_, noise, dx) => {
    // Each look has its own noise, as a camera's frames do.
    const moved = motionBetween(scene(0, 0, noise, 3), scene(dx * 0.2, 0, noise, 4));
    expect(moved).toBeLessThan(0.35);
  });

  it('is not fooled by a change of exposure', () => {
    const brighter = scene(2, 1);
    const shift = estimateShift(scene(0, 0), { ...brighter, data: brighter.data.map((v) => v * 1.1 + 6) });
    expect(Math.hypot(shift!.dx - 2, shift!.dy - 1)).toBeLessThan(0.15);
  });

  it('compares planes of different sizes over their common part', () => {
    const shift = estimateShift(scene(0, 0), scene(1, 0, 0, 1, { width: 198, height: 131 }));
    expect(shift!.dx).toBeCloseTo(1, 1);
  });

  it('says nothing about a plane without texture', () => {
    const flat = { width: 64, height: 64, data: new Float32Array(64 * 64).fill(200) };
    expect(estimateShift(flat, flat)).toBeNull();
    expect(motionBetween(flat, flat)).toBe(0);
  });
});
