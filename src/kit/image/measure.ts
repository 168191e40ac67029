// Picture measurements on a luminance plane: brightness, sharpness, glare, change between frames.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Luminance 0–255, row by row. */
export interface LumaPlane {
  width: number;
  height: number;
  data: Float32Array;
}

export type ByteOrder = 'bgra' | 'rgba';

/** Clips a rectangle to the picture and rounds it to whole pixels. */
export function clipRect(rect: Rect, width: number, height: number): Rect {
  const x = Math.max(0, Math.floor(rect.x));
  const y = Math.max(0, Math.floor(rect.y));
  const right = Math.min(width, Math.ceil(rect.x + rect.width));
  const bottom = Math.min(height, Math.ceil(rect.y + rect.height));
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

/** The luminance of a region, sampling every `step`-th pixel in each direction. */
export function lumaPlane(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  order: ByteOrder,
  region: Rect = { x: 0, y: 0, width, height },
  step = 1,
): LumaPlane {
  const r = clipRect(region, width, height);
  const outWidth = Math.ceil(r.width / step);
  const outHeight = Math.ceil(r.height / step);
  const data = new Float32Array(outWidth * outHeight);
  const [red, blue] = order === 'rgba' ? [0, 2] : [2, 0];
  for (let oy = 0; oy < outHeight; oy++) {
    const row = (r.y + oy * step) * width;
    for (let ox = 0; ox < outWidth; ox++) {
      const i = (row + r.x + ox * step) * 4;
      data[oy * outWidth + ox] = 0.299 * pixels[i + red] + 0.587 * pixels[i + 1] + 0.114 * pixels[i + blue];
    }
  }
  return { width: outWidth, height: outHeight, data };
}

/** Mean luminance, 0 (black) to 1 (white). */
export function brightness(plane: LumaPlane): number {
  if (plane.data.length === 0) return 0;
  let sum = 0;
  for (const value of plane.data) sum += value;
  return sum / plane.data.length / 255;
}

const SHARPNESS_HALF_POINT = 12;

/**
 * Spread of the Laplacian (edge detail), mapped to 0–1: 0 for a flat or fully blurred picture,
 * 0.5 at a standard deviation of 12 grey levels, towards 1 for crisp print.
 */
export function sharpness(plane: LumaPlane): number {
  const { width, height, data } = plane;
  if (width < 3 || height < 3) return 0;
  let sum = 0;
  let sumSquares = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const laplacian = 4 * data[i] - data[i - 1] - data[i + 1] - data[i - width] - data[i + width];
      sum += laplacian;
      sumSquares += laplacian * laplacian;
      count++;
    }
  }
  const mean = sum / count;
  const deviation = Math.sqrt(Math.max(0, sumSquares / count - mean * mean));
  return deviation / (deviation + SHARPNESS_HALF_POINT);
}

const BLOWN_OUT = 250;

/** Share of pixels blown out to (near) white, as glare leaves them. */
export function hotspotsScore(plane: LumaPlane): number {
  if (plane.data.length === 0) return 0;
  let count = 0;
  for (const value of plane.data) if (value >= BLOWN_OUT) count++;
  return count / plane.data.length;
}

/** Mean absolute change between two planes of the same size, 0 to 1. */
export function frameDifference(a: LumaPlane, b: LumaPlane): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  if (a.data.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / a.data.length / 255;
}
