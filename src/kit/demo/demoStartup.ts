// The demo kit's start-up, apart from its views and samples, so the splash can run it alone.
import { demoProfile } from '../../platform/demoProfile';
import type { KitStartup } from '../types';

const STARTUP_MS = 250;

let running = false;
let attempts = 0;

export const demoStartup: KitStartup = {
  isRunning: () => running,
  async initialize() {
    if (running) return;
    attempts++;
    await new Promise((resolve) => setTimeout(resolve, STARTUP_MS));
    const { kitStartup } = demoProfile();
    if (kitStartup === 'fail' || (kitStartup === 'fail-once' && attempts === 1)) {
      throw new Error('The capture kit could not start its libraries.');
    }
    running = true;
  },
  // The demo's faces are sample pictures: nothing to load.
  warmUpFaceCapture() {},
};
