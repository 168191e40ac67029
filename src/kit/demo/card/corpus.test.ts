// The made-up documents of the corpus read by the chip reader as shipped, each against its verdict.
import { beforeAll, describe, expect, it } from 'vitest';
import { readChip, type ChipReading, type ReadChipOptions } from '../../chip/readChip';
import { createNfcAccessKey } from '../../travelDocument';
import { buildCorpus, type CorpusCase } from './corpus.testing';
import { makeCard } from './makeCard';
import { simulatedField } from './simulatedField';

/**
 * Awaited at module level because the loop below registers tests per case, and the names must
 * exist while tests are being collected.
 */
const corpus = await buildCorpus();

async function read(c: CorpusCase): Promise<ChipReading> {
  const { card } = await makeCard(c.card);
  // The names matter here: the key is built from number, expiry and birth in that order, and all
  // three are plain strings.
  const { documentNumber, dateOfExpiry, dateOfBirth } = c.accessKey;
  const options: ReadChipOptions & { activeAuthenticationChallenge?: Uint8Array } = {
    accessKey: createNfcAccessKey(documentNumber, dateOfExpiry, dateOfBirth),
    authorityCertificates: c.trust,
    activeAuthenticationChallenge: c.activeAuthenticationChallenge,
  };
  return readChip(simulatedField(card), options);
}

describe('the corpus of made-up documents', () => {
  const readings = new Map<string, Promise<ChipReading>>();
  beforeAll(() => {
    for (const c of corpus) {
      // Not awaited, so the readings overlap, and both tests of a case share one reading instead
      // of reading the card twice.
      const reading = read(c);
      // Marks a rejection as handled while its test has yet to run. The map holds the original
      // promise, so awaiting it in the test still throws.
      reading.catch(() => {});
      readings.set(c.name, reading);
    }
  });

  it('holds at least 20 documents, genuine and denied', () => {
    expect(corpus.length).toBeGreaterThanOrEqual(20);
    expect(corpus.filter((c) => c.expected.data === 'denied').length).toBeGreaterThanOrEqual(10);
    // Names are the keys of the readings map; a duplicate would overwrite another case's reading.
    expect(new Set(corpus.map((c) => c.name)).size).toBe(corpus.length);
  });

  for (const c of corpus)
    describe(c.name, () => {
    // The failed check goes into the title only when the data is denied; the clone case has one
    // too, but there it concerns the chip.
    it(`data ${c.expected.data}${c.expected.failedCheck && c.expected.data === 'denied' ? ` (${c.expected.failedCheck})` : ''}`, async () => {
      const doc = (await readings.get(c.name)!).travelDocument;
      expect(doc.authenticationStatus.data.status).toBe(c.expected.data);
      expect(doc.accessControlProtocolUsed).toBe(c.expected.accessControl);
      const face = doc.encodedIdentificationFeaturesFace.faceImage;
      expect(face === null ? 'none' : face.displayable ? 'shown' : 'notShown').toBe(c.expected.face);
    });
    it(`chip ${c.expected.chip}`, async () => {
      const chip = (await readings.get(c.name)!).travelDocument.authenticationStatus.chip;
      expect({ status: chip.status, protocol: chip.protocol }).toEqual({ status: c.expected.chip, protocol: c.expected.chipProtocol });
      if (c.expected.chipProtocol === 'activeAuthentication') expect(chip.activeAuthenticationResponse).not.toBeNull();
    });
    });
});
