// Looks at the preview a few times a second while a capture runs and says what is wrong now.
import { useEffect, useState, type RefObject } from 'react';
import { lumaPlane, type LumaPlane, type Rect } from '../image/measure';
import { adviseFrame, type FrameAdvice } from './frameAdvice';

const LOOK_EVERY_MS = 200;
/** Every fourth pixel is enough for light, glare and motion; blur shows only at full resolution. */
const SAMPLE_STEP = 4;
/** The full-resolution patch at the region's centre that blur is measured on. */
const DETAIL = { width: 240, height: 160 };

interface Subject {
  /** Where the subject lies in the canvas, or null when it was not found. */
  region: Rect | null;
}

/** The advice for the canvas's current picture; undefined until the first look. */
export function useFrameAdvice(canvasRef: RefObject<HTMLCanvasElement | null>, subject: Subject, active: boolean): FrameAdvice | undefined {
  const [advice, setAdvice] = useState<FrameAdvice | undefined>(undefined);
  const { region } = subject;
  const key = region ? `${region.x},${region.y},${region.width},${region.height}` : 'none';

  useEffect(() => {
    if (!active) return;
    let previous: LumaPlane | undefined;
    const look = () => {
      const canvas = canvasRef.current;
      const ctx = canvas?.getContext('2d', { willReadFrequently: true });
      if (!canvas || !ctx || canvas.width === 0) return;
      const area = region ?? { x: 0, y: 0, width: canvas.width, height: canvas.height };
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const plane = lumaPlane(pixels, canvas.width, canvas.height, 'rgba', area, SAMPLE_STEP);
      const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
      const patch = { x: centre.x - DETAIL.width / 2, y: centre.y - DETAIL.height / 2, width: Math.min(DETAIL.width, area.width), height: Math.min(DETAIL.height, area.height) };
      const detail = lumaPlane(pixels, canvas.width, canvas.height, 'rgba', patch);
      const coverage = region ? (region.width * region.height) / (canvas.width * canvas.height) : 0;
      setAdvice(adviseFrame({ found: region !== null, coverage, plane, previous, detail }));
      previous = plane;
    };
    look();
    const timer = setInterval(look, LOOK_EVERY_MS);
    return () => clearInterval(timer);
    // The region is compared by its key: a new object with the same place changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [canvasRef, key, active]);

  return active ? advice : undefined;
}
