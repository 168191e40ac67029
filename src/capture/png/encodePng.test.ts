/*
 * Checks that the encoder is lossless by sending pixels through `encodePng` and reading them back
 * with the separate `decodePng`. The fixtures cover pictures with alpha, without alpha and with
 * noise, at both the default and the quick effort. At the default effort the result must also be
 * smaller than an unfiltered deflate of the same pixels. The WebAssembly is loaded once before the
 * tests, because `encodePng` cannot run without it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from './decodePng.testing';
import { encodePng, loadPngEncoder, QUICK_PNG_EFFORT } from './encodePng';

const asset = (name: string) => readFileSync(new URL(`../../../assets/${name}`, import.meta.url));

/** The same pixels as a PNG with no row filter and zlib's default deflate. */
function plainDeflatePngSize(width: number, height: number, rgba: Uint8Array): number {
  // Each row has one extra leading byte, left at 0, which is the filter number for "none".
  const rows = new Uint8Array((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  // Signature, IHDR and IEND chunks, the IDAT chunk's frame, and its deflated rows.
  return 8 + 25 + 12 + 12 + deflateSync(rows).length;
}

/** An opaque picture with smooth areas, edges and sensor noise, like a photographed card. */
function opaqueScene(width: number, height: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  // The fixed seed gives the same picture on every run, so the size comparison is repeatable.
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // The top four bits give 0 to 15, so the noise runs from -8 to 7.
      const noise = (seed >>> 28) - 8;
      const inCard = x > width / 8 && x < (width * 7) / 8 && y > height / 6 && y < (height * 5) / 6;
      const o = (y * width + x) * 4;
      pixels[o] = Math.max(0, Math.min(255, (inCard ? 210 : 40) + (x * 30) / width + noise));
      pixels[o + 1] = Math.max(0, Math.min(255, (inCard ? 200 : 50) + (y * 40) / height + noise));
      pixels[o + 2] = Math.max(0, Math.min(255, (inCard ? 180 : 70) + noise));
      pixels[o + 3] = 255;
    }
  }
  return pixels;
}

/**
 * Fixtures are functions, so a picture is decoded or drawn when its test runs and not while the
 * tests are being collected.
 */
const FIXTURES: [string, () => { width: number; height: number; pixels: Uint8Array }][] = [
  ['a picture with an alpha channel (the app icon with its transparent corners)', () => decodePng(asset('exit.png'))],
  ['a picture without alpha (the congratulations picture)', () => decodePng(asset('cong.png'))],
  ['an opaque photographed card with noise', () => ({ width: 240, height: 160, pixels: opaqueScene(240, 160) })],
];

beforeAll(async () => {
  // The binary is found through Node's module resolution and passed on as bytes, so no URL has to
  // be fetched.
  const wasm = createRequire(import.meta.url).resolve('@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm');
  await loadPngEncoder(readFileSync(wasm));
});

describe('the PNG encoder', () => {
  it.each(FIXTURES)('gives back exactly the pixels of %s, in fewer bytes than a plain deflate', (_name, fixture) => {
    const { width, height, pixels } = fixture();
    // The encoder gets a copy, which leaves `pixels` untouched for the comparison below.
    const png = encodePng(new Uint8ClampedArray(pixels), width, height);
    const decoded = decodePng(png);
    expect({ width: decoded.width, height: decoded.height }).toEqual({ width, height });
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(pixels))).toBe(true);
    expect(png.length).toBeLessThan(plainDeflatePngSize(width, height, pixels));
  });

  // Checks the pixels only; no size limit is set for this effort.
  it.each(FIXTURES)('at the quick effort too gives back exactly the pixels of %s', (_name, fixture) => {
    const { width, height, pixels } = fixture();
    const decoded = decodePng(encodePng(new Uint8ClampedArray(pixels), width, height, QUICK_PNG_EFFORT));
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(pixels))).toBe(true);
  });

  it('keeps the colour of fully transparent pixels', () => {
    // Two pixels have alpha 0 but different colours, red and green. An encoder that blanked hidden
    // colours to save bytes would fail here.
    const pixels = new Uint8Array([255, 0, 0, 0, 0, 255, 0, 0, 0, 0, 255, 128, 9, 9, 9, 255]);
    const decoded = decodePng(encodePng(new Uint8ClampedArray(pixels), 2, 2));
    expect(Array.from(decoded.pixels)).toEqual(Array.from(pixels));
  });

  // A 2 × 2 image needs 16 bytes, so 12 are too few. With width 0 the expected length is 0 and
  // matches, so only the separate size check can refuse it.
  it.each([
    ['too few pixels', 2, 2, 12],
    ['no width', 0, 2, 0],
  ])('refuses %s', (_name, width, height, bytes) => {
    expect(() => encodePng(new Uint8ClampedArray(bytes), width, height)).toThrow('The pixels do not fill the image');
  });
});
