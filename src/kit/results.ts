// What the capture kit hands back: document, face and liveness results and the machine-readable zone.
// Pixel coordinates are in the result's own image (origin top left, x right, y down).

export interface ImageSize {
  width: number;
  height: number;
}

export interface PointDouble {
  x: number;
  y: number;
}

/** Pixels in BGRA byte order, four bytes a pixel, rows top to bottom without padding. */
export interface BgraRawImage {
  bytes: Uint8Array;
  size: ImageSize;
}

export interface DocumentImageParameters {
  /** Mean luminance of the document area, 0 (black) to 1 (white). */
  brightness: number;
  /** Edge detail of the document area, 0 (flat or blurred) towards 1 (crisp). */
  sharpness: number;
  /** Share of the document area that is blown out by glare, 0 to 1. */
  hotspotsScore: number;
}

export interface DocumentPosition {
  bottomLeft: PointDouble;
  bottomRight: PointDouble;
  topLeft: PointDouble;
  topRight: PointDouble;
}

export interface DetectedDocument {
  /** How sure the kit is that `position` outlines a document, 0 to 1. */
  confidence: number;
  position: DocumentPosition;
  widthToHeightRatio: number;
  imageParameters: DocumentImageParameters;
}

export interface DocumentCaptureResult {
  bgraRawImage: BgraRawImage;
  /** The same picture encoded as JPEG. */
  content: Uint8Array;
  /** Null when no document was found in the picture. */
  document: DetectedDocument | null;
  /** Present only when the capture was asked to validate the zone and it was read. */
  machineReadableZone: MachineReadableZone | null;
}

export interface FaceImageParameters {
  brightness: number;
  sharpness: number;
}

export interface FacePosition {
  center: PointDouble;
  /** Width of the face divided by the shorter side of the image. */
  sizeToImageShorterSideRatio: number;
}

export interface DetectedFace {
  confidence: number;
  position: FacePosition;
  imageParameters: FaceImageParameters;
}

export interface FaceCaptureResult {
  bgraRawImage: BgraRawImage;
  /** Null when no face was found in the picture. */
  face: DetectedFace | null;
  /** The same picture encoded as JPEG. */
  content: Uint8Array;
}

/** A liveness check always ends with a face. */
export interface LivenessResult extends FaceCaptureResult {
  face: DetectedFace;
}

// Machine-readable zone (TD1, TD2, TD3).

/** Characters `startIndex` (inclusive) to `endIndex` (exclusive) of line `lineIndex`, counted from 0. */
export interface StringPosition {
  lineIndex: number;
  startIndex: number;
  endIndex: number;
}

/** A value as read from the zone, fillers removed (inner fillers become spaces). */
export interface MrzElement {
  value: string;
  positions: StringPosition[];
}

export interface MrzCheckDigit {
  value: string;
  isValid: boolean;
}

/** An element followed by its own check digit in the zone. */
export interface MrzCheckedElement extends MrzElement {
  checkDigit: MrzCheckDigit;
}

export interface MrzDate {
  /** Four-digit year; 0 when the zone leaves it unknown. Likewise month and day. */
  year: number;
  month: number;
  day: number;
}

/** A date of the zone; `value` is its six characters as printed (YYMMDD). */
export interface MrzDateElement extends MrzCheckedElement {
  date: MrzDate;
}

export interface MrzNameElement {
  primaryIdentifier: MrzElement | null;
  secondaryIdentifier: MrzElement | null;
}

interface MrzCommon {
  documentCode: MrzElement;
  issuingStateOrOrganization: MrzElement;
  dateOfBirth: MrzDateElement;
  sex: MrzElement;
  dateOfExpiry: MrzDateElement;
  nationality: MrzElement;
  name: MrzNameElement;
  compositeCheckDigit: MrzCheckDigit;
}

export interface MrzTd1 extends MrzCommon {
  documentNumber: MrzCheckedElement;
  /** The non-empty optional data fields, line 1 before line 2. */
  optionalData: MrzElement[];
}

export interface MrzTd2 extends MrzCommon {
  documentNumber: MrzCheckedElement;
  optionalData: MrzElement | null;
}

export interface MrzTd3 extends MrzCommon {
  passportNumber: MrzCheckedElement;
  personalNumberOrOtherOptionalData: MrzCheckedElement;
}

/** Exactly one of `td1`, `td2`, `td3` is set for a zone read by the kit. */
export interface MachineReadableZone {
  lines: string[];
  td1: MrzTd1 | null;
  td2: MrzTd2 | null;
  td3: MrzTd3 | null;
}
