// What the frame advice looks at in one frame: the subject's region every few pixels, a few
// full-resolution patches of it for blur, and the guide's part of the frame to follow motion.
import { lumaPlane, type ByteOrder, type LumaPlane, type Rect } from '../image/measure';
import type { FrameMeasurement } from './frameAdvice';

/** Every fourth pixel is enough for light, glare and motion; blur shows only at full resolution. */
export const LOOK_STEP = 4;
/** The full-resolution patches blur is measured on, and where their centres lie in the region. */
const DETAIL = { width: 200, height: 120 };
const DETAIL_CENTRES = [
  { u: 0.5, v: 0.5 },
  { u: 0.5, v: 0.8 },
  { u: 0.5, v: 0.22 },
];

export interface FramePixels {
  pixels: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
  order: ByteOrder;
}

/**
 * The measurement of a frame whose subject lies in `region` (null when not found), placed against
 * `guide`; `previousWatch` is the `watch.now` of the previous look.
 */
export function lookAtFrame({ pixels, width, height, order }: FramePixels, region: Rect | null, guide: Rect, previousWatch?: LumaPlane): FrameMeasurement {
  const area = region ?? { x: 0, y: 0, width, height };
  const plane = lumaPlane(pixels, width, height, order, area, LOOK_STEP);
  const details = region
    ? DETAIL_CENTRES.map(({ u, v }) => {
        const w = Math.min(DETAIL.width, area.width);
        const h = Math.min(DETAIL.height, area.height);
        const x = Math.min(area.x + area.width - w, Math.max(area.x, area.x + area.width * u - w / 2));
        const y = Math.min(area.y + area.height - h, Math.max(area.y, area.y + area.height * v - h / 2));
        return lumaPlane(pixels, width, height, order, { x, y, width: w, height: h });
      })
    : [];
  const fill = region ? (region.width * region.height) / (guide.width * guide.height) : 0;
  const watch = { now: lumaPlane(pixels, width, height, order, guide, LOOK_STEP), before: previousWatch, step: LOOK_STEP };
  return { found: region !== null, fill, plane, details, watch };
}
