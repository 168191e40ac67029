// Chip authentication and active authentication through readChip, against chips of the tests' own making.
import { p256 } from '@noble/curves/nist.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createNfcAccessKey } from '../travelDocument';
import { mrzSecret } from './accessKey';
import { parseDg15, verifyRsaResponse } from './activeAuthentication';
import { fromHex, hex } from './bytes';
import { CardChannel } from './channel';
import { performChipAuthentication, planChipAuthentication } from './chipAuthentication';
import { dg14Of, paceChip, RFC5114_1024 } from './paceChip.testing';
import { scriptedChip, testBytes } from './scriptedChip.testing';
import { parseDg14 } from './securityInfos';
import { TDES } from './ciphers';
import { standardGroup } from './keyAgreement';
import { SecureMessaging } from './secureMessaging';
import { readChip } from './readChip';

const { obj, join, toHex } = testBytes;
const key = createNfcAccessKey('T22000129', '101031', '640812');
const secret = hex(mrzSecret(key));
const zone = 'I<UTOD231458907<<<<<<<<<<<<<<<7408122F1204159UTO<<<<<<<<<<<6ERIKSSON<<ANNA<MARIA<<<<<<<<<<';
const dg1 = '615D5F1F5A' + hex(Uint8Array.from(zone, (c) => c.charCodeAt(0)));
// EF.COM listing DG1, DG14 and DG15.
const com = (tags: string) => toHex(obj(0x60, join(fromHex('5F0104303130365F3606303430303030'), obj(0x5c, fromHex(tags)))));
// ChipAuthenticationInfo: id-CA-ECDH-AES-CBC-CMAC-128, version 1.
const caInfo = obj(0x30, fromHex('060A04007F00070202030202' + '020101'));
const staticKey = 0x0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a69788796a5b4c3d2e1f0n;

describe('chip authentication', () => {
  it.each([
    ['the chip holds the key of DG14', staticKey, 'authenticated'],
    ['a clone without the key of DG14', staticKey + 1n, 'denied'],
  ] as const)('%s: the files are read all the same', async (_, chipKey, status) => {
    const files = { '011E': com('616E'), '010E': dg14Of(staticKey, [caInfo]), '0101': dg1, '011D': '7700' };
    const ca: { privateKey: bigint; received?: Uint8Array } = { privateKey: chipKey };
    const chip = paceChip({ kind: 'ecdh-gm', mrzSecret: secret, files, secure: { chipAuthentication: ca } });
    const doc = (await readChip({ nextCard: async () => chip }, { accessKey: key, authorityCertificates: null })).travelDocument;
    expect(doc.authenticationStatus.chip).toEqual({ status, protocol: 'chipAuthentication', activeAuthenticationResponse: null });
    expect(hex(doc.ldsMasterFile.lds1eMrtdApplication.dg1MachineReadableZoneInformation.bytes!)).toBe(dg1);
    // The reader's ephemeral key is a point of the curve of DG14's key.
    expect(() => p256.Point.fromBytes(ca.received!).assertValidity()).not.toThrow();
  });
});

describe('chip authentication with DH and 3DES', () => {
  const { p, g, q } = RFC5114_1024;
  const pow = (b: bigint, x: bigint, m: bigint) => {
    let r = 1n;
    for (b %= m; x > 0n; x >>= 1n, b = (b * b) % m) if (x & 1n) r = (r * b) % m;
    return r;
  };
  const int = (n: bigint) => {
    let h = n.toString(16);
    if (h.length % 2) h = '0' + h;
    if (parseInt(h[0], 16) >= 8) h = '00' + h;
    return obj(0x02, fromHex(h));
  };
  const oddParity = (bytes: Uint8Array) => Uint8Array.from(bytes, (b) => (b & 0xfe) | ((b >> 1).toString(2).split('1').length % 2 === 1 ? 1 : 0));
  const chipPrivate = 0x1d2c3b4a5968778695a4b3c2d1e0f0e1d2c3b4a5n;
  const readerPrivate = 0x0102030405060708090a0b0c0d0e0f1011121314n;

  it('sends its key in MSE:Set KAT and takes the keys of the DH secret with a zero counter', async () => {
    const spki = obj(0x30, join(obj(0x30, join(fromHex('06072A8648CE3E0201'), obj(0x30, join(int(p), int(g), int(q))))), obj(0x03, join(Uint8Array.of(0), int(pow(g, chipPrivate, p))))));
    // id-CA-DH-3DES-CBC-CBC, version 1; id-PK-DH with the key.
    const dg14 = obj(0x6e, obj(0x31, join(obj(0x30, fromHex('060A04007F00070202030101020101')), obj(0x30, join(fromHex('060904007F000702020101'), spki)))));
    const plan = planChipAuthentication(parseDg14(dg14))!;
    const readerPublic = pow(g, readerPrivate, p).toString(16).toUpperCase().padStart(256, '0');
    const chip = scriptedChip([['002241A683918180' + readerPublic, '9000']]);
    const channel = new CardChannel(chip);
    const outcome = await performChipAuthentication(channel, plan, async () => {}, () => fromHex(readerPrivate.toString(16).padStart(40, '0')));
    expect(outcome).toBe('authenticated');
    const secret = fromHex(pow(pow(g, chipPrivate, p), readerPrivate, p).toString(16).padStart(256, '0'));
    const derive = (counter: number) => hex(oddParity(sha1(join(secret, Uint8Array.of(0, 0, 0, counter))).subarray(0, 16)));
    expect(channel.sm!.keys).toEqual({ kEnc: fromHex(derive(1)), kMac: fromHex(derive(2)) });
    expect(hex(channel.sm!.ssc)).toBe('0000000000000000');
  });

  it('leaves out a 2048-bit key that no short APDU carries, with the counter where it was', async () => {
    const group = standardGroup(2)!;
    const plan = { oid: '0.4.0.127.0.7.2.2.3.1.1', cipher: TDES, keys: { cipher: '3DES' as const }, group, chipKey: group.generator, keyId: null };
    const channel = new CardChannel(scriptedChip([]));
    channel.sm = new SecureMessaging(TDES, new Uint8Array(16), new Uint8Array(16), fromHex('0000000000000005'));
    expect(await performChipAuthentication(channel, plan, async () => {})).toBe('unsupported');
    expect(hex(channel.sm.ssc)).toBe('0000000000000005');
  });
});

describe('active authentication', () => {
  const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 });
  const jwk = rsa.privateKey.export({ format: 'jwk' });
  const big = (b64: string) => BigInt('0x' + Buffer.from(b64, 'base64url').toString('hex'));
  const n = big(jwk.n!);
  const e = big(jwk.e!);
  const d = big(jwk.d!);
  const pow = (b: bigint, x: bigint, m: bigint) => {
    let r = 1n;
    for (b %= m; x > 0n; x >>= 1n, b = (b * b) % m) if (x & 1n) r = (r * b) % m;
    return r;
  };
  const challenge = fromHex('0123456789ABCDEF');
  /** ISO/IEC 9796-2 scheme 1, partial recovery, made here from its definition. */
  const sign9796 = (c: Uint8Array, trailer: 'BC' | '34CC') => {
    const hash = trailer === 'BC' ? sha1 : sha256;
    const k = 128;
    const m1 = crypto.getRandomValues(new Uint8Array(k - 1 - hash.outputLen - trailer.length / 2));
    const f = join(Uint8Array.of(0x6a), m1, hash(join(m1, c)), fromHex(trailer));
    return fromHex(pow(BigInt('0x' + toHex(f)), d, n).toString(16).padStart(256, '0'));
  };

  it('takes the RSA key of DG15 as the platform exports it', () => {
    const spki = new Uint8Array(rsa.publicKey.export({ type: 'spki', format: 'der' }));
    expect(parseDg15(obj(0x6f, spki))).toEqual({ kind: 'rsa', n, e });
  });

  it.each([
    ['SHA-1 (trailer BC)', 'BC', challenge, true],
    ['SHA-256 (trailer 34 CC)', '34CC', challenge, true],
    ['another challenge', 'BC', fromHex('0123456789ABCDEE'), false],
  ] as const)('RSA with ISO/IEC 9796-2 over %s', (_, trailer, signed, valid) => {
    expect(verifyRsaResponse({ n, e }, challenge, sign9796(signed, trailer))).toBe(valid);
  });

  const ecPrivate = p256.utils.randomSecretKey();
  const ecPublic = p256.getPublicKey(ecPrivate, false);
  const dg15Ec = toHex(obj(0x6f, obj(0x30, join(obj(0x30, fromHex('06072A8648CE3D020106082A8648CE3D030107')), obj(0x03, join(Uint8Array.of(0), ecPublic))))));
  // ActiveAuthenticationInfo: version 1, ecdsa-with-SHA256.
  const aaInfo = obj(0x30, fromHex('060567818801010502010106082A8648CE3D040302'));

  it.each([
    ['plain', (c: Uint8Array) => p256.sign(sha256(c), ecPrivate, { prehash: false, format: 'compact' }), 'authenticated'],
    ['DER', (c: Uint8Array) => p256.sign(sha256(c), ecPrivate, { prehash: false, format: 'der' }), 'authenticated'],
    ['plain (over another challenge)', (c: Uint8Array) => p256.sign(sha256(join(c, Uint8Array.of(1))), ecPrivate, { prehash: false, format: 'compact' }), 'denied'],
  ] as const)('ECDSA with a %s signature, through readChip only when a challenge is given', async (_, signer, status) => {
    const files = { '011E': com('616E6F'), '010E': dg14Of(staticKey, [caInfo, aaInfo]), '0101': dg1, '010F': dg15Ec, '011D': '7700' };
    const make = () =>
      paceChip({ kind: 'ecdh-gm', mrzSecret: secret, files, secure: { chipAuthentication: { privateKey: staticKey }, internalAuthenticate: (c) => signer(c) } });
    const asked = (await readChip({ nextCard: async () => make() }, { accessKey: key, authorityCertificates: null, activeAuthenticationChallenge: challenge })).travelDocument;
    expect(asked.authenticationStatus.chip.status).toBe(status);
    expect(asked.authenticationStatus.chip.protocol).toBe('activeAuthentication');
    expect(asked.authenticationStatus.chip.activeAuthenticationResponse?.length).toBeGreaterThan(0);
    const quiet = make();
    const notAsked = (await readChip({ nextCard: async () => quiet }, { accessKey: key, authorityCertificates: null })).travelDocument;
    expect(notAsked.authenticationStatus.chip).toEqual({ status: 'authenticated', protocol: 'chipAuthentication', activeAuthenticationResponse: null });
    expect(quiet.sent.some((c) => c.startsWith('0C88'))).toBe(false);
  });
});
