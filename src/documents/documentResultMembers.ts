// The three document rows of the capture-result family: front and back of the card, passport page.
import { screen } from '../nav/routes';
import type { CaptureResultMember } from '../capture/captureResultMember';
import { encodeDocumentCaptureResult } from '../capture/resultJson';
import type { DocumentCaptureResult, MachineReadableZone } from '../kit/types';
import { StoreKey } from '../store/keys';
import { retryRow } from '../session/uploadErrorRows';

/**
 * The rows tell the shared result screen how to encode and score a document capture, which side to
 * upload it as, and which route follows a success, a retake or a failed upload. Common settings
 * are spread into each row. A card goes from front to back, then to the NFC reading if a zone was
 * read and otherwise to the face capture; a passport goes straight to the face capture.
 */
export interface BackExtras {
  /** The zone read with the back of the card; absent when it was captured without validating it. */
  mrz: MachineReadableZone | null;
}

type NoExtras = Record<string, never>;

/**
 * Without a detected document there is no score to compare with the threshold, so this throws
 * instead of making up a number.
 */
function documentConfidence(result: DocumentCaptureResult): number {
  if (!result.document) throw new Error('The capture result has no detected document');
  return result.document.confidence;
}

/**
 * Spread first in each row, so a property of the same name set in a row would win. The const
 * assertion keeps strings such as 'retakeOrStartOver' as literal types, not plain string.
 */
const shared = {
  json: encodeDocumentCaptureResult,
  confidence: documentConfidence,
  threshold: { key: StoreKey.confidenceScore, fallback: 0.8 },
  startOver: screen('DocumentSelection'),
  deviceId: false,
  sheetNeedsToken: true,
  errorDialog: { kind: 'retakeOrStartOver', tokenSource: 'screen' },
} as const;

export const DOCUMENT_FRONT_MEMBER: CaptureResultMember<DocumentCaptureResult, NoExtras> = {
  ...shared,
  title: '  صورة الجانب الأمامي',
  // The last argument marks the side: true for the front, false in the back row.
  upload: (api, png, { token }) => api.uploadDocumentImage(png, token, true),
  success: () => screen('BackDocumentAutoCaptureScreen'),
  retake: screen('DocumentAutoCaptureScreen'),
  uploadErrorDialog: retryRow(133, screen('DocumentAutoCaptureScreen'), screen('DocumentSelection')),
  earlyFailure: 'snackBar',
};

export const DOCUMENT_BACK_MEMBER: CaptureResultMember<DocumentCaptureResult, BackExtras> = {
  ...shared,
  title: '  صورة الجانب الخلفي',
  upload: (api, png, { token }) => api.uploadDocumentImage(png, token, false),
  success: ({ extras }) => (extras.mrz ? screen('NfcReadingScreen', { mrz: extras.mrz }) : screen('FaceAutoCaptureScreen')),
  // With a zone the chip is read first, and its screen starts the face engine.
  selfieFollows: (extras) => !extras.mrz,
  retake: screen('BackDocumentAutoCaptureScreen'),
  uploadErrorDialog: retryRow(132, screen('BackDocumentAutoCaptureScreen'), screen('DocumentSelection')),
  earlyFailure: 'uploadErrorDialog',
};

export const PASSPORT_MEMBER: CaptureResultMember<DocumentCaptureResult, NoExtras> = {
  ...shared,
  title: 'صورة جواز السفر',
  // The passport page is sent as the front side.
  upload: (api, png, { token }) => api.uploadDocumentImage(png, token, true),
  success: () => screen('FaceAutoCaptureScreen'),
  selfieFollows: () => true,
  retake: screen('PassportAutoCaptureScreen'),
  uploadErrorDialog: retryRow(131, screen('PassportAutoCaptureScreen'), screen('DocumentSelection')),
  earlyFailure: 'uploadErrorDialog',
};
