// Looks at the preview a few times a second while a capture runs and says what is wrong now.
import { useEffect, useState, type RefObject } from 'react';
import type { LumaPlane, Rect } from '../image/measure';
import { adviseFrame, type FrameAdvice } from './frameAdvice';
import { lookAtFrame } from './frameLook';

const LOOK_EVERY_MS = 200;

interface Subject {
  /** Where the subject lies in the canvas, or null when it was not found. */
  region: Rect | null;
  /** Where the view asks for it; the region itself when not given. */
  guide?: Rect;
}

const keyOf = (rect: Rect | null | undefined) => (rect ? `${rect.x},${rect.y},${rect.width},${rect.height}` : 'none');

/** The advice for the canvas's current picture; undefined until the first look. */
export function useFrameAdvice(canvasRef: RefObject<HTMLCanvasElement | null>, subject: Subject, active: boolean): FrameAdvice | undefined {
  const [advice, setAdvice] = useState<FrameAdvice | undefined>(undefined);
  const { region, guide } = subject;
  const key = `${keyOf(region)} ${keyOf(guide)}`;

  useEffect(() => {
    if (!active) return;
    let previous: LumaPlane | undefined;
    const look = () => {
      const canvas = canvasRef.current;
      const ctx = canvas?.getContext('2d', { willReadFrequently: true });
      if (!canvas || !ctx || canvas.width === 0) return;
      const { width, height } = canvas;
      const pixels = ctx.getImageData(0, 0, width, height).data;
      const measurement = lookAtFrame({ pixels, width, height, order: 'rgba' }, region, guide ?? region ?? { x: 0, y: 0, width, height }, previous);
      setAdvice(adviseFrame(measurement));
      previous = measurement.watch?.now;
    };
    look();
    const timer = setInterval(look, LOOK_EVERY_MS);
    return () => clearInterval(timer);
    // The rectangles are compared by their key: new objects with the same place change nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [canvasRef, key, active]);

  return active ? advice : undefined;
}
