// The card's protocols driven by a test terminal: every PACE variant, chip and active
// authentication, odd-INS and long reads with their quirks, and the standard tables they rest on.
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ascii, fromBig, join, modPow, toBig, toHex } from './bytes';
import { DATA_GROUP_TAGS, dataGroupFid, FID, type PaceOffer } from './cardFiles';
import type { ActiveAuthenticationKey } from './chipKeys';
import { decodeOid } from './der';
import { CURVES, PACE_PARAMETERS, type Group } from './groups';
import { HASHES } from './hashes';
import { makeCard, type CardSetup } from './makeCard';
import { caOid, caProtocol, paceOid, paceProtocol, PK_DH, PK_ECDH } from './protocols';
import { AES, TDES } from './symmetric';
import { Terminal } from './terminal.testing';
import { readAll, readTlv } from './tlv';
import { zoneSecret } from './zoneKey';
import { DEMO_ID_CARD } from '../samples';

/**
 * All cards in this suite are built on this one zone, so the secret derived from it opens PACE as
 * the password and BAC as the key seed.
 */
const zone = DEMO_ID_CARD.zoneLines;
const password = zoneSecret(zone);
/**
 * A JPEG start marker and filler, 3,003 bytes together, which keeps DG2 longer than the 2,048-byte
 * read tried near the end of the suite.
 */
const face = { bytes: join(Uint8Array.of(0xff, 0xd8, 0xff), new Uint8Array(3000).fill(9)), size: { width: 240, height: 320 }, format: 'jpeg' as const };

/** The chip authentication public keys announced in DG14, by protocol (id-PK-ECDH point or id-PK-DH value). */
function dg14PublicKeys(dg14: Uint8Array): Uint8Array[] {
  // The inner `readTlv` takes off the file's own tag and the outer one the set around the infos,
  // so `readAll` yields one entry per security info.
  const infos = readAll(readTlv(readTlv(dg14).value).value);
  return infos
    .map((info) => readAll(info.value))
    .filter(([id]) => [PK_ECDH, PK_DH].includes(decodeOid(id.value)))
    .map(([id, spki]) => {
      // The second element of a public key info is its bit string, whose first byte counts the
      // unused bits and is no part of the key.
      const bits = readAll(spki.value)[1].value.subarray(1);
      // A DH value is wrapped once more, in an INTEGER; an EC point stands in the bit string as it
      // is.
      return decodeOid(id.value) === PK_DH ? readTlv(bits).value : bits;
    });
}

/**
 * `setup` is spread last, so a test can replace the zone or the face as well as add options. The
 * card is reset before the terminal gets it.
 */
async function opened(setup: Partial<CardSetup>) {
  const made = await makeCard({ zoneLines: zone, face, ...setup });
  made.card.reset();
  return { ...made, terminal: new Terminal(made.card) };
}

describe('the standardized domain parameters', () => {
  it.each(Object.entries(PACE_PARAMETERS))('id %s is a sound group', (_, group) => {
    if (group.kind === 'ec') {
      const G = group.Point.BASE;
      G.assertValidity();
      // `multiply` of the curve library rejects the scalar n itself, so n·G is reached as (n-1)·G
      // + G, which has to be the point at infinity.
      expect(G.multiply(group.n - 1n).add(G).is0()).toBe(true);
    } else {
      // A subgroup of order q exists in the integers modulo p only when q divides p - 1.
      expect((group.p - 1n) % group.q).toBe(0n);
      // g^q = 1 means that the order of g divides q. As g = 1 would pass this too, the next check
      // rules it out.
      expect(modPow(group.g, group.q, group.p)).toBe(1n);
      expect(group.g).not.toBe(1n);
    }
  });

  it('numbers them as ICAO 9303-11 table 6 does', () => {
    // DH groups are measured by the bits of p, curves by whole field bytes times eight. That is
    // why P-521 shows up as 528: 521 bits take 66 bytes, and 66 × 8 = 528.
    const names = Object.fromEntries(Object.entries(PACE_PARAMETERS).map(([id, g]) => [id, `${g.name} ${g.kind === 'dh' ? g.p.toString(2).length : g.size * 8}`]));
    expect(names).toEqual({
      0: 'MODP-1024-160 1024', 1: 'MODP-2048-224 2048', 2: 'MODP-2048-256 2048',
      8: 'P-192 192', 9: 'brainpoolP192r1 192', 10: 'P-224 224', 11: 'brainpoolP224r1 224', 12: 'P-256 256', 13: 'brainpoolP256r1 256',
      14: 'brainpoolP320r1 320', 15: 'P-384 384', 16: 'brainpoolP384r1 384', 17: 'brainpoolP512r1 512', 18: 'P-521 528',
    });
    // Name and size would not reveal a wrong digit in the constant, so this prime is compared in
    // full.
    expect(CURVES.brainpoolP320r1.p.toString(16).toUpperCase()).toBe('D35E472036BC4FB7E13C785ED201E065F98FCFA6F6F40DEF4F92B9EC7893EC28FCD412B1F1B32E27');
  });
});

/**
 * 3DES has to be asked for with 128 bits, the size under which the suite table lists it; `paceOid`
 * throws for a combination it can't find.
 */
const pace = (agreement: 'dh' | 'ecdh', mapping: 'GM' | 'IM' | 'CAM', cipher: '3DES' | 'AES', bits: number, id: number) => ({ oid: paceOid(agreement, mapping, cipher, bits), parameterId: id });

describe('PACE', () => {
  // The last two offers use ids 32 and 33, outside the standardized table, and therefore bring
  // their own `domain`. The others are looked up by id.
  const variants: PaceOffer[] = [
    ...[8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18].map((id) => pace('ecdh', 'GM', 'AES', 128, id)),
    pace('ecdh', 'GM', '3DES', 128, 13),
    pace('ecdh', 'GM', 'AES', 192, 15),
    pace('ecdh', 'GM', 'AES', 256, 17),
    pace('dh', 'GM', 'AES', 128, 0),
    pace('dh', 'GM', '3DES', 128, 1),
    pace('dh', 'GM', 'AES', 256, 2),
    pace('ecdh', 'IM', 'AES', 128, 13),
    pace('ecdh', 'IM', '3DES', 128, 16),
    pace('ecdh', 'IM', 'AES', 256, 18),
    pace('dh', 'IM', 'AES', 128, 0),
    pace('ecdh', 'CAM', 'AES', 128, 13),
    pace('ecdh', 'CAM', 'AES', 256, 15),
    { ...pace('ecdh', 'GM', 'AES', 128, 32), domain: CURVES.brainpoolP224r1 },
    { ...pace('dh', 'GM', 'AES', 128, 33), domain: PACE_PARAMETERS[0] },
  ];
  it.each(variants.map((v) => [`${v.oid} on id ${v.parameterId}`, v] as const))('%s opens secure messaging', async (_, offer) => {
    const protocol = paceProtocol(offer.oid)!;
    // Id 13 resolves through the table to brainpoolP256r1, while id 32 takes the curve that the
    // offer itself carries.
    const group = offer.parameterId < 32 ? PACE_PARAMETERS[offer.parameterId] : offer.domain!;
    const cam = protocol.mapping === 'CAM';
    // Chip authentication mapping proves a static key, so the card needs one on the same group as
    // the PACE run. The other mappings get none.
    const { terminal, files } = await opened({ pace: [offer], chipAuthentication: cam ? [{ group }] : [] });
    const { mappingKey, chipData } = await terminal.pace(protocol, offer.parameterId, group, password);
    await terminal.selectApplication();
    // Equal bytes here show that both sides derived the same session keys and kept their counters
    // in step, since the file arrives through secure messaging.
    expect(await terminal.readFile(FID.dg1)).toEqual(files.files.get(FID.dg1));
    if (cam && group.kind === 'ec') {
      // The chip proves its static key: mapping key = CA_IC x static public key.
      const [staticKey] = dg14PublicKeys(files.files.get(FID.dg14)!);
      expect(group.Point.fromBytes(staticKey).multiply(toBig(chipData!)).equals(mappingKey as never)).toBe(true);
      const security = files.master.get(FID.cardSecurity)!;
      // EF.CardSecurity belongs to the master file, not to the application selected above, so 3F00
      // is selected before reading it.
      await terminal.ok(0x00, 0xa4, 0x00, 0x0c, Uint8Array.of(0x3f, 0x00));
      expect(await terminal.readFile(FID.cardSecurity)).toEqual(security);
    } else expect(chipData).toBeNull();
  });

  it.each([
    ['a wrong password', 13, 13, HASHES['SHA-1'].digest(Uint8Array.of(1)), 'Status 6300'],
    ['parameters the card does not offer', 12, 13, password, 'Status 6a88'],
  ] as const)('refuses %s', async (_, offered, asked, secret, message) => {
    // In the first row offered and requested id are both 13, leaving the password as the sole
    // mismatch. In the second the password is right, but the terminal asks for id 13 on a card
    // that offers 12.
    const offer = pace('ecdh', 'GM', 'AES', 128, offered);
    const { terminal } = await opened({ pace: [offer] });
    await expect(terminal.pace(paceProtocol(offer.oid)!, asked, PACE_PARAMETERS[asked], secret)).rejects.toThrow(message);
  });

  it('lists in EF.CardAccess what it is given besides its PACE offers', async () => {
    // A well-formed info of 13 content bytes: an object identifier (0.4.0.127.0.7.2.2.2) and the
    // integer 2. The card has to list it without knowing any PACE meaning for it.
    const unknown = Uint8Array.from([0x30, 0x0d, 0x06, 0x08, 0x04, 0x00, 0x7f, 0x00, 0x07, 0x02, 0x02, 0x02, 0x02, 0x01, 0x02]);
    const { files } = await opened({ pace: [pace('ecdh', 'GM', 'AES', 128, 13)], cardAccessInfos: [unknown] });
    // The identifier is the first element of each info. The comparison below also fixes the order:
    // PACE offers first, the additional infos after them.
    const infos = readAll(readTlv(files.files.get(FID.cardAccess)!).value).map((i) => decodeOid(readAll(i.value)[0].value));
    expect(infos).toEqual([paceOid('ecdh', 'GM', 'AES', 128), '0.4.0.127.0.7.2.2.2']);
  });

  it('takes the card access number as password too', async () => {
    const offer = pace('ecdh', 'GM', 'AES', 128, 13);
    const { terminal, files } = await opened({ pace: [offer], can: '123456' });
    // The last argument is the password reference, 2 for the card access number. The number goes
    // in as its plain ASCII digits, whereas the zone password is a derived secret.
    await terminal.pace(paceProtocol(offer.oid)!, 13, CURVES.brainpoolP256r1, ascii('123456'), 0x02);
    await terminal.selectApplication();
    expect(await terminal.readFile(FID.dg1)).toEqual(files.files.get(FID.dg1));
  });
});

describe('chip authentication', () => {
  // Each row gives a title, the key's group, the protocol identifier and whether the chip lacks
  // the private key that DG14 announces.
  const cases: [string, Group, string, boolean][] = [
    ['ECDH, AES-128 (MSE:Set AT + General Authenticate)', CURVES.brainpoolP384r1, caOid('ecdh', 'AES', 128), false],
    ['ECDH, 3DES (MSE:Set KAT)', CURVES['P-256'], caOid('ecdh', '3DES'), false],
    ['DH, 3DES', PACE_PARAMETERS[2], caOid('dh', '3DES'), false],
    ['DH, AES-256', PACE_PARAMETERS[1], caOid('dh', 'AES', 256), false],
    ['a clone: DG14 announces a key the chip does not hold', CURVES.brainpoolP256r1, caOid('ecdh', 'AES', 128), true],
  ];
  it.each(cases)('%s', async (_, group, oid, clone) => {
    // With no PACE offer, BAC is the way into this card, and chip authentication then starts from
    // 3DES session keys.
    const { terminal, files, card } = await opened({ pace: [], chipAuthentication: [{ group, protocol: oid, clone }] });
    // SELECT by application identifier, still in plain; P2 = 0C asks for no response data.
    await terminal.ok(0x00, 0xa4, 0x04, 0x0c, Uint8Array.of(0xa0, 0x00, 0x00, 0x02, 0x47, 0x10, 0x01));
    // The card's eight random bytes go into the authentication cryptogram, and their last four
    // into the send sequence counter, so this very value must reach `bacByHand`.
    const challenge = await terminal.ok(0x00, 0x84, 0, 0, new Uint8Array(0), 8);
    expect(challenge).toHaveLength(8);
    // BAC first: the terminal drives it through the card's own answer (checked against 9303-11 D.3 elsewhere).
    const { kEnc, kMac, ssc } = await bacByHand(terminal, challenge);
    terminal.useKeys(TDES, kEnc, kMac, ssc);
    const dg14 = await terminal.readFile(FID.dg14);
    expect(dg14[0]).toBe(DATA_GROUP_TAGS[14]);
    const protocol = caProtocol(oid)!;
    // This step has to succeed for the clone as well: a wrong key does not show until the first
    // command under the new session keys.
    await terminal.chipAuthentication(oid, protocol.cipher === 'AES' ? AES : TDES, protocol.keyBits, group, dg14PublicKeys(dg14)[0]);
    // The promise is left pending so that either branch can await it. A clone agrees on a
    // different secret, so its keys don't match the terminal's and the read fails.
    const reading = terminal.readFile(FID.dg1);
    if (clone) await expect(reading).rejects.toThrow();
    else {
      expect(await reading).toEqual(files.files.get(FID.dg1));
      // The card records what it completed in order, so this also checks that BAC came before chip
      // authentication.
      expect(card.completed).toEqual(['bac', 'chipAuthentication']);
    }
  });
});

/** BAC from the terminal's side, with the key material of the card's zone. */
async function bacByHand(terminal: Terminal, rndIc: Uint8Array) {
  const { deriveKey, KDF_ENC: E, KDF_MAC: M, retailMac } = await import('./symmetric');
  const { padIso } = await import('./bytes');
  // BAC uses the first 16 bytes of the zone secret as its key seed; PACE receives the secret
  // whole.
  const seed = password.subarray(0, 16);
  const kEnc = deriveKey(seed, E, '3DES');
  const kMac = deriveKey(seed, M, '3DES');
  const rndIfd = Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8);
  const kIfd = new Uint8Array(16).fill(0x5a);
  // 8 + 8 + 16 = 32 bytes, a multiple of the 8-byte block, so the cryptogram needs no padding. The
  // MAC input in the next step is padded all the same.
  const e = TDES.encryptZeroIv(kEnc, join(rndIfd, rndIc, kIfd));
  // 32 bytes of cryptogram and 8 of MAC make 40 in each direction, hence the expected length of
  // 40.
  const answer = await terminal.ok(0x00, 0x82, 0, 0, join(e, retailMac(kMac, padIso(e, 8))), 40);
  const s = TDES.decryptZeroIv(kEnc, answer.subarray(0, 32));
  // The decrypted answer holds the chip's random (bytes 0–7), the terminal's random (8–15) and the
  // chip's key half (16–31).
  const kIc = s.subarray(16, 32);
  // Neither side fixes the session seed alone: it is the XOR of both key halves, from which the
  // encryption and MAC keys are derived.
  const keySeed = kIfd.map((b, i) => b ^ kIc[i]);
  // The counter joins the last four bytes of both randoms, the chip's first. From the fixed
  // terminal random it takes 05 06 07 08.
  return { kEnc: deriveKey(keySeed, E, '3DES'), kMac: deriveKey(keySeed, M, '3DES'), ssc: join(rndIc.subarray(4), rndIfd.subarray(4)) };
}

function rsaKey(bits: number) {
  const jwk = generateKeyPairSync('rsa', { modulusLength: bits }).privateKey.export({ format: 'jwk' });
  // JWK numbers are big-endian bytes in base64url, so their hex form converts directly to a
  // bigint.
  const big = (v?: string) => BigInt(`0x${Buffer.from(v!, 'base64url').toString('hex')}`);
  return { n: big(jwk.n), e: big(jwk.e), d: big(jwk.d) };
}

describe('active authentication', () => {
  // A `describe` body runs while tests are being collected, so both RSA key pairs are generated
  // then, before any test starts. The ECDSA secrets are constants.
  const keys: [string, ActiveAuthenticationKey][] = [
    ['RSA-1024, ISO/IEC 9796-2 scheme 1 with SHA-1', { kind: 'rsa', ...rsaKey(1024), hash: 'SHA-1' }],
    ['RSA-2048, ISO/IEC 9796-2 scheme 1 with SHA-256', { kind: 'rsa', ...rsaKey(2048), hash: 'SHA-256' }],
    ['ECDSA brainpoolP256r1, plain signature', { kind: 'ecdsa', group: CURVES.brainpoolP256r1, secret: 987654321987654321n, hash: 'SHA-256', format: 'plain' }],
    ['ECDSA P-384, DER signature', { kind: 'ecdsa', group: CURVES['P-384'], secret: 123456789123456789n, hash: 'SHA-384', format: 'der' }],
  ];
  it.each(keys)('%s signs the challenge', async (_, key) => {
    const { terminal } = await opened({ pace: [pace('ecdh', 'GM', 'AES', 128, 13)], activeAuthentication: key });
    await terminal.pace(paceProtocol(pace('ecdh', 'GM', 'AES', 128, 13).oid)!, 13, CURVES.brainpoolP256r1, password);
    await terminal.selectApplication();
    const challenge = Uint8Array.of(9, 8, 7, 6, 5, 4, 3, 2);
    // INTERNAL AUTHENTICATE; 256 response bytes are just enough for the RSA-2048 signature, the
    // longest in the table.
    const signature = await terminal.ok(0x00, 0x88, 0x00, 0x00, challenge, 256);
    if (key.kind === 'rsa') {
      const k = Math.ceil(key.n.toString(2).length / 8);
      // Raising the signature to the public exponent recovers the encoded message. It is padded to
      // the modulus length k (128 bytes for RSA-1024), so the offsets below can count from both
      // ends.
      const f = fromBig(modPow(toBig(signature), key.e, key.n), k);
      const hash = HASHES[key.hash];
      // SHA-1 uses the one-byte trailer BC; SHA-256 has a two-byte trailer that names the hash
      // (34) before CC.
      const trailer = key.hash === 'SHA-1' ? 1 : 2;
      expect(f[0]).toBe(0x6a);
      expect(toHex(f.subarray(k - trailer))).toBe(key.hash === 'SHA-1' ? 'BC' : '34CC');
      // What lies between header, hash and trailer is the recoverable part, chosen by the chip.
      // For RSA-1024 with SHA-1 that is 128 - 1 - 20 - 1 = 106 bytes.
      const m1 = f.subarray(1, k - trailer - hash.size);
      // The hash covers the recovered part followed by the challenge. The challenge itself is not
      // inside the signature, so the verifier has to append its own copy.
      expect(f.subarray(k - trailer - hash.size, k - trailer)).toEqual(hash.digest(join(m1, challenge)));
    } else {
      const publicKey = key.group.Point.BASE.multiply(key.secret).toBytes(false);
      const digest = HASHES[key.hash].digest(challenge);
      // The digest is computed above, so the library must not hash again (`prehash: false`). Its
      // `compact` format is r and s side by side, the plain form.
      expect(key.group.curve.verify(signature, digest, publicKey, { prehash: false, format: key.format === 'der' ? 'der' : 'compact' })).toBe(true);
    }
  });
});

describe('reading', () => {
  it('serves a DG2 above 32,767 bytes with odd INS and an offset data object', async () => {
    // 40,003 bytes push DG2 past the 15-bit offset range. The filler repeats every 253 bytes, so
    // data from a wrong offset shows up unless the shift is a multiple of 253.
    const big = { ...face, bytes: join(Uint8Array.of(0xff, 0xd8, 0xff), new Uint8Array(40_000).map((_, i) => i % 253)) };
    const { terminal, files, card } = await opened({ face: big });
    // No PACE offer was passed to `opened`, so this relies on the default of `makeCard` including
    // this protocol with id 16. The tests below do the same.
    await terminal.pace(paceProtocol(paceOid('ecdh', 'GM', 'AES', 128))!, 16, CURVES.brainpoolP384r1, password);
    await terminal.selectApplication();
    const dg2 = files.files.get(dataGroupFid(2))!;
    expect(dg2.length).toBeGreaterThan(0x8000);
    expect(await terminal.readFile(dataGroupFid(2), 0xdf, true)).toEqual(dg2);
    // A plain READ BINARY has 15 bits for its offset, up to 0x7FFF. At least one odd-INS read must
    // therefore have started beyond that.
    expect(Math.max(...card.reads.filter((r) => r.oddIns).map((r) => r.offset))).toBeGreaterThan(0x7fff);
  });

  it.each([
    ['refuses extended length on a short card with 6700', { longRead: 0x6700 as const }, 0x6700, 0],
    ['says 6B00 to a long read', { longRead: 0x6b00 as const }, 0x6b00, 0],
    ['answers a long read with a short part and 6282', { longRead: 0x6282 as const }, 0x6282, 0x80],
  ])('%s', async (_, quirks, sw, length) => {
    const { terminal } = await opened({ quirks, advertisesExtended: true });
    await terminal.pace(paceProtocol(paceOid('ecdh', 'GM', 'AES', 128))!, 16, CURVES.brainpoolP384r1, password);
    await terminal.selectApplication();
    // Selects DG2 by its file identifier 0102, so the reads that follow can address it by offset
    // alone.
    await terminal.ok(0x00, 0xa4, 0x02, 0x0c, Uint8Array.of(0x01, 0x02));
    // 0x400 is 1,024 bytes, more than the 256 a short Le can ask for, so this becomes a long read.
    const reply = await terminal.send(0x00, 0xb0, 0, 0, new Uint8Array(0), 0x400);
    expect([reply.sw, reply.data.length]).toEqual([sw, length]);
    // Short reads still work in the same session.
    expect((await terminal.send(0x00, 0xb0, 0, 0, new Uint8Array(0), 0xdf)).sw).toBe(0x9000);
  });

  it.each([
    ['6282 (default)', undefined, 0x6282],
    ['9000 (quirk)', 0x9000 as const, 0x9000],
  ])('ends a read short of Ne at the end of the file with %s', async (_, endOfFile, sw) => {
    const { terminal, files } = await opened({ quirks: { endOfFile } });
    await terminal.pace(paceProtocol(paceOid('ecdh', 'GM', 'AES', 128))!, 16, CURVES.brainpoolP384r1, password);
    await terminal.selectApplication();
    await terminal.ok(0x00, 0xa4, 0x02, 0x0c, Uint8Array.of(0x01, 0x01));
    const dg1 = files.files.get(FID.dg1)!;
    // Ten bytes in, 223 more would run past the end of DG1, so the card returns what is left, and
    // the status tells whether it reports the early end.
    const reply = await terminal.send(0x00, 0xb0, 0, 10, new Uint8Array(0), 0xdf);
    expect([reply.sw, reply.data]).toEqual([sw, dg1.subarray(10)]);
  });

  it('on request, puts a data object after the MAC of its responses', async () => {
    const { terminal } = await opened({ faults: { objectAfterMac: true } });
    await terminal.pace(paceProtocol(paceOid('ecdh', 'GM', 'AES', 128))!, 16, CURVES.brainpoolP384r1, password);
    // PACE runs unprotected, so the fault first appears in the response to this SELECT, which the
    // terminal has to reject.
    await expect(terminal.selectApplication()).rejects.toThrow('Response MAC');
  });

  it('announces its extended length in EF.ATR/INFO and reads 2 KB at a time', async () => {
    const { terminal, card } = await opened({ maxResponse: 0x800 });
    expect(card.extendedLength).toBe(true);
    const info = await terminal.ok(0x00, 0xa4, 0x02, 0x0c, Uint8Array.of(0x2f, 0x01)).then(() => terminal.readFile(FID.atrInfo, 0xdf));
    // Two integers inside 7F66: 0x0100 (256) for the longest command and 0x0800 (2,048) for the
    // longest response, the latter being the `maxResponse` set above.
    expect(toHex(info)).toBe('7F66080202100002020800');
    await terminal.pace(paceProtocol(paceOid('ecdh', 'GM', 'AES', 128))!, 16, CURVES.brainpoolP384r1, password);
    await terminal.selectApplication();
    await terminal.ok(0x00, 0xa4, 0x02, 0x0c, Uint8Array.of(0x01, 0x02));
    expect((await terminal.send(0x00, 0xb0, 0, 0, new Uint8Array(0), 0x800, true)).data).toHaveLength(0x800);
  });
});
