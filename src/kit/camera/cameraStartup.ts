// The camera kit's start-up, apart from its views, so the splash can run it without loading them.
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
};
