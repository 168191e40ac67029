// PACE: the standardized domain parameters, the choice among a card's offers, and DH/ECDH GM and IM and ECDH-CAM against chips of the tests' own making.
import { p256, p384, p521 } from '@noble/curves/nist.js';
import { brainpoolP256r1, brainpoolP384r1, brainpoolP512r1 } from '@noble/curves/misc.js';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createNfcAccessKey } from '../travelDocument';
import { mrzSecret } from './accessKey';
import { TagLostError } from './channel';
import { fromHex, hex } from './bytes';
import { curveByParameterId } from './ecc';
import { standardGroup } from './keyAgreement';
import { readCardAccessFile, selectPace } from './pace';
import { cardAccessOf, dg14Of, paceChip, type PaceChipKind } from './paceChip.testing';
import { readChip } from './readChip';

describe('standardized domain parameters', () => {
  it.each([
    [0, 'dh', 1024, 160],
    [1, 'dh', 2048, 224],
    [2, 'dh', 2048, 256],
    [8, 'P-192', 192, 192],
    [9, 'brainpoolP192r1', 192, 192],
    [10, 'P-224', 224, 224],
    [11, 'brainpoolP224r1', 224, 224],
    [12, 'P-256', 256, 256],
    [13, 'brainpoolP256r1', 256, 256],
    [14, 'brainpoolP320r1', 320, 320],
    [15, 'P-384', 384, 384],
    [16, 'brainpoolP384r1', 384, 384],
    [17, 'brainpoolP512r1', 512, 512],
    [18, 'P-521', 521, 521],
  ])('id %i is %s with a %i-bit field and a %i-bit order', (id, name, fieldBits, orderBits) => {
    const group = standardGroup(id)!;
    // Groups of kind dh are matched by kind alone; curves must also have the expected name.
    expect(group.kind === 'dh' ? 'dh' : group.name).toBe(name);
    expect(group.fieldBits).toBe(fieldBits);
    // The number of binary digits is the exact bit length of the order, since a bigint prints no
    // leading zeros.
    expect(group.order.toString(2).length).toBe(orderBits);
    // The generator lies in the subgroup (g^q = 1), or has the curve's order ((n-1)·G = -G).
    const g = group.generator;
    expect(() => group.check(g)).not.toThrow();
    // G and -G share their x coordinate and differ in y, so the two are compared through their
    // secrets and not as encoded points.
    if (group.kind === 'ecdh') expect(hex(group.secret(group.multiply(g, group.order - 1n)))).toBe(hex(group.secret(g)));
  });

  it.each([
    [12, p256],
    [13, brainpoolP256r1],
    [15, p384],
    [16, brainpoolP384r1],
    [17, brainpoolP512r1],
    [18, p521],
  ])('id %i has the same curve as an outside implementation', (id, outside) => {
    const mine = curveByParameterId(id)!.curve.Point;
    // The prime, order and both coefficients must agree; further fields of the curve object are
    // ignored by toMatchObject.
    expect(mine.CURVE()).toMatchObject({ p: outside.Point.CURVE().p, n: outside.Point.CURVE().n, a: outside.Point.CURVE().a, b: outside.Point.CURVE().b });
    // The uncompressed encoding carries both coordinates, so a base point with the wrong sign of y
    // would show.
    expect(hex(mine.BASE.toBytes(false))).toBe(hex(outside.Point.BASE.toBytes(false)));
  });

  it('has no curve for unassigned ids', () => {
    // 3 and 7 bound the gap between the DH groups and the curves, 19 follows the last curve, and
    // 31 is the last id that groupFor looks up as standardized.
    expect([3, 7, 19, 31].map(standardGroup)).toEqual([null, null, null, null]);
  });
});

/**
 * Builds a DER object as hex text, so lengths count pairs of digits and the parts must be whole
 * bytes. Bodies from 128 to 255 bytes take the 81 form: the algorithm identifier around the
 * 179-byte explicit curve has a body of 188 bytes, written 81BC.
 */
const t = (tag: number, ...hexParts: string[]) => {
  const body = hexParts.join('');
  const n = body.length / 2;
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return tag.toString(16).padStart(2, '0').toUpperCase() + length.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase() + body;
};
/**
 * A PACE info of version 2. Without an id the third field is left out altogether, which
 * readCardAccessFile reports as a null parameterId.
 */
const paceInfo = (oidHex: string, id?: number) => t(0x30, t(0x06, oidHex), '020102', id === undefined ? '' : t(0x02, id.toString(16).padStart(2, '0')));
/**
 * The argument is the last arc, the cipher suffix: GM(4) decodes to 0.4.0.127.0.7.2.2.4.2.4, ECDH
 * generic mapping with AES-256.
 */
const GM = (cipher: number) => `04007F000702020402${cipher.toString(16).padStart(2, '0')}`;
// brainpoolP192r1 written out (RFC 5639), as an ECParameters structure.
const BRAINPOOL_P192_EXPLICIT =
  '3081B0020101302406072A8648CE3D0101021900C302F41D932A36CDA7A3463093D18DB78FCE476DE1A86297303404186A91174076B1E0E19C39C031FE8685C1CAE040E5C69A28EF0418469A28EF7C28CCA3DC721D044F4496BCCA7EF4146FBF25C9043104C0A0647EAAB6A48753B033C56CB0F0900A2F5C4853375FD614B690866ABD5BB88B5F4828C1490002E6773FA2FA299B8F021900C302F41D932A36CDA7A3462F9E9E916B5BE8F1029AC4ACC1020101';

describe('the choice of PACE', () => {
  // The winners follow the order of strength(). AES-256 on the 1024-bit group counts as min(256,
  // 80) = 80 and loses to AES-128 on P-256 with min(128, 128) = 128. On one 256-bit curve both AES
  // sizes give 128, so the larger cipher decides. Chip authentication mapping outranks these
  // comparisons. In the last row, id 32 is outside the standardized range and leads to the domain
  // info carrying the same id.
  it.each([
    ['the published G.1 card', '31143012060A04007F0007020204020202010202010D', GM(2), 'brainpoolP256r1'],
    ['chip authentication info, DH-GM and ECDH-GM on id 12', t(0x31, '300D060804007F00070202020201' + '01', paceInfo('04007F00070202040102', 0), paceInfo(GM(2), 12)), GM(2), 'P-256'],
    ['AES-128 and AES-256 on brainpoolP256r1', t(0x31, paceInfo(GM(2), 13), paceInfo(GM(4), 13)), GM(4), 'brainpoolP256r1'],
    ['generic and chip-authentication mapping', t(0x31, paceInfo(GM(2), 13), paceInfo('04007F00070202040602', 12)), '0.4.0.127.0.7.2.2.4.6.2', 'P-256'],
    ['DH-GM with AES-256 on the 1024-bit group and ECDH-GM with AES-128 on P-256', t(0x31, paceInfo('04007F00070202040104', 0), paceInfo(GM(2), 12)), GM(2), 'P-256'],
    ['ECDH-IM with AES-128 on brainpoolP256r1', t(0x31, paceInfo('04007F00070202040402', 13)), '0.4.0.127.0.7.2.2.4.4.2', 'brainpoolP256r1'],
    ['ECDH-IM on P-224 (no point encoding there) and ECDH-GM on P-224', t(0x31, paceInfo('04007F00070202040404', 10), paceInfo(GM(2), 10)), GM(2), 'P-224'],
    ['DH-IM with 3DES on the 1024-bit group', t(0x31, paceInfo('04007F00070202040301', 0)), '0.4.0.127.0.7.2.2.4.3.1', '1024-bit MODP, 160-bit subgroup'],
    ['DH-GM alone on the 2048/256 group', t(0x31, paceInfo('04007F00070202040104', 2)), '0.4.0.127.0.7.2.2.4.1.4', '2048-bit MODP, 256-bit subgroup'],
    [
      'a curve the card spells out under a proprietary id',
      t(0x31, paceInfo(GM(2), 32), t(0x30, t(0x06, '04007F000702020402'), t(0x30, '06072A8648CE3D0201', BRAINPOOL_P192_EXPLICIT), '020120')),
      GM(2),
      'brainpoolP192r1',
    ],
  ])('%s', (_, file, oid, group) => {
    const chosen = selectPace(readCardAccessFile(fromHex(file)))!;
    // The expected OID is given either dotted or as hex from GM(); a dot tells the two apart.
    expect(chosen.info.oid).toBe(oid.includes('.') ? oid : oidText(oid));
    expect(chosen.group.name).toBe(group);
  });

  // Each offer falls at a different check: the group cannot encode for integrated mapping,
  // standardGroup knows no id 19, id 40 has no matching domain info, and the version is not 2.
  it.each([
    ['integrated mapping only on P-224, whose prime is 1 mod 4', t(0x31, paceInfo('04007F00070202040402', 10))],
    ['an unassigned standardized id', t(0x31, paceInfo(GM(2), 19))],
    ['a proprietary id without its domain parameters', t(0x31, paceInfo(GM(2), 40))],
    ['version 1', t(0x31, t(0x30, t(0x06, GM(2)), '020101', '02010D'))],
  ])('finds nothing to run with %s', (_, file) => {
    expect(selectPace(readCardAccessFile(fromHex(file)))).toBeNull();
  });

  it('leaves out groups whose keys do not fit a short APDU when the link has no extended length', () => {
    // Public keys of the 2048-bit group take 256 bytes, above the limit of 240 for short APDUs;
    // those of the 1024-bit group take 128.
    const access = readCardAccessFile(fromHex(t(0x31, paceInfo('04007F00070202040104', 2), paceInfo('04007F00070202040102', 0))));
    // With extended length both offers stay in, and min(256, 112) = 112 beats min(128, 80) = 80.
    expect(selectPace(access, true)!.group.name).toBe('2048-bit MODP, 256-bit subgroup');
    expect(selectPace(access, false)!.group.name).toBe('1024-bit MODP, 160-bit subgroup');
  });
});

/**
 * Decodes the OID apart from decodeOid, so an error there cannot cancel itself out in the
 * expectation. The first byte is skipped and 0.4 put in its place, so this works just for OIDs
 * under 0.4.
 */
function oidText(oidHex: string): string {
  const bytes = fromHex(oidHex);
  const parts = [0, 4];
  let v = 0;
  for (const b of bytes.subarray(1)) {
    v = v * 128 + (b & 0x7f);
    // A clear high bit ends an arc; until then each byte adds seven bits to it.
    if (!(b & 0x80)) {
      parts.push(v);
      v = 0;
    }
  }
  return parts.join('.');
}

const key = createNfcAccessKey('T22000129', '101031', '640812');
/**
 * The closing 5C object lists the data groups by tag: 61 for DG1 here, 61 and 6E with DG14 in the
 * next constant.
 */
const com = '60135F0104303130365F36063034303030305C0161';
const comWithDg14 = '60145F0104303130365F36063034303030305C02616E';
const zone = 'I<UTOD231458907<<<<<<<<<<<<<<<7408122F1204159UTO<<<<<<<<<<<6ERIKSSON<<ANNA<MARIA<<<<<<<<<<';
/**
 * The lengths are fixed for a zone of 90 characters: 5A for the text, and 5D for the text with its
 * three bytes of tag and length. parseDg1 cuts such a text into three lines of 30.
 */
const dg1 = '615D5F1F5A' + hex(Uint8Array.from(zone, (c) => c.charCodeAt(0)));

describe('PACE against chips with their own arithmetic, through readChip', () => {
  const secret = hex(mrzSecret(key));
  it.each<[PaceChipKind]>([['dh-gm'], ['ecdh-gm'], ['dh-im'], ['ecdh-im']])('%s: agrees keys and reads the files under them', async (kind) => {
    expect(cardAccessOf(kind)).toBeTruthy();
    // The files are keyed by file identifier: 011E is EF.COM, 0101 is DG1 and 011D the security
    // object, here a bare tag 77 with length zero.
    const chip = paceChip({ kind, mrzSecret: secret, files: { '011E': com, '0101': dg1, '011D': '7700' } });
    const doc = (await readChip({ nextCard: async () => chip }, { accessKey: key, authorityCertificates: null })).travelDocument;
    expect(doc.accessControlProtocolUsed).toBe('pace');
    expect(hex(doc.ldsMasterFile.lds1eMrtdApplication.dg1MachineReadableZoneInformation.bytes!)).toBe(dg1);
    // These mappings leave performPace with no chip authentication data, and the chip offers no
    // DG14, so nothing is left to prove the chip by.
    expect(doc.authenticationStatus.chip).toEqual({ status: 'notSupported', protocol: null, activeAuthenticationResponse: null });
  });

  // With the wrong password the two sides derive different nonces and so different session keys.
  // performPace turns a refused last step, or a chip token that does not match, into
  // AccessDeniedError; PaceNotSupportedError alone is the refusal that lets BAC follow.
  it.each<[PaceChipKind]>([['dh-gm'], ['ecdh-im']])('%s: a wrong key is denied, and BAC is not tried', async (kind) => {
    const chip = paceChip({ kind, mrzSecret: hex(mrzSecret(createNfcAccessKey('L898902C', '940623', '690806'))), files: {} });
    await expect(readChip({ nextCard: async () => chip }, { accessKey: key, authorityCertificates: null })).rejects.toMatchObject({ name: 'AccessDeniedError' });
  });

  it.each([
    ['the chip holds the key of DG14', false, 'authenticated'],
    ['the chip authentication data do not fit the key of DG14', true, 'denied'],
  ] as const)('ecdh-cam: %s', async (_, forge, status) => {
    const staticKey = 0x1234567890abcdef1234567890abcdef1234567890abcdefn;
    // One scalar serves as the chip's static key and as the source of DG14. The check passes when
    // the chip authentication data times the public key in DG14 gives the chip's mapping key.
    const chip = paceChip({ kind: 'ecdh-cam', mrzSecret: secret, staticKey, files: { '011E': comWithDg14, '010E': dg14Of(staticKey), '0101': dg1, '011D': '7700' } });
    // Set before the reading starts. Key agreement still succeeds with forged data, so the files
    // are read and the failure shows in the chip status, not as a thrown error.
    chip.forgeCaData = forge;
    const doc = (await readChip({ nextCard: async () => chip }, { accessKey: key, authorityCertificates: null })).travelDocument;
    expect(doc.authenticationStatus.chip).toEqual({ status, protocol: 'paceChipAuthenticationMapping', activeAuthenticationResponse: null });
    expect(hex(doc.ldsMasterFile.lds1eMrtdApplication.dg14SecurityOptions!.bytes!)).toBe(dg14Of(staticKey));
  });
});

// EF.CardSecurity made with the openssl command line (fixtures/cardSecurity.sh): the chip's P-256 key, signed by a
// document signer under cs-csca.pem, or by a stranger of the signer's name.
const fixture = (name: string) => readFileSync(new URL(`./fixtures/out/${name}`, import.meta.url));
/**
 * The fixture holds the private key as hex text, not as raw bytes, hence the decoding to a string
 * and the 0x prefix.
 */
const chipKey = BigInt('0x' + fixture('cs-chip.key.hex').toString('latin1').trim());
const authority = new Uint8Array(fixture('cs-csca.pem'));

describe('PACE-CAM with the key of EF.CardSecurity, when the chip has no DG14', () => {
  const secret = hex(mrzSecret(key));
  // The signature over the file and the chip's possession of the key must both hold: a stranger's
  // signature gives denied even though the chip has the key. With no file and no DG14 there is no
  // static key to check against, so the status is notSupported with a null protocol, although PACE
  // ran with chip authentication mapping.
  it.each([
    ['a signed key the chip holds, signer trusted', 'cs-ds.der', authority, false, 'authenticated', 'paceChipAuthenticationMapping'],
    ['a signed key the chip holds, no authorities (the signature alone is checked)', 'cs-ds.der', null, false, 'authenticated', 'paceChipAuthenticationMapping'],
    ['chip authentication data that do not fit the key', 'cs-ds.der', authority, true, 'denied', 'paceChipAuthenticationMapping'],
    ['the key signed by a stranger', 'cs-stranger.der', authority, false, 'denied', 'paceChipAuthenticationMapping'],
    ['the file altered after signing', 'altered', authority, false, 'denied', 'paceChipAuthenticationMapping'],
    ['no EF.CardSecurity at all', null, authority, false, 'notSupported', null],
  ] as const)('%s', async (_, file, authorities, forge, status, protocol) => {
    // Null stands for a chip without the file; the altered case starts from the properly signed
    // file.
    let cardSecurity = file === null ? null : hex(fixture(file === 'altered' ? 'cs-ds.der' : file));
    // One byte of the signed content: the second DER object of the CA info's OID.
    if (file === 'altered') cardSecurity = cardSecurity!.replace('04007F00070202030202', '04007F00070202030203');
    // Identifier 011D appears twice: among the application's files it is the security object,
    // among the master files it is EF.CardSecurity.
    const chip = paceChip({
      kind: 'ecdh-cam',
      mrzSecret: secret,
      staticKey: chipKey,
      files: { '011E': com, '0101': dg1, '011D': '7700' },
      secure: { masterFiles: cardSecurity ? { '011D': cardSecurity } : {} },
    });
    chip.forgeCaData = forge;
    const doc = (await readChip({ nextCard: async () => chip }, { accessKey: key, authorityCertificates: authorities })).travelDocument;
    expect(doc.accessControlProtocolUsed).toBe('pace');
    expect(doc.authenticationStatus.chip).toEqual({ status, protocol, activeAuthenticationResponse: null });
    // The security object must still be the application's 7700, so the file of the same identifier
    // in the master file has not taken its place.
    expect(hex(doc.ldsMasterFile.lds1eMrtdApplication.sodDocumentSecurityObject.bytes!)).toBe('7700');
  });
});

describe('EF.CardSecurity across a card that leaves the field', () => {
  it('is read on in the next session and still verifies', async () => {
    const chip = paceChip({
      kind: 'ecdh-cam',
      mrzSecret: hex(mrzSecret(key)),
      staticKey: chipKey,
      files: { '011E': com, '0101': dg1, '011D': '7700' },
      secure: { masterFiles: { '011D': hex(fixture('cs-ds.der')) } },
    });
    // Gone at the second READ BINARY of EF.CardSecurity: the first protected commands are its SELECT and reads.
    let secured = 0;
    // Wraps the chip so that one command is lost on the way. The chip object keeps its own state,
    // and the counter lives outside the wrapper, so it runs on into the second session.
    const transport = {
      ...chip,
      transceive: async (command: Uint8Array) => {
        // The bits 0x0c in the class byte mark secure messaging, so the PACE commands, sent with
        // class 00 or 10, are not counted. Testing for exactly 4 makes the loss happen once; a
        // test for 4 or more would break the next session too.
        if ((command[0] & 0x0c) === 0x0c && ++secured === 4) throw new TagLostError();
        return chip.transceive(command);
      },
    };
    // nextCard hands back the same transport, as if the same document were presented again.
    const reading = await readChip({ nextCard: async () => transport }, { accessKey: key, authorityCertificates: authority });
    // Two sessions show that the loss did happen; without this check the test could pass on an
    // undisturbed reading.
    expect(reading.sessions).toBe(2);
    expect(reading.travelDocument.authenticationStatus.chip).toEqual({ status: 'authenticated', protocol: 'paceChipAuthenticationMapping', activeAuthenticationResponse: null });
  });
});
