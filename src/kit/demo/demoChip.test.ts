/*
 * Reads a simulated identity card through the demo chip and checks what comes back. One card
 * content is shared by the tests, and access keys are derived from zone lines the same way for the
 * matching card and for a different one. Direct reads check the returned document, while the
 * session wrapper is used where a refusal or a scripted ending must arrive as an outcome instead
 * of a thrown error.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseMachineReadableZone } from '../mrz/parseZone';
import { demoChipSession, readDemoChip, type DemoChipContent } from './demoChip';
import { DEMO_ID_CARD, OTHER_ID_CARD } from './samples';
import { createNfcAccessKey } from '../travelDocument';

/**
 * Only the JPEG start and end markers are real; the demo chip stores the bytes without decoding
 * them.
 */
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9);
const chip: DemoChipContent = { zoneLines: DEMO_ID_CARD.zoneLines, face: { jpeg, size: { width: 240, height: 320 } } };
function cardKeyOf(zoneLines: readonly string[]) {
  const card = parseMachineReadableZone(zoneLines)!.td1!;
  // The expiry date goes before the birth date in this call.
  return createNfcAccessKey(card.documentNumber.value, card.dateOfExpiry.value, card.dateOfBirth.value);
}

const cardKey = cardKeyOf(DEMO_ID_CARD.zoneLines);
const otherKey = cardKeyOf(OTHER_ID_CARD.zoneLines);
/**
 * The demo chip only checks that the path is not empty and never opens it, so no such file has to
 * exist.
 */
const withCertificates = { accessKey: cardKey, authorityCertificatesFilePath: '/cache/authenticity_certificates.pem' };

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('demo chip', () => {
  it('opens with the key of its own zone and returns the zone, the face and the security files', async () => {
    const doc = await readDemoChip(chip, withCertificates);
    const app = doc.ldsMasterFile.lds1eMrtdApplication;
    expect(doc.machineReadableZoneInformation.machineReadableZone.lines).toEqual(DEMO_ID_CARD.zoneLines);
    expect(doc.encodedIdentificationFeaturesFace.faceImage).toEqual({ format: 'jpeg', size: { width: 240, height: 320 }, bytes: jpeg });
    expect(doc.authenticationStatus.data).toEqual({ status: 'authenticated', protocol: 'passiveAuthentication' });
    expect(Buffer.from(app.dg1MachineReadableZoneInformation.bytes!).toString('latin1')).toContain(DEMO_ID_CARD.zoneLines.join(''));
    expect(hex(app.dg2EncodedIdentificationFeaturesFace!.bytes!)).toContain(hex(jpeg));
    // EF.SOD lists the SHA-256 of each data group read.
    const sod = hex(app.sodDocumentSecurityObject.bytes!);
    for (const dg of [app.dg1MachineReadableZoneInformation, app.dg2EncodedIdentificationFeaturesFace!]) {
      // The hash covers the whole file, outer tag and length included, not just its content.
      expect(sod).toContain(createHash('sha256').update(dg.bytes!).digest('hex'));
    }
    expect(app.comHeaderAndDataGroupPresenceInformation.bytes![0]).toBe(0x60);
  });

  it('reports missing certificates in the passive authentication status', async () => {
    const doc = await readDemoChip(chip, { accessKey: cardKey, authorityCertificatesFilePath: null });
    expect(doc.authenticationStatus.data.status).toBe('authorityCertificatesNotProvided');
  });

  it('has no DG2 and no face when the chip holds none', async () => {
    const doc = await readDemoChip({ ...chip, face: null }, withCertificates);
    expect(doc.encodedIdentificationFeaturesFace.faceImage).toBeNull();
    expect(doc.ldsMasterFile.lds1eMrtdApplication.dg2EncodedIdentificationFeaturesFace).toBeNull();
  });

  // Each row spoils one part of the key, except the first, which takes another card's key. The
  // short number is filled to A7K20451< before the comparison, so the filler must not make it
  // match.
  it.each([
    ['another card', otherKey],
    ['a wrong date of birth', { ...cardKey, dateOfBirth: '050315' }],
    ['a wrong date of expiry', { ...cardKey, dateOfExpiry: '310314' }],
    ['a shortened document number', { ...cardKey, documentNumber: 'A7K20451' }],
  ])('refuses the key of %s', async (_, accessKey) => {
    // Asking for success makes the session really read the chip, so the failure comes from the key
    // check.
    const outcome = await demoChipSession(chip, { accessKey, authorityCertificatesFilePath: null }, 'success');
    expect(outcome.kind).toBe('failed');
  });

  it('ends the session as the profile says', async () => {
    expect((await demoChipSession(chip, withCertificates, 'success')).kind).toBe('succeeded');
    // Cancel and fail return before the chip is read, so even a correct key does not change them.
    expect(await demoChipSession(chip, withCertificates, 'cancel')).toEqual({ kind: 'cancelled' });
    expect((await demoChipSession(chip, withCertificates, 'fail')).kind).toBe('failed');
  });
});
