// A denied chip is refused whatever its face; an authenticated or unchecked one uploads its face.
import { describe, expect, it } from 'vitest';
import type { DataAuthenticationStatus, TravelDocument, TravelDocumentImage } from '../kit/types';
import { chipOutcome } from './chipOutcome';

/**
 * Four bytes are enough here, because chipOutcome checks only that the length is not zero and
 * never decodes the picture.
 */
const face: TravelDocumentImage = { format: 'jpeg', size: { width: 2, height: 2 }, bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xd9) };
/**
 * The cast through unknown lets this partial object pass as a TravelDocument, so the compiler will
 * not warn if chipOutcome starts reading a field that is not set here.
 */
const chip = (status: DataAuthenticationStatus['status'], faceImage: TravelDocumentImage | null, reason?: string) =>
  ({
    authenticationStatus: { data: { status, protocol: 'passiveAuthentication', reason }, chip: { status: 'notSupported', protocol: null, activeAuthenticationResponse: null } },
    encodedIdentificationFeaturesFace: { faceImage },
  }) as unknown as TravelDocument;

describe('what is done with a chip', () => {
  // The denied chip without a face fixes the order of the checks: testing the face first would
  // give "The chip holds no face image" instead of the denial.
  it.each([
    ['authenticated', chip('authenticated', face), { kind: 'upload', face: face.bytes }],
    ['not checked for want of certificates', chip('authorityCertificatesNotProvided', face), { kind: 'upload', face: face.bytes }],
    ['denied, with a face', chip('denied', face, 'chain: no trusted authority'), { kind: 'refused', reason: "The chip's data are denied (chain: no trusted authority)" }],
    ['denied, without a face', chip('denied', null), { kind: 'refused', reason: "The chip's data are denied (no reason given)" }],
    ['authenticated, without a face', chip('authenticated', null), { kind: 'refused', reason: 'The chip holds no face image' }],
    ['authenticated, with an empty face', chip('authenticated', { ...face, bytes: new Uint8Array(0) }), { kind: 'refused', reason: 'The chip holds no face image' }],
  ])('%s', (_, travelDocument, outcome) => {
    // toEqual compares by content, so rewording a refusal reason fails its row too.
    expect(chipOutcome(travelDocument)).toEqual(outcome);
  });
});
