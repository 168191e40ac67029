/*
 * Pins the exact JSON shape of capture results and machine-readable zones: which keys appear, in
 * what order, and what becomes null, a length or an array. Results are built from small fixtures,
 * while zones go through the real parser first, so those cases also depend on how it splits the
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ID_CARD, DEMO_PASSPORT } from '../kit/demo/samples';
import { parseMachineReadableZone } from '../kit/mrz/parseZone';
import type { DetectedFace, DocumentCaptureResult } from '../kit/types';
import { encodeDocumentCaptureResult, encodeFaceCaptureResult, encodeLivenessResult, encodeMachineReadableZone } from './resultJson';

/**
 * Four bytes for each of the 2 × 3 pixels make 24, the length the encoded text has to show.
 */
const rawImage = { bytes: new Uint8Array(2 * 3 * 4), size: { width: 2, height: 3 } };

const detected: DocumentCaptureResult['document'] = {
  confidence: 0.93,
  position: {
    bottomLeft: { x: 10, y: 90 },
    bottomRight: { x: 110, y: 90.5 },
    topLeft: { x: 10, y: 20 },
    topRight: { x: 110, y: 20 },
  },
  widthToHeightRatio: 1.58,
  imageParameters: { brightness: 0.61, sharpness: 0.72, hotspotsScore: 0 },
};

const face: DetectedFace = {
  confidence: 0.88,
  position: { center: { x: 1, y: 1.5 }, sizeToImageShorterSideRatio: 0.4 },
  imageParameters: { brightness: 0.5, sharpness: 0.6 },
};

/**
 * A round trip through text leaves only what JSON can carry; a member that is undefined would
 * disappear here.
 */
const json = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

describe('capture result JSON', () => {
  it('writes a document result with its buffers as lengths and the corners in order', () => {
    const encoded = encodeDocumentCaptureResult({ bgraRawImage: rawImage, content: new Uint8Array(1024), document: detected, machineReadableZone: null });
    // Comparing the text rather than the object also checks the order of the keys, which `toEqual`
    // ignores.
    expect(JSON.stringify(encoded)).toBe(
      '{"bgraRawImage":{"bytes":"24 bytes","size":{"width":2,"height":3}},"content":"1024 bytes","document":{"confidence":0.93,' +
        '"position":{"bottomLeft":{"x":10,"y":90},"bottomRight":{"x":110,"y":90.5},"topLeft":{"x":10,"y":20},"topRight":{"x":110,"y":20}},' +
        '"widthToHeightRatio":1.58,"imageParameters":{"brightness":0.61,"sharpness":0.72,"hotspotsScore":0}}}',
    );
  });

  it('keeps the document object with null members when no document was found, and leaves the zone out', () => {
    const zone = parseMachineReadableZone(DEMO_ID_CARD.zoneLines);
    const encoded = encodeDocumentCaptureResult({ bgraRawImage: rawImage, content: new Uint8Array(0), document: null, machineReadableZone: zone });
    expect(encoded.content).toBe('0 bytes');
    // A missing document still gives an object with its four keys, so a reader of the log finds
    // the same shape in both cases.
    expect(encoded.document).toEqual({ confidence: null, position: null, widthToHeightRatio: null, imageParameters: null });
    // The result was given a zone, yet no key for it may appear.
    expect(Object.keys(encoded)).toEqual(['bgraRawImage', 'content', 'document']);
  });

  it('writes face and liveness results with the content last', () => {
    const withFace = encodeFaceCaptureResult({ bgraRawImage: rawImage, face, content: new Uint8Array(7) });
    expect(Object.keys(withFace)).toEqual(['bgraRawImage', 'face', 'content']);
    expect(json(withFace.face)).toEqual({
      confidence: 0.88,
      position: { center: { x: 1, y: 1.5 }, sizeToImageShorterSideRatio: 0.4 },
      imageParameters: { brightness: 0.5, sharpness: 0.6 },
    });
    expect(encodeFaceCaptureResult({ bgraRawImage: rawImage, face: null, content: new Uint8Array(7) }).face).toEqual({
      confidence: null,
      position: null,
      imageParameters: null,
    });
    // A liveness result has the same form as a face result with the same contents.
    expect(encodeLivenessResult({ bgraRawImage: rawImage, face, content: new Uint8Array(7) })).toEqual(withFace);
  });
});

describe('machine-readable zone JSON', () => {
  it('writes TD1 with its optional data as an array, dates as dates only, and one check digit', () => {
    const lines = ['IDUTOA7K2045193AB12<<<<<<<<<<<', '0503143F3103131UTOCD34<<<<<<<7', 'AL<RASHEED<<SARA<AHMED<<<<<<<<'];
    const zone = parseMachineReadableZone(lines, 2025)!;
    const encoded = json(encodeMachineReadableZone(zone)) as Record<string, Record<string, unknown>>;
    expect(encoded.lines).toEqual(lines);
    expect(encoded.td2).toBeNull();
    expect(encoded.td3).toBeNull();
    const td1 = encoded.td1;
    expect(Object.keys(td1)).toEqual([
      'documentCode',
      'issuingStateOrOrganization',
      'documentNumber',
      'dateOfBirth',
      'sex',
      'dateOfExpiry',
      'nationality',
      'name',
      'optionalData',
      'compositeCheckDigit',
    ]);
    // `endIndex` is exclusive: nine characters starting at 5 end at 14, and the check digit at
    // index 14 is not part of the value.
    expect(td1.documentNumber).toEqual({ value: 'A7K204519', positions: [{ lineIndex: 0, startIndex: 5, endIndex: 14 }] });
    // The text 050314 becomes numbers with a full year and a month counted from 1.
    expect(td1.dateOfBirth).toEqual({ date: { year: 2005, month: 3, day: 14 } });
    // Each entry comes from a different line: index 15 of the first, right after the number's
    // check digit, and index 18 of the second, right after the nationality.
    expect(td1.optionalData).toEqual([
      { value: 'AB12', positions: [{ lineIndex: 0, startIndex: 15, endIndex: 19 }] },
      { value: 'CD34', positions: [{ lineIndex: 1, startIndex: 18, endIndex: 22 }] },
    ]);
    // A single filler inside a name reads as a space but still counts in the positions; the double
    // filler at indexes 10 and 11 separates the two identifiers and belongs to neither.
    expect(td1.name).toEqual({
      primaryIdentifier: { value: 'AL RASHEED', positions: [{ lineIndex: 2, startIndex: 0, endIndex: 10 }] },
      secondaryIdentifier: { value: 'SARA AHMED', positions: [{ lineIndex: 2, startIndex: 12, endIndex: 22 }] },
    });
    expect(td1.compositeCheckDigit).toEqual({ value: '7', isValid: true });
    // The search is case-sensitive and includes the closing quote, so `compositeCheckDigit` does
    // not match, while a `checkDigit` key on any single element would.
    expect(JSON.stringify(td1)).not.toContain('checkDigit"');
  });

  it('writes TD2 without optional data as null', () => {
    const zone = parseMachineReadableZone(['I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'D231458907UTO7408122F1204159<<<<<<<6'])!;
    const td2 = encodeMachineReadableZone(zone).td2 as Record<string, unknown>;
    // The optional field of the second line holds only fillers, and TD2 writes that as null where
    // TD1 has an array.
    expect(td2.optionalData).toBeNull();
    expect(encodeMachineReadableZone(zone).td1).toBeNull();
  });

  it('writes TD3 with the passport number and the personal number', () => {
    const td3 = encodeMachineReadableZone(parseMachineReadableZone(DEMO_PASSPORT.zoneLines)!).td3 as Record<string, unknown>;
    // The third key is where the other two formats have `documentNumber`.
    expect(Object.keys(td3).slice(2, 3)).toEqual(['passportNumber']);
    expect(td3.personalNumberOrOtherOptionalData).toEqual({ value: '2050314123', positions: [{ lineIndex: 1, startIndex: 28, endIndex: 38 }] });
  });
});
