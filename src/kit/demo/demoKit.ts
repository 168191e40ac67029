// The kit of the demo device: sample pictures and a sample chip, outcomes from the demo profile.
import type { CaptureKit } from '../types';
import { DemoDocumentAutoCapture } from './DemoDocumentAutoCapture';
import { DemoFaceAutoCapture, DemoLiveness } from './DemoFaceAutoCapture';
import { DemoTrustedChipReader } from './DemoTrustedChipReader';
import { demoStartup } from './demoStartup';

export const demoKit: CaptureKit = {
  engine: 'demo',
  isRunning: demoStartup.isRunning,
  initialize: demoStartup.initialize,
  warmUpFaceCapture: demoStartup.warmUpFaceCapture,
  DocumentAutoCapture: DemoDocumentAutoCapture,
  FaceAutoCapture: DemoFaceAutoCapture,
  Liveness: DemoLiveness,
  NfcTravelDocumentReader: DemoTrustedChipReader,
};
