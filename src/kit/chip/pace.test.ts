// PACE with the generic mapping against the simulated card, on every curve the reader knows.
import { describe, expect, it } from 'vitest';
import { makeCard } from '../demo/card/makeCard';
import { simulatedField } from '../demo/card/simulatedField';
import { DEMO_ID_CARD, OTHER_ID_CARD } from '../demo/samples';
import { parseMachineReadableZone } from '../mrz/parseZone';
import { accessKeyFromZone } from '../travelDocument';
import { mrzSecret } from './accessKey';
import { AccessDeniedError } from './bac';
import { fromHex } from './bytes';
import { CardChannel } from './channel';
import { CURVES } from './ecc';
import { choosePace, parseCardAccess, performPace } from './pace';
import { readChip } from './readChip';

const cardKey = accessKeyFromZone(parseMachineReadableZone(DEMO_ID_CARD.zoneLines)!);
const otherKey = accessKeyFromZone(parseMachineReadableZone(OTHER_ID_CARD.zoneLines)!);
const AES128 = '0.4.0.127.0.7.2.2.4.2.2';

/**
 * The card is built from the demo zone whatever key is passed, so another key gives the reader a
 * password the card does not share. The offer is written out by hand here, so EF.CardAccess plays
 * no part in these sessions.
 */
async function paceSession(parameterId: number, key = cardKey) {
  const { card } = await makeCard({ zoneLines: DEMO_ID_CARD.zoneLines, face: null, pace: [{ oid: AES128, parameterId }] });
  card.reset();
  const channel = new CardChannel(card);
  const choice = choosePace([{ oid: AES128, version: 2, parameterId }])!;
  const sm = await performPace(channel, mrzSecret(key), choice);
  return { card, channel, sm };
}

describe('PACE generic mapping', () => {
  it.each(CURVES.map((c) => [c.name, c.paceParameterId] as const))('agrees keys with the card on %s and talks under secure messaging', async (_, id) => {
    const { channel, sm } = await paceSession(id);
    // Check the counter before anything is sent: performPace starts it at zero, 16 bytes long for
    // AES, and the SELECT below is the first command to go out under this session.
    expect(sm.ssc).toEqual(new Uint8Array(16));
    // A protected SELECT the card accepts proves both sides hold the same session keys.
    const response = await channel.send({ cla: 0, ins: 0xa4, p1: 4, p2: 0x0c, data: fromHex('A0000002471001') });
    expect(response.sw).toBe(0x9000);
  });

  it.each([
    ['NIST P-256', 13],
    ['Brainpool P-384', 16],
  ])('refuses the wrong key on %s', async (_, id) => {
    // A wrong key raises no error when the nonce is decrypted. It yields another mapped generator
    // and so other session keys, which surface at the token exchange as AccessDeniedError.
    await expect(paceSession(id, otherKey)).rejects.toBeInstanceOf(AccessDeniedError);
  });

  it('reads the PACE offers of EF.CardAccess and skips what it cannot run', () => {
    // Chip authentication info, DH-GM PACE on a standard group, ECDH-GM AES-128 on Brainpool P-256.
    const file = fromHex(
      '3137' + '300D060804007F00070202020201' + '01' + '3012060A04007F00070202040102020102020100' + '3012060A04007F0007020204020202010202010C',
    );
    // The first entry's identifier ends in 2.2.2, outside the PACE branch 2.2.4, so it is dropped
    // while parsing. The DH entry is a PACE offer and stays in the list, with parameter 0 as a
    // real value and not null.
    const infos = parseCardAccess(file);
    expect(infos).toEqual([
      { oid: '0.4.0.127.0.7.2.2.4.1.2', version: 2, parameterId: 0 },
      { oid: AES128, version: 2, parameterId: 12 },
    ]);
    expect(choosePace(infos)?.curve.name).toBe('brainpoolP256r1');
    // With the ECDH entry cut off, the DH offer alone matches no algorithm in the table.
    expect(choosePace(infos.slice(0, 1))).toBeNull();
  });

  it('falls back to BAC when the card offers only PACE the reader cannot run', async () => {
    const { card } = await makeCard({ zoneLines: DEMO_ID_CARD.zoneLines, face: null, pace: [{ oid: '0.4.0.127.0.7.2.2.4.2.2', parameterId: 12 }] });
    // The card's EF.CardAccess offers DH only; the card answers BAC as well.
    card['options'].files.files.set(0x011c, fromHex('3114' + '3012060A04007F00070202040102020102020100'));
    // The certificates are null on purpose: the chip must still be read over BAC, and the missing
    // file shows up in the authentication status alone.
    const doc = (await readChip(simulatedField(card), { accessKey: cardKey, authorityCertificates: null })).travelDocument;
    expect(doc.accessControlProtocolUsed).toBe('bac');
    expect(doc.authenticationStatus.data.status).toBe('authorityCertificatesNotProvided');
  });
});
