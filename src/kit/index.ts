// The identity-capture kit: the demo engine in demo builds, the device camera otherwise. Its
// start-up is small and loaded at once; its views come in their own chunk when a capture screen
// first draws one.
import { createElement, lazy, Suspense, useEffect, type ComponentType } from 'react';
import { cameraStartup } from './camera/cameraStartup';
import { demoStartup } from './demo/demoStartup';
import type { CaptureKit } from './types';

// Tested on the build setting itself, so that builds without the demo device leave the demo engine out.
const demoBuild = import.meta.env.VITE_DEMO === '1';

const startup = demoBuild ? demoStartup : cameraStartup;

let engine: Promise<CaptureKit> | undefined;

/** The engine with its views, loaded once. */
function loadEngine(): Promise<CaptureKit> {
  engine ??= (demoBuild ? import('./demo/demoKit').then((m) => m.demoKit) : import('./camera/cameraKit').then((m) => m.cameraKit)).catch(
    (error: unknown) => {
      engine = undefined;
      throw error;
    },
  );
  return engine;
}

/**
 * A view of the engine, drawn as soon as the engine's chunk is in (nothing is drawn before);
 * `opening` runs when the view is put on screen, before the chunk is in.
 */
function engineView<P extends object>(pick: (kit: CaptureKit) => ComponentType<P>, opening?: () => void): ComponentType<P> {
  const View = lazy(async () => ({ default: pick(await loadEngine()) }));
  const EngineView = (props: P) => {
    useEffect(() => opening?.(), []);
    return createElement(Suspense, { fallback: null }, createElement(View as ComponentType<P>, props));
  };
  return EngineView;
}

export const kit: CaptureKit = {
  engine: demoBuild ? 'demo' : 'camera',
  isRunning: startup.isRunning,
  initialize: startup.initialize,
  warmUpFaceCapture: startup.warmUpFaceCapture,
  DocumentAutoCapture: engineView((k) => k.DocumentAutoCapture),
  // The face engine's worker starts while the views' chunk loads.
  FaceAutoCapture: engineView((k) => k.FaceAutoCapture, startup.warmUpFaceCapture),
  Liveness: engineView((k) => k.Liveness, startup.warmUpFaceCapture),
  NfcTravelDocumentReader: engineView((k) => k.NfcTravelDocumentReader),
};

export type * from './types';
export { createNfcAccessKey } from './travelDocument';
export { bgraToRgba, rawImageToRgba, rgbaToBgra } from './image/bgra';
export { createDrawableImage, rawImageToImageData, type DrawableImage } from './image/canvas';
