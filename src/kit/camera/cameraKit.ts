// The kit on the device camera, for builds without the demo device.
import type { CaptureKit } from '../types';
import { CameraDocumentAutoCapture } from './CameraDocumentAutoCapture';
import { CameraFaceAutoCapture, CameraLiveness } from './CameraFaceAutoCapture';
import { CameraNfcTravelDocumentReader } from './CameraNfcTravelDocumentReader';
import { cameraStartup } from './cameraStartup';

/**
 * The start-up functions are passed on detached from their object. That works because they keep
 * their state in a variable of their module, not on `this`, so `isRunning` here also reports a
 * start made directly through `cameraStartup`.
 */
export const cameraKit: CaptureKit = {
  engine: 'camera',
  isRunning: cameraStartup.isRunning,
  initialize: cameraStartup.initialize,
  warmUpFaceCapture: cameraStartup.warmUpFaceCapture,
  DocumentAutoCapture: CameraDocumentAutoCapture,
  FaceAutoCapture: CameraFaceAutoCapture,
  Liveness: CameraLiveness,
  NfcTravelDocumentReader: CameraNfcTravelDocumentReader,
};
