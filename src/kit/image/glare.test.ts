// Glare is a blown-out blob that stands out from the paper; hot pixels of noise are not glare.
import { describe, expect, it } from 'vitest';
import { glareShare } from './glare';
import type { LumaPlane } from './measure';

const W = 80;
const H = 50;

/** Paper of grey `paper` with print every 6 px, noise of `noise` levels (clipped), and a white disc of `radius`. */
function picture({ paper = 205, noise = 0, radius = 0, hotEvery = 0 }: { paper?: number; noise?: number; radius?: number; hotEvery?: number }): LumaPlane {
  let s = 11;
  const rand = () => (s = (s * 16807) % 2147483647) / 2147483647;
  const data = new Float32Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      let v = x % 6 < 2 ? 60 : paper;
      if (Math.hypot(x - 40, y - 25) < radius) v = 255;
      if (hotEvery && i % hotEvery === 0) v = 255;
      data[i] = Math.min(255, Math.max(0, v + noise * (rand() + rand() + rand() - 1.5) * 2));
    }
  }
  return { width: W, height: H, data };
}

describe('glareShare', () => {
  it.each([
    ['a white disc of radius 8 on print', { radius: 8 }, (Math.PI * 64) / (W * H)],
    ['the same disc with noise of 6 levels', { radius: 8, noise: 6 }, (Math.PI * 64) / (W * H)],
    ['the same disc on paper exposed near white', { radius: 8, paper: 238 }, (Math.PI * 64) / (W * H)],
  ])('counts %s', (_, settings, share) => {
    expect(glareShare(picture(settings))).toBeGreaterThan(share * 0.7);
    expect(glareShare(picture(settings))).toBeLessThan(share * 1.3);
  });

  it.each([
    ['one pixel in 17 at full white', { hotEvery: 17 }],
    ['strong noise on bright paper', { paper: 236, noise: 14 }],
    ['paper exposed to 250 all over', { paper: 250, noise: 3 }],
    ['a disc too small to be a reflection', { radius: 1.2 }],
  ])('finds none in %s', (_, settings) => {
    expect(glareShare(picture(settings))).toBe(0);
  });
});
