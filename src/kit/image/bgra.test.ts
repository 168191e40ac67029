/*
 * Pins down the pixel conversions in both directions with one hand-written pair of arrays. The
 * colours differ in red and blue, so a missing swap would show, and the second pixel's alpha
 * differs from opaque.
 */
import { describe, expect, it } from 'vitest';
import { bgraToRgba, rawImageToRgba, rgbaToBgra } from './bgra';

// Two pixels: pure blue, half-transparent orange, in BGRA order.
const BGRA = Uint8Array.of(255, 0, 0, 255, 0, 128, 255, 128);
const RGBA = Uint8ClampedArray.of(0, 0, 255, 255, 255, 128, 0, 128);

describe('BGRA ↔ RGBA', () => {
  it('swaps red and blue and keeps green and alpha', () => {
    expect(bgraToRgba(BGRA)).toEqual(RGBA);
    expect(rgbaToBgra(RGBA)).toEqual(BGRA);
  });

  // A view of 32-bit words must start at a multiple of four bytes; this source starts at byte 1.
  it('gives the same bytes for pixels that start at any offset of their buffer', () => {
    const unaligned = new Uint8Array(BGRA.length + 1);
    unaligned.set(BGRA, 1);
    expect(bgraToRgba(unaligned.subarray(1))).toEqual(RGBA);
    expect(rgbaToBgra(bgraToRgba(unaligned.subarray(1)))).toEqual(BGRA);
  });

  it('leaves the source untouched', () => {
    const source = Uint8Array.from(BGRA);
    bgraToRgba(source);
    expect(source).toEqual(BGRA);
  });

  it('checks the bytes against the size', () => {
    expect(rawImageToRgba({ bytes: BGRA, size: { width: 2, height: 1 } })).toEqual(RGBA);
    expect(() => rawImageToRgba({ bytes: BGRA, size: { width: 2, height: 2 } })).toThrow(/Expected 16 bytes/);
    // Here 0 bytes would match 0 × 0 × 4, so the size itself has to be rejected.
    expect(() => rawImageToRgba({ bytes: new Uint8Array(0), size: { width: 0, height: 0 } })).toThrow(/Invalid image size/);
  });
});
