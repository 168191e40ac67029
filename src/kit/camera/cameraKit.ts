// The kit on the device camera, for builds without the demo device.
import type { CaptureKit } from '../types';
import { CameraDocumentAutoCapture } from './CameraDocumentAutoCapture';
import { CameraFaceAutoCapture, CameraLiveness } from './CameraFaceAutoCapture';
import { CameraNfcTravelDocumentReader } from './CameraNfcTravelDocumentReader';

let running = false;

export const cameraKit: CaptureKit = {
  engine: 'camera',
  isRunning: () => running,
  async initialize() {
    if (running) return;
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('This browser gives no access to a camera (a secure https page is needed).');
    }
    running = true;
  },
  DocumentAutoCapture: CameraDocumentAutoCapture,
  FaceAutoCapture: CameraFaceAutoCapture,
  Liveness: CameraLiveness,
  NfcTravelDocumentReader: CameraNfcTravelDocumentReader,
};
