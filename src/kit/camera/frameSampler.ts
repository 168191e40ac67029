// Frames watched for steadiness: their width, and the part of a luminance plane inside a rectangle.
import type { LumaPlane } from '../image/measure';

/** Width of the small luminance frame the view watches for movement. */
export const WATCH_WIDTH = 240;

/** The part of a plane inside a rectangle (plane pixels). */
export function cropPlane(plane: LumaPlane, rect: { x: number; y: number; width: number; height: number }): LumaPlane {
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  const x1 = Math.min(plane.width, Math.ceil(rect.x + rect.width));
  const y1 = Math.min(plane.height, Math.ceil(rect.y + rect.height));
  const width = Math.max(0, x1 - x0);
  const height = Math.max(0, y1 - y0);
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) data.set(plane.data.subarray((y0 + y) * plane.width + x0, (y0 + y) * plane.width + x0 + width), y * width);
  return { width, height, data };
}
