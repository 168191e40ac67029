// Reading files that real chips hold: past 32 KB (odd READ BINARY), three-byte lengths, extended length and its refusal.
import { describe, expect, it } from 'vitest';
import { createNfcAccessKey } from '../travelDocument';
import { mrzSecret } from './accessKey';
import { hex } from './bytes';
import { paceChip } from './paceChip.testing';
import { readChip } from './readChip';
import type { SecurePhase } from './scriptedChip.testing';

const key = createNfcAccessKey('T22000129', '101031', '640812');
const zone = 'I<UTOD231458907<<<<<<<<<<<<<<<7408122F1204159UTO<<<<<<<<<<<6ERIKSSON<<ANNA<MARIA<<<<<<<<<<';
const dg1 = '615D5F1F5A' + hex(Uint8Array.from(zone, (c) => c.charCodeAt(0)));
const com = '60145F0104303130365F36063034303030305C026175';
/** A DG2 of 65,541 bytes: tag, a three-byte length (83 01 00 00), and contents that hold no face. */
const bigDg2 = '7583010000' + '00'.repeat(0x10000 - 16) + '0123456789ABCDEF0123456789ABCDEF';

async function read(secure: Partial<SecurePhase>, atrInfo?: string) {
  const chip = paceChip({ kind: 'ecdh-gm', mrzSecret: hex(mrzSecret(key)), files: { '011E': com, '0101': dg1, '0102': bigDg2, '011D': '7700' }, secure, atrInfo });
  const reading = await readChip({ nextCard: async () => chip }, { accessKey: key, authorityCertificates: null });
  return { chip, reading, dg2: reading.travelDocument.ldsMasterFile.lds1eMrtdApplication.dg2EncodedIdentificationFeaturesFace?.bytes };
}

describe('reading a DG2 past 32 KB', () => {
  it.each([
    ['short APDUs', {}, 'short'],
    ['extended length', { maxResponse: 0x800 }, 'extended'],
    ['extended length refused with 6700, then short APDUs in the same session', { refuseExtended: 0x6700 }, 'short'],
    ['extended length refused with 6B00', { refuseExtended: 0x6b00 }, 'short'],
    ['extended length answered with 6282 and no data', { refuseExtended: 0x6282 }, 'short'],
    ['short APDUs where EF.ATR/INFO says 256-byte responses', { maxResponse: 0x800 }, 'short', '7F66080202010002020100'],
    ['extended length refused in the clear, then short APDUs in a new session on the same card', { refuseExtendedInClear: true }, 'short'],
  ] as const)('%s', async (_, secure, reads, atrInfo?: string) => {
    const { chip, reading, dg2 } = await read(secure, atrInfo);
    expect(hex(dg2!)).toBe(bigDg2);
    // Offsets beyond 32,767 are named in DO54 of the odd instruction.
    expect(chip.sent.some((c) => c.startsWith('0CB10000'))).toBe(true);
    expect(reading.sessions).toBe(1);
    // PACE runs again only after a refusal in the clear.
    expect(chip.sent.filter((c) => c.startsWith('0022C1A4'))).toHaveLength('refuseExtendedInClear' in secure ? 2 : 1);
    // 65,541 bytes take about 300 short reads, or 33 extended ones (plus some 20 other commands).
    if (reads === 'short') expect(reading.apdus).toBeGreaterThan(295);
    else expect(reading.apdus).toBeLessThan(60);
    // A face that cannot be shown is no face, and no failure.
    expect(reading.travelDocument.encodedIdentificationFeaturesFace.faceImage).toBeNull();
  });
});
