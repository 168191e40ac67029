// The identity-capture kit as the screens see it: start-up, capture views, chip reader view.
import type { ComponentType } from 'react';
import type { DocumentCaptureResult, FaceCaptureResult, LivenessResult } from './results';
import type { NfcAccessKey, TravelDocument } from './travelDocument';

export type * from './results';
export type * from './travelDocument';

/** Which document the student is asked to hold up; sets the placement guide's shape. */
export type DocumentType = 'idCardFront' | 'idCardBack' | 'passportDataPage';

/** `validateAlways`: every capture must read a valid machine-readable zone and return it. */
export type MrzValidation = 'none' | 'validateAlways';

export type CameraFacing = 'back' | 'front';

/** `fit` shows the whole camera picture inside the view; `fill` covers the view and crops. */
export type PreviewScale = 'fit' | 'fill';

export interface CameraConfiguration {
  facing: CameraFacing;
  previewScale: PreviewScale;
}

export interface DocumentAutoCaptureConfiguration {
  documentType: DocumentType;
  mrzValidation: MrzValidation;
  /** Default: back camera, fitted preview. */
  camera?: Partial<CameraConfiguration>;
}

export interface FaceAutoCaptureConfiguration {
  /** Default: front camera, fitted preview. */
  camera?: Partial<CameraConfiguration>;
  /** Face outline drawn over the preview; default true. */
  placeholderVisible?: boolean;
}

export interface LivenessConfiguration {
  /** Default: front camera, fitted preview. */
  camera?: Partial<CameraConfiguration>;
}

/** Handed to `onCreated`; capturing begins only after `start()`. */
export interface CaptureController {
  start(): void;
  /** Stops capturing; `start()` begins again from scratch. */
  stop(): void;
}

interface CaptureViewProps<R> {
  /** Called once when the view is on screen. */
  onCreated?: (controller: CaptureController) => void;
  /** Called once per start with the captured picture. */
  onCaptured: (result: R) => void;
  /** The camera could not be used because permission was refused. */
  onNoCameraPermission?: () => void;
}

export interface DocumentAutoCaptureProps extends CaptureViewProps<DocumentCaptureResult> {
  configuration: DocumentAutoCaptureConfiguration;
}

export interface FaceAutoCaptureProps extends CaptureViewProps<FaceCaptureResult> {
  configuration?: FaceAutoCaptureConfiguration;
}

export interface LivenessProps extends CaptureViewProps<LivenessResult> {
  configuration?: LivenessConfiguration;
}

export interface NfcReaderConfiguration {
  accessKey: NfcAccessKey;
  /** PEM bundle of issuing-authority certificates for passive authentication; null when none. */
  authorityCertificatesFilePath: string | null;
}

/** The reader starts when it is put on screen and reports exactly one of the three events. */
export interface NfcReaderProps {
  configuration: NfcReaderConfiguration;
  onSucceeded: (travelDocument: TravelDocument) => void;
  onCancelled: () => void;
  onFailed: (error: Error) => void;
}

export interface CaptureKit {
  /** `demo` in demo builds, `camera` otherwise. */
  readonly engine: 'demo' | 'camera';
  /** True once `initialize` has succeeded. */
  isRunning(): boolean;
  /** Starts the document-capture and face-capture libraries; rejects when the kit cannot run here. */
  initialize(): Promise<void>;
  /**
   * Starts loading the face engine without the camera, for a screen from which a selfie may
   * follow; a failure waits for the selfie view, which shows it.
   */
  warmUpFaceCapture(): void;
  DocumentAutoCapture: ComponentType<DocumentAutoCaptureProps>;
  FaceAutoCapture: ComponentType<FaceAutoCaptureProps>;
  /** Eye-based liveness check. */
  Liveness: ComponentType<LivenessProps>;
  NfcTravelDocumentReader: ComponentType<NfcReaderProps>;
}

/** The part of a kit the splash runs: its start-up, without its views. */
export type KitStartup = Pick<CaptureKit, 'isRunning' | 'initialize' | 'warmUpFaceCapture'>;
