// Fills glyph outlines into a coverage plane: curves flattened, non-zero winding, anti-aliased.
import type { PathCommand } from 'opentype.js';
import type { LumaPlane } from './measure';

export type Point = [number, number];

/**
 * Every curve becomes this many straight pieces, whatever its size.
 */
const CURVE_STEPS = 10;
/**
 * A horizontal edge can therefore only cover a pixel in steps of one fifth.
 */
const SUBROWS = 5;

/** The outline as closed polygons; `map` moves each point (default: unchanged). */
export function flattenPath(commands: readonly PathCommand[], map: (x: number, y: number) => Point = (x, y) => [x, y]): Point[][] {
  const polygons: Point[][] = [];
  let current: Point[] = [];
  let pen: Point = [0, 0];
  // Fewer than three points enclose no area and are dropped. A new array is assigned because
  // `polygons` keeps the old one by reference, and emptying it would erase the stored polygon.
  const close = () => {
    if (current.length > 2) polygons.push(current);
    current = [];
  };
  for (const c of commands) {
    if (c.type === 'M') {
      close();
      // `pen` stays in the outline's own coordinates. Curves are computed from it first and only
      // the resulting points go through `map`.
      pen = [c.x, c.y];
      current.push(map(c.x, c.y));
    } else if (c.type === 'L') {
      pen = [c.x, c.y];
      current.push(map(c.x, c.y));
    } else if (c.type === 'Q') {
      // Starts at 1 because the point at t = 0 is the pen position, which is already in the
      // polygon. Halfway, at i = 5, the start, control and end points weigh 0.25, 0.5 and 0.25.
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        current.push(map(u * u * pen[0] + 2 * u * t * c.x1 + t * t * c.x, u * u * pen[1] + 2 * u * t * c.y1 + t * t * c.y));
      }
      pen = [c.x, c.y];
    } else if (c.type === 'C') {
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        const a = u * u * u;
        const b = 3 * u * u * t;
        const d = 3 * u * t * t;
        const e = t * t * t;
        current.push(map(a * pen[0] + b * c.x1 + d * c.x2 + e * c.x, a * pen[1] + b * c.y1 + d * c.y2 + e * c.y));
      }
      pen = [c.x, c.y];
    } else {
      close();
    }
  }
  // Keeps the last contour when the commands end without a closing one.
  close();
  return polygons;
}

/**
 * Adds the polygons' coverage (0–1 a pixel) times `weight` to `target`. Rows are sampled
 * SUBROWS times; along a row the span ends are exact.
 */
export function fillPolygons(target: LumaPlane, polygons: readonly Point[][], weight = 1): void {
  const { width, height, data } = target;
  // With no polygons these stay infinite, the row range is empty and the target is left untouched.
  let minY = Infinity;
  let maxY = -Infinity;
  for (const polygon of polygons) {
    for (const [, y] of polygon) {
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  const rowFrom = Math.max(0, Math.floor(minY));
  const rowTo = Math.min(height - 1, Math.ceil(maxY));
  const crossings: { x: number; dir: number }[] = [];
  for (let row = rowFrom; row <= rowTo; row++) {
    for (let s = 0; s < SUBROWS; s++) {
      // Samples lie at the middle of each subrow: 0.1, 0.3, 0.5, 0.7 and 0.9 below the top of the
      // row.
      const sy = row + (s + 0.5) / SUBROWS;
      crossings.length = 0;
      for (const polygon of polygons) {
        for (let i = 0; i < polygon.length; i++) {
          const [x0, y0] = polygon[i];
          const [x1, y1] = polygon[(i + 1) % polygon.length];
          // The smaller y is included and the larger excluded, so a corner shared by two edges of
          // a continuing side is counted once. Skipping horizontal edges also avoids a division by
          // zero below.
          if (y0 === y1 || sy < Math.min(y0, y1) || sy >= Math.max(y0, y1)) continue;
          crossings.push({ x: x0 + ((sy - y0) / (y1 - y0)) * (x1 - x0), dir: y1 > y0 ? 1 : -1 });
        }
      }
      // The winding count is only right when the crossings are walked from left to right.
      crossings.sort((a, b) => a.x - b.x);
      let winding = 0;
      for (let i = 0; i < crossings.length - 1; i++) {
        winding += crossings[i].dir;
        // An inner contour running against the outer one brings the count back to 0 and leaves a
        // hole. Contours running the same way keep it non-zero, so their overlap is added once.
        // Separate calls do add up, as nothing caps the target at 1.
        if (winding !== 0) addSpan(data, row * width, width, crossings[i].x, crossings[i + 1].x, weight / SUBROWS);
      }
    }
  }
}

/**
 * Splits a span over the pixels it touches. From 1.25 to 3.5 at weight 1, pixel 1 gets 0.75, pixel
 * 2 gets 1 and pixel 3 gets 0.5.
 */
function addSpan(data: Float32Array, rowStart: number, width: number, from: number, to: number, weight: number) {
  const a = Math.max(0, from);
  const b = Math.min(width, to);
  if (b <= a) return;
  const first = Math.floor(a);
  // A span ending exactly at the right border would give the index `width`. Capping it makes the
  // last pixel receive its full share instead of writing into the next row.
  const last = Math.min(width - 1, Math.floor(b));
  if (first === last) {
    data[rowStart + first] += (b - a) * weight;
    return;
  }
  data[rowStart + first] += (first + 1 - a) * weight;
  for (let x = first + 1; x < last; x++) data[rowStart + x] += weight;
  if (last < width) data[rowStart + last] += (b - last) * weight;
}
