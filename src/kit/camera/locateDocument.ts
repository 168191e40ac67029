// Finds the edges of a document lying roughly inside the placement guide of the camera picture.
import type { LumaPlane, Rect } from '../image/measure';
import type { DocumentPosition } from '../results';
import { rectPosition } from '../image/detections';

export interface LocatedDocument {
  position: DocumentPosition;
  /** From the weakest of the four borders: 0 for none, 1 for a contrast of 48 grey levels or more. */
  confidence: number;
}

const FULL_CONTRAST = 48;
const MIN_CONFIDENCE = 0.3;
const RATIO_TOLERANCE = 0.12;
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
 * The outermost strong edge between `from` and `to` (towards `outward`): print inside a document
 * can give stronger lines than its border, so any edge at least 60 % as strong as the strongest
 * counts, and the one farthest out wins. A sharp edge gives about equal contrast over a few
 * neighbouring lines; its place is the middle of that run (between two pixel lines).
 */
function outermostEdge(from: number, to: number, outward: 'low' | 'high', contrast: (i: number) => number): { at: number; contrast: number } {
  const values: number[] = [];
  for (let i = from; i <= to; i++) values.push(contrast(i));
  const max = Math.max(0, ...values);
  const strong = (i: number) => values[i] >= max * 0.6;
  const order = values.map((_, i) => i);
  if (outward === 'high') order.reverse();
  const start = order.find(strong) ?? 0;
  // Walk inwards over the run of this edge and take its peak and middle.
  const step = outward === 'low' ? 1 : -1;
  let end = start;
  while (values[end + step] !== undefined && values[end + step] >= values[start] * 0.95) end += step;
  let peak = start;
  for (let i = start; i !== end + step; i += step) if (values[i] > values[peak]) peak = i;
  return { at: from + (start + end) / 2 + 0.5, contrast: values[peak] };
}

function hasRatio(rect: Rect, expected: number): boolean {
  return rect.width > 0 && rect.height > 0 && Math.abs(rect.width / rect.height - expected) / expected <= RATIO_TOLERANCE;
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
  const top = outermostEdge(clamp(guide.y - dy, lowY, highY), clamp(guide.y + dy, lowY, highY), 'low', row);
  const bottom = outermostEdge(clamp(guide.y + guide.height - dy, lowY, highY), clamp(guide.y + guide.height + dy, lowY, highY), 'high', row);
  const left = outermostEdge(clamp(guide.x - dx, lowX, highX), clamp(guide.x + dx, lowX, highX), 'low', column);
  const right = outermostEdge(clamp(guide.x + guide.width - dx, lowX, highX), clamp(guide.x + guide.width + dx, lowX, highX), 'high', column);

  const found = { x: left.at, y: top.at, width: right.at - left.at, height: bottom.at - top.at };
  if (!hasRatio(found, expectedRatio)) return null;
  const confidence = Math.min(1, Math.min(top.contrast, bottom.contrast, left.contrast, right.contrast) / FULL_CONTRAST);
  if (confidence < MIN_CONFIDENCE) return null;
  return { position: rectPosition(found), confidence };
}
