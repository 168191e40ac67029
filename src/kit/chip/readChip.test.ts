// The reader against the simulated card: access control, the four files, faults and a card that leaves the field.
import { describe, expect, it } from 'vitest';
import { FID } from '../demo/card/cardFiles';
import { makeCard, PACE_AES128_GM, type CardSetup } from '../demo/card/makeCard';
import { simulatedField } from '../demo/card/simulatedField';
import { DEMO_ID_CARD, OTHER_ID_CARD } from '../demo/samples';
import { parseMachineReadableZone } from '../mrz/parseZone';
import { createNfcAccessKey } from '../travelDocument';
import { ascii, concat } from './bytes';
import { AccessDeniedError } from './bac';
import { readChip, CardNotBackError, type ChipReaderEvent } from './readChip';
import { SecureMessagingError } from './secureMessaging';
import { reportFigure } from './report.testing';

/**
 * The non-null assertions require a zone that parses as TD1; any other sample would throw here,
 * before a test runs.
 */
function cardKeyOf(zoneLines: readonly string[]) {
  const card = parseMachineReadableZone(zoneLines)!.td1!;
  return createNfcAccessKey(card.documentNumber.value, card.dateOfExpiry.value, card.dateOfBirth.value);
}

/**
 * The simulated card is built from the first sample's zone, so `cardKey` opens it and `otherKey`
 * is a well-formed key that it must refuse.
 */
const cardKey = cardKeyOf(DEMO_ID_CARD.zoneLines);
const otherKey = cardKeyOf(OTHER_ID_CARD.zoneLines);

/** A JPEG-looking portrait of about 10 KiB. */
const jpeg = concat(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0), Uint8Array.from({ length: 10_240 }, (_, i) => (i * 7919) % 251), Uint8Array.of(0xff, 0xd9));
/**
 * The portrait has 4 + 10,240 + 2 = 10,246 bytes, enough to need many reads. Its filler repeats
 * only every 251 bytes, so most misplaced chunks would show up in a comparison.
 */
const face = { bytes: jpeg, size: { width: 240, height: 320 }, format: 'jpeg' as const };

/**
 * `extra` is spread last and so overrides the defaults; `face: null`, for example, removes the
 * portrait. The returned bundle belongs to the chain of the card made in the same call.
 */
async function setup(extra: Partial<CardSetup> = {}) {
  const made = await makeCard({ zoneLines: DEMO_ID_CARD.zoneLines, face, ...extra });
  return { ...made, bundle: ascii(made.chain.authorityPem) };
}

describe('reading the simulated card', () => {
  it.each([
    ['PACE', undefined, 'pace'],
    ['BAC (no PACE offered)', [], 'bac'],
  ] as const)('opens it with %s and reads EF.COM, DG1, DG2 and EF.SOD exactly', async (_, pace, protocol) => {
    // An empty array is truthy, so `[]` stays an explicit offer of no PACE, while undefined leaves
    // the choice to `makeCard`. The spread turns the readonly tuple from `as const` into a mutable
    // array.
    const { card, bundle } = await setup({ pace: pace ? [...pace] : undefined });
    const reading = await readChip(simulatedField(card), { accessKey: cardKey, authorityCertificates: bundle });
    const doc = reading.travelDocument;
    const app = doc.ldsMasterFile.lds1eMrtdApplication;
    // Bracket access compiles even for a member declared private; it gives the stored files to
    // compare with what was read.
    const files = card['options'].files.files;
    expect(app.comHeaderAndDataGroupPresenceInformation.bytes).toEqual(files.get(FID.com));
    expect(app.dg1MachineReadableZoneInformation.bytes).toEqual(files.get(FID.dg1));
    expect(app.dg2EncodedIdentificationFeaturesFace?.bytes).toEqual(files.get(FID.dg2));
    expect(app.sodDocumentSecurityObject.bytes).toEqual(files.get(FID.sod));
    expect(doc.accessControlProtocolUsed).toBe(protocol);
    expect(doc.ldsVersion).toBe('0107');
    expect(doc.machineReadableZoneInformation.machineReadableZone.lines).toEqual(DEMO_ID_CARD.zoneLines);
    // `displayable` is not part of the stored face: the reader adds it, and sets it to true for
    // each JPEG.
    expect(doc.encodedIdentificationFeaturesFace.faceImage).toEqual({ ...face, displayable: true });
    expect(doc.authenticationStatus.data.status).toBe('authenticated');
    reportFigure(`${protocol}: ${files.get(FID.dg2)!.length}-byte DG2, ${reading.apdus} APDUs, ${reading.elapsedMs} ms`);
  });

  it('reads in fewer exchanges when the card takes extended length', async () => {
    const short = await setup();
    const long = await setup({ maxResponse: 0x800 });
    const a = await readChip(simulatedField(short.card), { accessKey: cardKey, authorityCertificates: short.bundle });
    const b = await readChip(simulatedField(long.card), { accessKey: cardKey, authorityCertificates: long.bundle });
    const appA = a.travelDocument.ldsMasterFile.lds1eMrtdApplication;
    const appB = b.travelDocument.ldsMasterFile.lds1eMrtdApplication;
    expect(appB.dg2EncodedIdentificationFeaturesFace).toEqual(appA.dg2EncodedIdentificationFeaturesFace);
    expect(b.travelDocument.authenticationStatus.data.status).toBe('authenticated');
    reportFigure(`short APDUs: ${a.apdus}, extended APDUs: ${b.apdus}`);
    // Access control and file selection cost commands whatever the chunk size, so the count cannot
    // shrink in full proportion to it. Half is the bound the test holds it to.
    expect(b.apdus).toBeLessThan(a.apdus / 2);
  });

  it.each([
    ['PACE', undefined],
    ['BAC', []],
  ] as const)('refuses the wrong key (%s) and reads nothing', async (_, pace) => {
    const { card, bundle } = await setup({ pace: pace ? [...pace] : undefined });
    await expect(readChip(simulatedField(card), { accessKey: otherKey, authorityCertificates: bundle })).rejects.toBeInstanceOf(AccessDeniedError);
    // The reader fetches EF.CardAccess before access control to learn whether PACE is offered, so
    // reads of that file are expected even with a wrong key and are left out.
    expect(card.reads.filter((r) => r.fid !== FID.cardAccess)).toHaveLength(0);
  });

  it('refuses responses whose MAC is wrong', async () => {
    const { card, bundle } = await setup({ faults: { badResponseMac: true } });
    // `readChip` opens another session only after a lost tag, so this error reaches the caller at
    // once.
    await expect(readChip(simulatedField(card), { accessKey: cardKey, authorityCertificates: bundle })).rejects.toBeInstanceOf(SecureMessagingError);
  });

  it('fails on a card whose files cannot be read', async () => {
    const { card, bundle } = await setup({ faults: { unreadable: true } });
    await expect(readChip(simulatedField(card), { accessKey: cardKey, authorityCertificates: bundle })).rejects.toThrow(/status 6F00/);
  });

  it('a card lost in the middle of DG2 is read on from the same offset in a new session', async () => {
    const { card, bundle } = await setup();
    // A function, not a stored list, because `card.reads` grows during the reading and the fault
    // below needs the current count.
    const dg2Reads = () => card.reads.filter((r) => r.fid === FID.dg2);
    let lost = false;
    const field = simulatedField(card, {
      leaveBefore: (c) => {
        // The card leaves once 20 reads of DG2 have been served. Without `lost` it would leave
        // again in the second session, where the count still stands at 20 when DG2 is selected.
        if (lost || c.selectedFile !== FID.dg2 || dg2Reads().length !== 20) return false;
        lost = true;
        return true;
      },
      backAfterMs: 50,
    });
    const events: ChipReaderEvent['kind'][] = [];
    const reading = await readChip(field, { accessKey: cardKey, authorityCertificates: bundle, onEvent: (e) => events.push(e.kind) });
    const dg2 = card['options'].files.files.get(FID.dg2)!;
    expect(reading.travelDocument.ldsMasterFile.lds1eMrtdApplication.dg2EncodedIdentificationFeaturesFace?.bytes).toEqual(dg2);
    expect(reading.sessions).toBe(2);
    expect(events.filter((e) => e === 'lost')).toHaveLength(1);
    // Every byte of DG2 was served once: the reads tile the file without gap or overlap.
    const reads = dg2Reads();
    // Reads from two sessions prove that the second one really continued the file.
    expect(new Set(reads.map((r) => r.session)).size).toBe(2);
    // `next` is the offset where the following read must start; it is 0 only in the first pass,
    // which uses the first read's length instead. With reads of 4, 100 and 100 bytes, the second
    // must start at 4 and the third at 104, and `next` ends at 204.
    let next = 0;
    for (const r of reads.slice(1)) {
      expect(r.offset).toBe(next === 0 ? reads[0].length : next);
      next = r.offset + r.length;
    }
    expect(next).toBe(dg2.length);
    expect(reading.travelDocument.authenticationStatus.data.status).toBe('authenticated');
    reportFigure(`tag lost mid-DG2 and resumed: ${reading.apdus} APDUs in ${reading.sessions} sessions, ${reading.elapsedMs} ms`);
  });

  it('fails when the card does not come back in time', async () => {
    const { card, bundle } = await setup();
    let lost = false;
    const field = simulatedField(card, {
      // The assignment at the end yields true, so one expression both reports the departure and
      // records it.
      leaveBefore: (c) => !lost && c.selectedFile === FID.dg2 && (lost = true),
      backAfterMs: null,
    });
    // The card stays away for good, so the 100 ms limit ends the wait. The default limit of 15
    // seconds would make the test slow.
    await expect(readChip(field, { accessKey: cardKey, authorityCertificates: bundle, resumeTimeoutMs: 100 })).rejects.toBeInstanceOf(CardNotBackError);
  });

  it('stops when the reading is cancelled', async () => {
    const { card, bundle } = await setup();
    const controller = new AbortController();
    // The latency keeps the reading busy when the abort comes at 30 ms. DG2 holds over 10,240
    // bytes, which takes more than 40 reads of at most 256 bytes.
    const field = simulatedField(card, { latencyMs: 5 });
    // Not awaited yet, so that the abort can be scheduled while the reading runs. `readChip`
    // checks the signal before each file, so the rejection may come only after the current file is
    // finished.
    const reading = readChip(field, { accessKey: cardKey, authorityCertificates: bundle, signal: controller.signal });
    setTimeout(() => controller.abort(), 30);
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a chip without a face has no DG2 and no face image', async () => {
    const { card, bundle } = await setup({ face: null });
    const doc = (await readChip(simulatedField(card), { accessKey: cardKey, authorityCertificates: bundle })).travelDocument;
    // EF.COM does not list DG2, so the reader never selects it. The data still authenticate,
    // because only the groups read are compared with EF.SOD.
    expect(doc.ldsMasterFile.lds1eMrtdApplication.dg2EncodedIdentificationFeaturesFace).toBeNull();
    expect(doc.encodedIdentificationFeaturesFace.faceImage).toBeNull();
    expect(doc.authenticationStatus.data.status).toBe('authenticated');
  });

  it('keeps a JPEG 2000 face as stored and says when it cannot be shown', async () => {
    // A 12-byte header and 600 filler bytes: there is no picture to decode, since the test only
    // needs the bytes back unchanged.
    const jp2 = concat(Uint8Array.of(0x00, 0x00, 0x00, 0x0c, 0x6a, 0x50, 0x20, 0x20, 0x0d, 0x0a, 0x87, 0x0a), new Uint8Array(600).fill(7));
    const { card, bundle } = await setup({ face: { bytes: jp2, size: { width: 120, height: 160 }, format: 'jpeg2000' } });
    const image = (await readChip(simulatedField(card), { accessKey: cardKey, authorityCertificates: bundle })).travelDocument.encodedIdentificationFeaturesFace.faceImage;
    // `canShowJpeg2000` is not passed, and an absent option counts as false.
    expect(image).toEqual({ format: 'jpeg2000', size: { width: 120, height: 160 }, bytes: jp2, displayable: false });
  });

  it('uses the AES-256 and 3DES PACE variants the card offers', async () => {
    // Each variant gets a card that offers nothing else, so the reader cannot settle on another
    // one.
    for (const oid of ['0.4.0.127.0.7.2.2.4.2.4', '0.4.0.127.0.7.2.2.4.2.1', PACE_AES128_GM]) {
      const { card, bundle } = await setup({ pace: [{ oid, parameterId: 13 }] });
      const doc = (await readChip(simulatedField(card), { accessKey: cardKey, authorityCertificates: bundle })).travelDocument;
      expect(doc.accessControlProtocolUsed).toBe('pace');
      // DG2 wraps the 10,246-byte portrait, so a length above 10,000 shows that the file was read
      // well past its first chunks.
      expect(doc.ldsMasterFile.lds1eMrtdApplication.dg2EncodedIdentificationFeaturesFace?.bytes?.length).toBeGreaterThan(10_000);
    }
  });
});
