// The made-up documents of the corpus read by the chip reader as shipped, each against its verdict.
import { beforeAll, describe, expect, it } from 'vitest';
import { readChip, type ChipReading, type ReadChipOptions } from '../../chip/readChip';
import { createNfcAccessKey } from '../../travelDocument';
import { buildCorpus, type CorpusCase } from './corpus.testing';
import { makeCard } from './makeCard';
import { simulatedField } from './simulatedField';

/** Cases whose data verdict, access control or face the reader as shipped gets wrong. */
const DATA_WRONG_TODAY = new Set<string>([
  'genuine: P-521 authority over a P-384 signer, PACE ECDH integrated mapping AES-128 on brainpoolP384r1, active authentication ECDSA plain',
  'genuine: PACE-CAM on brainpoolP256r1 (id 13) with EF.CardSecurity',
  'genuine: PACE GM on NIST P-256 (id 12), 3DES secure messaging',
  'genuine: PACE DH generic mapping on the 2048-bit group (id 2), AES-192',
  'genuine: PACE GM on explicit domain parameters (proprietary id 32, the brainpoolP256r1 curve written out)',
  'genuine: EF.SOD in BER with indefinite lengths',
  'genuine: signer info names the issuer with the attributes of one relative name in another order',
  'genuine: signer certificate names its authority in other letter case, spacing and string type',
  'genuine: trusted authorities given as an ICAO CSCA master list',
  'genuine: DG2 above 32,767 bytes (odd INS reads)',
  'genuine: DG2 in the ISO/IEC 39794-5 encoding',
  'genuine: extended length announced, long reads refused with 6700 (short reads go on)',
  'denied: document signer expired before the signing',
  'denied: document signer not yet valid at the signing',
  'denied: authority expired before it issued the signer',
  'denied: document signer revoked by the authority list',
  'denied: authority of another country than the signer and the issuing state',
  'denied: authority certificate without the CA flag',
  'denied: document signer whose key usage is key encipherment',
]);
/** The reader as shipped runs neither chip nor active authentication. */
const chipWrongToday = (c: CorpusCase) => c.expected.chip !== 'notSupported';

const corpus = await buildCorpus();

async function read(c: CorpusCase): Promise<ChipReading> {
  const { card } = await makeCard(c.card);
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
      const reading = read(c);
      reading.catch(() => {});
      readings.set(c.name, reading);
    }
  });

  it('holds at least 20 documents, genuine and denied', () => {
    expect(corpus.length).toBeGreaterThanOrEqual(20);
    expect(corpus.filter((c) => c.expected.data === 'denied').length).toBeGreaterThanOrEqual(10);
    expect(new Set(corpus.map((c) => c.name)).size).toBe(corpus.length);
  });

  for (const c of corpus)
    describe(c.name, () => {
    (DATA_WRONG_TODAY.has(c.name) ? it.fails : it)(`data ${c.expected.data}${c.expected.failedCheck && c.expected.data === 'denied' ? ` (${c.expected.failedCheck})` : ''}`, async () => {
      const doc = (await readings.get(c.name)!).travelDocument;
      expect(doc.authenticationStatus.data.status).toBe(c.expected.data);
      expect(doc.accessControlProtocolUsed).toBe(c.expected.accessControl);
      const face = doc.encodedIdentificationFeaturesFace.faceImage;
      expect(face === null ? 'none' : face.displayable ? 'shown' : 'notShown').toBe(c.expected.face);
    });
    (chipWrongToday(c) ? it.fails : it)(`chip ${c.expected.chip}`, async () => {
      const chip = (await readings.get(c.name)!).travelDocument.authenticationStatus.chip;
      expect({ status: chip.status, protocol: chip.protocol }).toEqual({ status: c.expected.chip, protocol: c.expected.chipProtocol });
      if (c.expected.chipProtocol === 'activeAuthentication') expect(chip.activeAuthenticationResponse).not.toBeNull();
    });
    });
});
