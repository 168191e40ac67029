/*
 * Checks that the demo results join two sources: brightness, sharpness and geometry come from the
 * frame and the scene's placement, while detection, confidence and zone availability come from the
 * outcome passed in. The cases share one flat grey frame, one small byte array and one successful
 * outcome, and spread that outcome to override single fields. No case changes the shared values,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { BgraRawImage, DocumentType, MrzValidation } from '../types';
import { demoDocumentResult, demoFaceResult, demoLivenessResult } from './demoResults';
import { FRAME } from './scene';

/** A frame of the demo camera's size, all one grey. */
function greyFrame(grey: number): BgraRawImage {
  // Four bytes per pixel, all set to the same value, alpha included; a flat picture makes the
  // expected measures easy to work out.
  const bytes = new Uint8Array(FRAME.width * FRAME.height * 4).fill(grey);
  return { bytes, size: { ...FRAME } };
}

const frame = greyFrame(128);
const jpeg = new Uint8Array(10);
const found = { detected: true, confidence: 0.95, mrz: true };

describe('demo document result', () => {
  it('measures the document area and takes the confidence from the profile', () => {
    const result = demoDocumentResult(frame, jpeg, { documentType: 'idCardFront', mrzValidation: 'none' }, { ...found, confidence: 0.42 });
    expect(result.document!.confidence).toBe(0.42);
    expect(result.document!.imageParameters.brightness).toBeCloseTo(128 / 255, 2);
    // A flat frame has no edges, hence exactly 0. The ratio below has a tolerance because the
    // card's height is rounded to whole pixels: 600 / 379 = 1.583 against 1.585.
    expect(result.document!.imageParameters.sharpness).toBe(0);
    expect(result.document!.widthToHeightRatio).toBeCloseTo(85.6 / 54, 1);
    expect(result.content).toBe(jpeg);
  });

  it.each<[string, DocumentType, MrzValidation, typeof found, 'td1' | 'td3' | null]>([
    ['back with validation', 'idCardBack', 'validateAlways', found, 'td1'],
    ['passport with validation', 'passportDataPage', 'validateAlways', found, 'td3'],
    ['back without validation', 'idCardBack', 'none', found, null],
    ['front, which has no zone', 'idCardFront', 'validateAlways', found, null],
    ['back when the profile withholds the zone', 'idCardBack', 'validateAlways', { ...found, mrz: false }, null],
    ['back when no document is found', 'idCardBack', 'validateAlways', { ...found, detected: false }, null],
  ])('zone of the %s', (_, documentType, mrzValidation, outcome, part) => {
    const zone = demoDocumentResult(frame, jpeg, { documentType, mrzValidation }, outcome).machineReadableZone;
    if (part === null) expect(zone).toBeNull();
    else expect(zone?.[part]).not.toBeNull();
  });

  it('has no document when the profile says none was found', () => {
    expect(demoDocumentResult(frame, jpeg, { documentType: 'idCardFront', mrzValidation: 'none' }, { ...found, detected: false }).document).toBeNull();
  });
});

describe('demo face and liveness results', () => {
  it('finds the face as the profile says; liveness always has one', () => {
    expect(demoFaceResult(frame, jpeg, { detected: true, confidence: 0.6 }).face?.confidence).toBe(0.6);
    expect(demoFaceResult(frame, jpeg, { detected: false, confidence: 0.6 }).face).toBeNull();
    const live = demoLivenessResult(frame, jpeg, { confidence: 0.75 });
    expect(live.face.confidence).toBe(0.75);
    // The centre of FACE_BOX: 220 + 280 / 2 = 360 and 250 + 360 / 2 = 430.
    expect(live.face.position.center).toEqual({ x: 360, y: 430 });
  });
});
