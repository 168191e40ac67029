// Finds the edges of a document lying roughly inside the placement guide of the camera picture.
import type { LumaPlane, Rect } from '../image/measure';
import type { DocumentPosition } from '../results';
import { rectPosition } from '../image/detections';

export interface LocatedDocument {
  position: DocumentPosition;
  /** From the weakest of the four edges: 0 for none, 1 for a contrast of 48 grey levels or more. */
  confidence: number;
}

const FULL_CONTRAST = 48;
const MIN_CONFIDENCE = 0.3;
const RATIO_TOLERANCE = 0.2;
/** How far from the guide an edge is looked for, as a share of the guide's size. */
const SEARCH = 0.2;
const SPAN = 0.7;
const GAP = 2;

function at(plane: LumaPlane, x: number, y: number): number {
  return plane.data[y * plane.width + x];
}

/** Mean contrast across the row `y` (above against below), along the middle of the guide. */
function rowContrast(plane: LumaPlane, y: number, x0: number, x1: number): number {
  let sum = 0;
  for (let x = x0; x < x1; x++) sum += Math.abs(at(plane, x, y + GAP) - at(plane, x, y - GAP));
  return sum / Math.max(1, x1 - x0);
}

function columnContrast(plane: LumaPlane, x: number, y0: number, y1: number): number {
  let sum = 0;
  for (let y = y0; y < y1; y++) sum += Math.abs(at(plane, x + GAP, y) - at(plane, x - GAP, y));
  return sum / Math.max(1, y1 - y0);
}

/**
 * The strongest edge between `from` and `to`. A sharp edge gives equal contrast over a few
 * neighbouring lines; its place is the middle of that run (between two pixel lines).
 */
function strongest(from: number, to: number, contrast: (i: number) => number): { at: number; contrast: number } {
  const values: number[] = [];
  for (let i = from; i <= to; i++) values.push(contrast(i));
  let best = 0;
  values.forEach((c, i) => {
    if (c > values[best]) best = i;
  });
  const max = values[best] ?? 0;
  let first = best;
  let last = best;
  while (first > 0 && values[first - 1] >= max * 0.95) first--;
  while (last < values.length - 1 && values[last + 1] >= max * 0.95) last++;
  return { at: from + (first + last) / 2 + 0.5, contrast: max };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.round(v)));

/** The document's outline in plane pixels, or null when no document of the expected shape is there. */
export function locateDocument(plane: LumaPlane, guide: Rect, expectedRatio: number): LocatedDocument | null {
  const { width, height } = plane;
  if (width < 4 * GAP + 2 || height < 4 * GAP + 2) return null;
  const lowY = GAP;
  const highY = height - 1 - GAP;
  const lowX = GAP;
  const highX = width - 1 - GAP;
  const dy = guide.height * SEARCH;
  const dx = guide.width * SEARCH;
  const spanX0 = clamp(guide.x + (guide.width * (1 - SPAN)) / 2, 0, width);
  const spanX1 = clamp(guide.x + (guide.width * (1 + SPAN)) / 2, 0, width);
  const spanY0 = clamp(guide.y + (guide.height * (1 - SPAN)) / 2, 0, height);
  const spanY1 = clamp(guide.y + (guide.height * (1 + SPAN)) / 2, 0, height);

  const row = (y: number) => rowContrast(plane, y, spanX0, spanX1);
  const column = (x: number) => columnContrast(plane, x, spanY0, spanY1);
  const top = strongest(clamp(guide.y - dy, lowY, highY), clamp(guide.y + dy, lowY, highY), row);
  const bottom = strongest(clamp(guide.y + guide.height - dy, lowY, highY), clamp(guide.y + guide.height + dy, lowY, highY), row);
  const left = strongest(clamp(guide.x - dx, lowX, highX), clamp(guide.x + dx, lowX, highX), column);
  const right = strongest(clamp(guide.x + guide.width - dx, lowX, highX), clamp(guide.x + guide.width + dx, lowX, highX), column);

  const found = { x: left.at, y: top.at, width: right.at - left.at, height: bottom.at - top.at };
  if (found.width <= 0 || found.height <= 0) return null;
  const ratio = found.width / found.height;
  if (Math.abs(ratio - expectedRatio) / expectedRatio > RATIO_TOLERANCE) return null;
  const confidence = Math.min(1, Math.min(top.contrast, bottom.contrast, left.contrast, right.contrast) / FULL_CONTRAST);
  if (confidence < MIN_CONFIDENCE) return null;
  return { position: rectPosition(found), confidence };
}
