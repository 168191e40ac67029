/*
 * Checks the JSON form of a chip reading and the build settings under which it is logged. The
 * documents come from a simulated card read through readChip, so the encoder gets the reader's own
 * output; fields that card lacks are spread over the result by hand. One group compares encoded
 * values and key order, the other loads the module again under each set of build settings and
 * watches console.log. Both start from the same zone lines, access key and image bytes, made once
 * at load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readChip } from '../kit/chip/readChip';
import { makeCard } from '../kit/demo/card/makeCard';
import { simulatedField } from '../kit/demo/card/simulatedField';
import { DEMO_ID_CARD } from '../kit/demo/samples';
import { parseMachineReadableZone } from '../kit/mrz/parseZone';
import type { TravelDocument } from '../kit/types';
import { NfcKeyFactory } from './NfcKeyFactory';
import { encodeChipAuthenticationStatus, encodeTravelDocument } from './travelDocumentJson';

/**
 * The assertion depends on the demo lines parsing. The key below and the card in chipDocument must
 * come from the same lines, since a chip opens only to a key derived from its own document.
 */
const zone = parseMachineReadableZone(DEMO_ID_CARD.zoneLines)!;
const accessKey = NfcKeyFactory.create(zone);
/**
 * Only the length matters: it comes back as '2048 bytes' in the face expectation.
 */
const jpeg = new Uint8Array(2048);

/**
 * Builds and reads a new card on each call, so no test sees another's changes. Reading without
 * authority certificates is what leads to the 'authorityCertificatesNotProvided' status expected
 * below.
 */
async function chipDocument(): Promise<TravelDocument> {
  const { card } = await makeCard({ zoneLines: DEMO_ID_CARD.zoneLines, face: { bytes: jpeg, size: { width: 240, height: 320 }, format: 'jpeg' } });
  return (await readChip(simulatedField(card), { accessKey, authorityCertificates: null })).travelDocument;
}

/**
 * Types two levels only; anything deeper is unknown and needs another cast, as td1 does below.
 */
type Json = Record<string, Record<string, unknown>>;

describe('travel document JSON', () => {
  it('writes the top level in order, the face without its bytes and absent groups as null', async () => {
    const doc = await chipDocument();
    // The round trip shows what printed JSON would hold: keys with undefined values disappear, and
    // a raw Uint8Array would turn into an object of numbered keys. Key order survives it, so the
    // order check below still means something.
    const encoded = JSON.parse(JSON.stringify(encodeTravelDocument(doc), null, 2)) as Json;
    expect(Object.keys(encoded)).toEqual([
      'ldsMasterFile',
      'ldsVersion',
      'accessControlProtocolUsed',
      'authenticationStatus',
      'machineReadableZoneInformation',
      'encodedIdentificationFeaturesFace',
      'displayedSignatureOrUsualMark',
      'additionalPersonalDetails',
      'additionalDocumentDetails',
      'optionalDetails',
    ]);
    expect(encoded.encodedIdentificationFeaturesFace).toEqual({ faceImage: { format: 'jpeg', size: { width: 240, height: 320 }, bytes: '2048 bytes' } });
    expect(encoded.authenticationStatus).toEqual({
      data: { status: 'authorityCertificatesNotProvided', protocol: 'passiveAuthentication' },
      chip: { status: 'notSupported', protocol: null, activeAuthenticationResponse: null },
    });
    // toBeNull also fails on a missing key, which would read as undefined.
    for (const key of ['displayedSignatureOrUsualMark', 'additionalPersonalDetails', 'additionalDocumentDetails', 'optionalDetails']) {
      expect(encoded[key]).toBeNull();
    }
    const app = encoded.ldsMasterFile.lds1eMrtdApplication as Record<string, unknown>;
    // The count catches a group added or dropped unnoticed. dg6 has no key at all, unlike the
    // absent groups below, which keep theirs with null.
    expect(Object.keys(app)).toHaveLength(17);
    expect(Object.keys(app)).not.toContain('dg6');
    // The length is taken from the document itself, so the expectation follows the demo data.
    expect(app.dg1MachineReadableZoneInformation).toEqual({ id: 'dg1', bytes: `${doc.ldsMasterFile.lds1eMrtdApplication.dg1MachineReadableZoneInformation.bytes!.length} bytes` });
    for (const key of ['dg7DisplayedSignatureOrUsualMark', 'dg11AdditionalPersonalDetails', 'dg12AdditionalDocumentDetails', 'dg13OptionalDetails']) {
      expect(app[key]).toBeNull();
    }
    // endIndex is exclusive: 14 - 5 = 9, the length of 'A7K204519'.
    expect((encoded.machineReadableZoneInformation.machineReadableZone as Json).td1.documentNumber).toEqual({
      value: 'A7K204519',
      positions: [{ lineIndex: 0, startIndex: 5, endIndex: 14 }],
    });
  });

  // Each row pairs a status with the expected response text: 128 bytes become '128 bytes', while
  // null stays null. The const assertion keeps the status and protocol strings as literal types.
  it.each([
    [{ status: 'authenticated', protocol: 'paceChipAuthenticationMapping', activeAuthenticationResponse: null }, null],
    [{ status: 'denied', protocol: 'chipAuthentication', activeAuthenticationResponse: null }, null],
    [{ status: 'authenticated', protocol: 'activeAuthentication', activeAuthenticationResponse: new Uint8Array(128) }, '128 bytes'],
  ] as const)('writes the chip part of %o with the response as its length', (status, response) => {
    expect(encodeChipAuthenticationStatus(status)).toEqual({ status: status.status, protocol: status.protocol, activeAuthenticationResponse: response });
  });

  it('writes DG7, DG11, DG12 and DG13 when the chip has them, lists as arrays', async () => {
    const doc: TravelDocument = {
      ...(await chipDocument()),
      displayedSignatureOrUsualMark: { displayedSignatureOrUsualMarkImage: null },
      additionalPersonalDetails: {
        nameOfHolder: { primaryIdentifier: 'AL RASHEED', secondaryIdentifier: null },
        otherNames: ['SARA A'],
        personalNumber: null,
        fullDateOfBirth: '20050314',
        placeOfBirth: ['PALM CITY', 'UTOPIA'],
        address: null,
        telephone: null,
        profession: null,
        title: null,
        personalSummary: null,
        otherValidTravelDocumentNumbers: [],
        custodyInformation: null,
      },
      additionalDocumentDetails: {
        issuingAuthority: 'CIVIL REGISTRY',
        dateOfIssue: '20210314',
        otherPersonDetails: null,
        endorsementsOrObservations: null,
        taxOrExitRequirements: null,
        personalizationTime: null,
        personalizationDeviceSerialNumber: null,
      },
      optionalDetails: { content: new Uint8Array(0) },
    };
    // Encoded without the JSON round trip, so the encoder itself must produce the plain arrays and
    // nulls.
    const encoded = encodeTravelDocument(doc) as Json;
    expect(encoded.displayedSignatureOrUsualMark).toEqual({ displayedSignatureOrUsualMarkImage: null });
    expect(encoded.additionalPersonalDetails.nameOfHolder).toEqual({ primaryIdentifier: 'AL RASHEED', secondaryIdentifier: null });
    expect(encoded.additionalPersonalDetails.placeOfBirth).toEqual(['PALM CITY', 'UTOPIA']);
    // An empty list stays an empty array; null is kept for a field that is absent.
    expect(encoded.additionalPersonalDetails.otherValidTravelDocumentNumbers).toEqual([]);
    expect(Object.keys(encoded.additionalDocumentDetails)[0]).toBe('issuingAuthority');
    // Content that is present but empty is written as '0 bytes', which keeps it apart from a group
    // that is null.
    expect(encoded.optionalDetails).toEqual({ content: '0 bytes' });
  });
});

describe('logTravelDocument', () => {
  // Stubbed settings and the console spy outlive a test unless undone, and would decide the next
  // row's result.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  // A development build logs without further settings. Elsewhere the debug setting counts only
  // together with the demo setting, so the third row, with debug output alone, must stay silent.
  it.each([
    { build: 'development', dev: true, debugLog: undefined, demo: undefined, logged: true },
    { build: 'demo with debug output', dev: false, debugLog: '1', demo: '1', logged: true },
    { build: 'production with debug output', dev: false, debugLog: '1', demo: undefined, logged: false },
    { build: 'production', dev: false, debugLog: undefined, demo: undefined, logged: false },
  ])('a $build build logs the chip content: $logged', async ({ dev, debugLog, demo, logged }) => {
    const doc = await chipDocument();
    vi.stubEnv('DEV', dev);
    vi.stubEnv('VITE_DEBUG_LOG', debugLog);
    vi.stubEnv('VITE_DEMO', demo);
    // The module was already loaded by the import at the top. Without the reset, the import below
    // would return that copy, with any setting it read at load time still at its old value.
    vi.resetModules();
    const { logTravelDocument } = await import('./travelDocumentJson');
    // Installed after the chip was read, so only output from the import's caller onwards is
    // recorded; the empty implementation keeps the document out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    logTravelDocument(doc);
    const lines = log.mock.calls.map((call) => String(call[0]));
    // Prefix and name must be in the same first argument of one call. With no calls, some() gives
    // false, which is what the silent rows expect.
    expect(lines.some((line) => line.startsWith('NFC Read Result: ') && line.includes('AL RASHEED'))).toBe(logged);
  });
});
