// JSON form of capture results and of the machine-readable zone, for the debug log only: these
// objects hold personal data and are never uploaded, stored or shown.
import type {
  BgraRawImage,
  DetectedDocument,
  DetectedFace,
  DocumentCaptureResult,
  DocumentImageParameters,
  DocumentPosition,
  FaceCaptureResult,
  FaceImageParameters,
  FacePosition,
  ImageSize,
  LivenessResult,
  MachineReadableZone,
  MrzCheckDigit,
  MrzDate,
  MrzDateElement,
  MrzElement,
  MrzNameElement,
  MrzTd1,
  MrzTd2,
  MrzTd3,
  PointDouble,
  StringPosition,
} from '../kit/types';

/**
 * The union has no undefined, so under strict null checks an encoder must turn an absent value
 * into null. This matters because `JSON.stringify` drops undefined members, and the key would
 * vanish from the log.
 */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A buffer is written as its length only: "1024 bytes". */
export function encodeByteBuffer(bytes: Uint8Array): string {
  // None of the contents reach the output; an empty buffer gives "0 bytes".
  return `${bytes.length} bytes`;
}

export function encodeImageSize(size: ImageSize): JsonObject {
  return { width: size.width, height: size.height };
}

export function encodePoint(point: PointDouble): JsonObject {
  return { x: point.x, y: point.y };
}

export function encodeBgraRawImage(image: BgraRawImage): JsonObject {
  // The size is copied as the image states it and is not compared with the number of bytes.
  return { bytes: encodeByteBuffer(image.bytes), size: encodeImageSize(image.size) };
}

export function encodeDocumentImageParameters(p: DocumentImageParameters): JsonObject {
  // Members are copied by name, here and in the other encoders, so a field added to the source
  // type stays out of the log until it is added by hand.
  return { brightness: p.brightness, sharpness: p.sharpness, hotspotsScore: p.hotspotsScore };
}

export function encodeFaceImageParameters(p: FaceImageParameters): JsonObject {
  return { brightness: p.brightness, sharpness: p.sharpness };
}

export function encodeDocumentPosition(p: DocumentPosition): JsonObject {
  // The order written here is the order in the JSON text, bottom corners before top ones; a test
  // compares that text literally, so reordering breaks it.
  return {
    bottomLeft: encodePoint(p.bottomLeft),
    bottomRight: encodePoint(p.bottomRight),
    topLeft: encodePoint(p.topLeft),
    topRight: encodePoint(p.topRight),
  };
}

export function encodeFacePosition(p: FacePosition): JsonObject {
  return { center: encodePoint(p.center), sizeToImageShorterSideRatio: p.sizeToImageShorterSideRatio };
}

function encodeDetectedDocument(document: DetectedDocument | null): JsonObject {
  // A null document keeps all four keys with null values. `??` replaces only null and undefined,
  // so a confidence of 0 stays 0, which `||` would lose.
  return {
    confidence: document?.confidence ?? null,
    position: document ? encodeDocumentPosition(document.position) : null,
    widthToHeightRatio: document?.widthToHeightRatio ?? null,
    imageParameters: document ? encodeDocumentImageParameters(document.imageParameters) : null,
  };
}

function encodeDetectedFace(face: DetectedFace | null): JsonObject {
  // Follows the same rule as the document: no face gives three null members, not a null object.
  return {
    confidence: face?.confidence ?? null,
    position: face ? encodeFacePosition(face.position) : null,
    imageParameters: face ? encodeFaceImageParameters(face.imageParameters) : null,
  };
}

/** The zone a document result may carry is left out. */
export function encodeDocumentCaptureResult(result: DocumentCaptureResult): JsonObject {
  return {
    bgraRawImage: encodeBgraRawImage(result.bgraRawImage),
    content: encodeByteBuffer(result.content),
    document: encodeDetectedDocument(result.document),
  };
}

export function encodeFaceCaptureResult(result: FaceCaptureResult): JsonObject {
  // `content` comes after `face`, and a test checks this key order.
  return {
    bgraRawImage: encodeBgraRawImage(result.bgraRawImage),
    face: encodeDetectedFace(result.face),
    content: encodeByteBuffer(result.content),
  };
}

export function encodeLivenessResult(result: LivenessResult): JsonObject {
  // Both results share one encoder, so a change to the face form changes the liveness form too.
  return encodeFaceCaptureResult(result);
}

// Machine-readable zone.

export function encodeStringPosition(p: StringPosition): JsonObject {
  // The end is exclusive: start 5 and end 14 cover the nine characters at 5 to 13.
  return { lineIndex: p.lineIndex, startIndex: p.startIndex, endIndex: p.endIndex };
}

/** Value and positions only, also for elements that carry a check digit. */
export function encodeMrzElement(element: MrzElement): JsonObject {
  // `positions` is a list and keeps its order, so a value can point to more than one stretch of
  // the lines.
  return { value: element.value, positions: element.positions.map(encodeStringPosition) };
}

export function encodeMrzNameElement(name: MrzNameElement): JsonObject {
  // Either identifier may be absent; its key then stays with null.
  return {
    primaryIdentifier: name.primaryIdentifier ? encodeMrzElement(name.primaryIdentifier) : null,
    secondaryIdentifier: name.secondaryIdentifier ? encodeMrzElement(name.secondaryIdentifier) : null,
  };
}

export function encodeMrzDate(date: MrzDate): JsonObject {
  // The parts are copied as plain numbers without going through a JavaScript `Date`, so no time
  // zone can shift the day.
  return { year: date.year, month: date.month, day: date.day };
}

/** Only the date: its text, positions and check digit are left out. */
export function encodeMrzDateElement(element: MrzDateElement): JsonObject {
  return { date: encodeMrzDate(element.date) };
}

export function encodeMrzCheckDigit(digit: MrzCheckDigit): JsonObject {
  // `isValid` is passed on as the zone holds it; nothing is calculated again here.
  return { value: digit.value, isValid: digit.isValid };
}

export function encodeTd1(td1: MrzTd1): JsonObject {
  // `optionalData` is an array in this format, so a zone without any gives an empty array and not
  // null. Of the check digits only the composite one is written, since the element encoders leave
  // theirs out.
  return {
    documentCode: encodeMrzElement(td1.documentCode),
    issuingStateOrOrganization: encodeMrzElement(td1.issuingStateOrOrganization),
    documentNumber: encodeMrzElement(td1.documentNumber),
    dateOfBirth: encodeMrzDateElement(td1.dateOfBirth),
    sex: encodeMrzElement(td1.sex),
    dateOfExpiry: encodeMrzDateElement(td1.dateOfExpiry),
    nationality: encodeMrzElement(td1.nationality),
    name: encodeMrzNameElement(td1.name),
    optionalData: td1.optionalData.map(encodeMrzElement),
    compositeCheckDigit: encodeMrzCheckDigit(td1.compositeCheckDigit),
  };
}

export function encodeTd2(td2: MrzTd2): JsonObject {
  // Differs from TD1 in `optionalData`, which is a single element here and is written as null when
  // absent.
  return {
    documentCode: encodeMrzElement(td2.documentCode),
    issuingStateOrOrganization: encodeMrzElement(td2.issuingStateOrOrganization),
    documentNumber: encodeMrzElement(td2.documentNumber),
    dateOfBirth: encodeMrzDateElement(td2.dateOfBirth),
    sex: encodeMrzElement(td2.sex),
    dateOfExpiry: encodeMrzDateElement(td2.dateOfExpiry),
    nationality: encodeMrzElement(td2.nationality),
    name: encodeMrzNameElement(td2.name),
    optionalData: td2.optionalData ? encodeMrzElement(td2.optionalData) : null,
    compositeCheckDigit: encodeMrzCheckDigit(td2.compositeCheckDigit),
  };
}

export function encodeTd3(td3: MrzTd3): JsonObject {
  // This format has its own key names, `passportNumber` and `personalNumberOrOtherOptionalData`.
  // The latter is encoded without a null check, so the element must be present even if its value
  // is empty.
  return {
    documentCode: encodeMrzElement(td3.documentCode),
    issuingStateOrOrganization: encodeMrzElement(td3.issuingStateOrOrganization),
    passportNumber: encodeMrzElement(td3.passportNumber),
    dateOfBirth: encodeMrzDateElement(td3.dateOfBirth),
    sex: encodeMrzElement(td3.sex),
    dateOfExpiry: encodeMrzDateElement(td3.dateOfExpiry),
    nationality: encodeMrzElement(td3.nationality),
    name: encodeMrzNameElement(td3.name),
    personalNumberOrOtherOptionalData: encodeMrzElement(td3.personalNumberOrOtherOptionalData),
    compositeCheckDigit: encodeMrzCheckDigit(td3.compositeCheckDigit),
  };
}

export function encodeMachineReadableZone(zone: MachineReadableZone): JsonObject {
  // The lines are copied into a new array, so changing the result does not touch the zone. The
  // three format keys are written even when null, which shows in the log which format was read.
  return {
    lines: [...zone.lines],
    td1: zone.td1 ? encodeTd1(zone.td1) : null,
    td2: zone.td2 ? encodeTd2(zone.td2) : null,
    td3: zone.td3 ? encodeTd3(zone.td3) : null,
  };
}
