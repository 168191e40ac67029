// A canvas of the demo camera's frame size, drawn once the sample fonts are loaded.
import { useEffect, useRef, useState } from 'react';
import { useLatest } from '../../lib/hooks';
import { loadSampleFonts } from './drawSamples';
import { FRAME } from './scene';

/** Returns the canvas ref and a function resolving once the current picture is drawn. */
export function useSceneCanvas(draw: (ctx: CanvasRenderingContext2D) => void | Promise<void>, key: string) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const ready = useRef<Promise<HTMLCanvasElement> | null>(null);
  const drawRef = useLatest(draw);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    canvas.width = FRAME.width;
    canvas.height = FRAME.height;
    ready.current = loadSampleFonts().then(async () => {
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('Canvas 2D is not available');
      await drawRef.current(ctx);
      return canvas;
    });
  }, [key, drawRef]);

  const drawn = (): Promise<HTMLCanvasElement> => ready.current ?? Promise.reject(new Error('The picture is not on screen'));
  return { canvasRef, drawn };
}

/** Whether the picture of `key` is on screen yet: until then the preview says the camera is starting. */
export function useSceneShown(drawn: () => Promise<HTMLCanvasElement>, key: string): boolean {
  const [shown, setShown] = useState<string | null>(null);
  const latest = useLatest(drawn);
  useEffect(() => {
    let live = true;
    latest.current().then(
      () => live && setShown(key),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [key, latest]);
  return shown === key;
}
