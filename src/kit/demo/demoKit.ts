// The kit of the demo device: sample pictures and a sample chip, outcomes from the demo profile.
import { demoProfile } from '../../platform/demoProfile';
import type { CaptureKit } from '../types';
import { DemoDocumentAutoCapture } from './DemoDocumentAutoCapture';
import { DemoFaceAutoCapture, DemoLiveness } from './DemoFaceAutoCapture';
import { DemoNfcTravelDocumentReader } from './DemoNfcTravelDocumentReader';

const STARTUP_MS = 250;

let running = false;
let attempts = 0;

export const demoKit: CaptureKit = {
  engine: 'demo',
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
  DocumentAutoCapture: DemoDocumentAutoCapture,
  FaceAutoCapture: DemoFaceAutoCapture,
  Liveness: DemoLiveness,
  NfcTravelDocumentReader: DemoNfcTravelDocumentReader,
};
