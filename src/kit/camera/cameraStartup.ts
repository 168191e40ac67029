// The camera kit's start-up, apart from its views, so the splash can run it without loading them.
import { debugLog } from '../../lib/debugLog';
import type { KitStartup } from '../types';

let running = false;

export const cameraStartup: KitStartup = {
  isRunning: () => running,
  async initialize() {
    if (running) return;
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('This browser gives no access to a camera (a secure https page is needed).');
    }
    running = true;
  },
  warmUpFaceCapture() {
    // The face engine's own small chunk: its worker starts without waiting for the capture views.
    import('./faceEngine').then(
      (engine) => engine.warmUpFaceEngine(),
      (error: unknown) => debugLog('Face engine not loaded: ', error),
    );
  },
};
