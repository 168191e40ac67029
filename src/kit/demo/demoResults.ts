// The demo camera's results: measured from the picture shown, outcomes as the demo profile says.
import type { DocumentOutcome, FaceOutcome, LivenessOutcome } from '../../platform/demoProfile';
import { detectDocument, detectFace } from '../image/detections';
import { isZoneValid, parseMachineReadableZone } from '../mrz/parseZone';
import type { BgraRawImage, DocumentCaptureResult, FaceCaptureResult, LivenessResult, MachineReadableZone } from '../results';
import type { DocumentAutoCaptureConfiguration, DocumentType } from '../types';
import { DEMO_ID_CARD, DEMO_PASSPORT } from './samples';
import { DOCUMENT_PLACEMENT, FACE_BOX, documentCorners } from './scene';

/**
 * Null marks a document side without a zone. The Record type makes the compiler ask for an entry
 * here when a document type is added.
 */
const ZONE_LINES: Record<DocumentType, string[] | null> = {
  idCardFront: null,
  idCardBack: DEMO_ID_CARD.zoneLines,
  passportDataPage: DEMO_PASSPORT.zoneLines,
};

/** The zone printed on the document, when it has one and it reads as valid. */
function printedZone(type: DocumentType): MachineReadableZone | null {
  // The text comes from the sample's own lines, not from the pixels. Null lines skip the parser,
  // and a zone that fails validation is reported as null, like a missing one.
  const lines = ZONE_LINES[type];
  const zone = lines && parseMachineReadableZone(lines);
  return zone && isZoneValid(zone) ? zone : null;
}

export function demoDocumentResult(
  image: BgraRawImage,
  content: Uint8Array,
  configuration: DocumentAutoCaptureConfiguration,
  outcome: DocumentOutcome,
): DocumentCaptureResult {
  // The corners come from the same placement that drawDocumentScene draws with, so the measured
  // area matches the document in the picture.
  const corners = documentCorners(DOCUMENT_PLACEMENT[configuration.documentType]);
  const document = outcome.detected ? detectDocument(image, corners, outcome.confidence) : null;
  // A zone needs a found document, validation switched on and the profile's consent; a type
  // without a zone still ends as null in printedZone.
  const readZone = document !== null && configuration.mrzValidation === 'validateAlways' && outcome.mrz;
  return { bgraRawImage: image, content, document, machineReadableZone: readZone ? printedZone(configuration.documentType) : null };
}

export function demoFaceResult(image: BgraRawImage, content: Uint8Array, outcome: FaceOutcome): FaceCaptureResult {
  return { bgraRawImage: image, face: outcome.detected ? detectFace(image, FACE_BOX, outcome.confidence) : null, content };
}

/**
 * Unlike the face result there is no detected flag to consult, so a face is measured on each call.
 */
export function demoLivenessResult(image: BgraRawImage, content: Uint8Array, outcome: LivenessOutcome): LivenessResult {
  return { bgraRawImage: image, face: detectFace(image, FACE_BOX, outcome.confidence), content };
}
