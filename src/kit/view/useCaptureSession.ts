// The start/stop life of a capture view: hands its controller to `onCreated` once it is on screen.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from '../../lib/debugLog';
import type { CaptureController } from '../types';

/**
 * `run` does one capture; its signal aborts when the view stops or leaves the screen. Returns
 * whether a capture is under way.
 */
export function useCaptureSession(
  onCreated: ((controller: CaptureController) => void) | undefined,
  run: (signal: AbortSignal) => Promise<void>,
): boolean {
  const [capturing, setCapturing] = useState(false);
  const latest = useRef({ onCreated, run });
  useLayoutEffect(() => {
    latest.current = { onCreated, run };
  });

  useEffect(() => {
    let session: AbortController | null = null;
    const controller: CaptureController = {
      start() {
        session?.abort();
        const current = new AbortController();
        session = current;
        setCapturing(true);
        latest.current
          .run(current.signal)
          .catch((error: unknown) => debugLog('Capture failed: ', error))
          .finally(() => {
            if (session === current) {
              session = null;
              setCapturing(false);
            }
          });
      },
      stop() {
        session?.abort();
        session = null;
        setCapturing(false);
      },
    };
    latest.current.onCreated?.(controller);
    return () => session?.abort();
  }, []);

  return capturing;
}

/** Resolves after `ms`, or as soon as the signal aborts. */
export function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

export function cameraSettings(
  given: { facing?: 'back' | 'front'; previewScale?: 'fit' | 'fill' } | undefined,
  facing: 'back' | 'front',
): { facing: 'back' | 'front'; previewScale: 'fit' | 'fill' } {
  return { facing: given?.facing ?? facing, previewScale: given?.previewScale ?? 'fit' };
}
