// PACE on the card's side (ICAO 9303-11 §4.4, BSI TR-03110-2 §3.2): the encrypted nonce, the generic,
// integrated or chip-authentication mapping, key agreement and the authentication tokens.
import { join, modInverse, modPow, padIso, randomBytes, same, toBig, fromBig, type Bytes } from './bytes';
import { encodeOid } from './der';
import {
  combine,
  decodeElement,
  encodeElement,
  generator,
  keyPair,
  order,
  power,
  sharedSecret,
  type EcGroup,
  type Element,
  type Group,
  type KeyPair,
} from './groups';
import type { PaceProtocol } from './protocols';
import { CardSecureMessaging } from './secureMessaging';
import { AES, deriveKey, KDF_ENC, KDF_MAC, KDF_PASSWORD, TDES, type BlockCipher } from './symmetric';
import { tlv } from './tlv';

export const cipherOf = (name: '3DES' | 'AES'): BlockCipher => (name === 'AES' ? AES : TDES);

/** Fixed values for reproducing published runs; random otherwise. */
export interface PaceFixedValues {
  nonce?: Uint8Array;
  mappingSecret?: bigint;
  agreementSecret?: bigint;
}

/** The chip's static chip-authentication key, for the CAM mapping. */
export interface StaticKey {
  group: Group;
  secret: bigint;
}

/** The token's input: a public key data object of the protocol and the given key. */
export function tokenInput(protocol: PaceProtocol, group: Group, element: Element): Bytes {
  // Tag 0x86 holds a curve point and 0x84 a DH value. Both sides must build identical bytes, since
  // the MAC covers the tags and the protocol identifier as well as the key.
  return tlv(0x7f49, tlv(0x06, encodeOid(protocol.oid)), tlv(group.kind === 'ec' ? 0x86 : 0x84, encodeElement(group, element)));
}

export function authenticationToken(cipher: BlockCipher, kMac: Uint8Array, input: Uint8Array): Bytes {
  // 3DES input is padded to 8-byte blocks here, while AES input goes to the MAC as it is.
  return cipher.mac(kMac, cipher.name === '3DES' ? padIso(input, 8) : input);
}

/**
 * In each pair the first constant produces the next round's key and the second produces output, so
 * their order matters. The short ones are 16 bytes, the long ones 32.
 */
const IM_CONSTANTS = {
  short: ['a668892a7c41e3ca739f40b057d85904', 'a4e136ac725f738b01c1f60217c188ad'],
  long: ['d463d65234124ef7897054986dca0a174e28df758cbaa03f240616414d5a1676', '54bd7255f0aaf831bec3423fcf39d69b6cbf066677d0faae5aadd99df8e53517'],
};

const hexBytes = (h: string) => Uint8Array.from(h.match(/../g)!.map((b) => parseInt(b, 16)));

/** The length of the integrated mapping's nonces: s of the constants' size, t of the key size. */
export function imNonceLength(protocol: PaceProtocol): number {
  return protocol.keyBits > 128 ? 32 : 16;
}

/** R_p(s, t): the integrated mapping's pseudo-random number from the two nonces. */
export function pseudoRandom(protocol: PaceProtocol, p: bigint, s: Uint8Array, t: Uint8Array): bigint {
  const cipher = cipherOf(protocol.cipher);
  const keyBytes = protocol.cipher === '3DES' ? 16 : protocol.keyBits / 8;
  const [c0, c1] = (protocol.keyBits > 128 ? IM_CONSTANTS.long : IM_CONSTANTS.short).map(hexBytes);
  const l = c0.length * 8;
  // Asks for 64 bits more than p has, so that the final reduction leaves almost no bias. For a
  // 256-bit p and 16-byte constants, 320 / 128 rounds up to 3 rounds.
  const n = Math.ceil((p.toString(2).length + 64) / l);
  // The reader's nonce t is the key and the card's nonce s the data. The cut matters for AES-192,
  // which keeps 24 of 32 bytes.
  let key = cipher.encryptZeroIv(t, s).subarray(0, keyBytes);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < n; i++) {
    parts.push(cipher.encryptZeroIv(key, c1));
    // The key changes after every output block; without this, all blocks would be equal.
    key = cipher.encryptZeroIv(key, c0).subarray(0, keyBytes);
  }
  return toBig(join(...parts)) % p;
}

/** f_G: the point encoding of the ECDH integrated mapping (curves with p = 3 mod 4). */
export function encodePoint(group: EcGroup, t: bigint): Element {
  const { p, a, b } = group;
  // BigInt's remainder keeps the sign, so the second step lifts negatives into range: -5 modulo 23
  // becomes 18.
  const m = (x: bigint) => ((x % p) + p) % p;
  // The exponent below divides p + 1 by 4, which is exact only for such primes. P-224 is refused
  // here.
  if (p % 4n !== 3n) throw new Error('The integrated mapping needs p = 3 mod 4');
  const alpha = m(-t * t);
  // The divisor is zero when t is 0, 1 or p - 1, so t must be none of these.
  const x2 = m(-b * (1n + alpha + alpha * alpha) * modInverse(m(a * (alpha + alpha * alpha)), p));
  const x3 = m(alpha * x2);
  const h2 = m(x2 * x2 * x2 + a * x2 + b);
  const u = m(t * t * t * h2);
  // One power serves as both square test and root. With p = 23 and h2 = 2 the exponent is 16 and A
  // = 9: A * A * h2 = 162 = 1, so h2 is a square, and A * h2 = 18 is its root, as 324 = 2.
  const A = modPow(h2, p - 1n - (p + 1n) / 4n, p);
  // If h2 is not a square, the curve equation at x3 gives -t^6 * h2, which then is one, with root
  // A * u.
  const [x, y] = m(A * A * h2) === 1n ? [x2, m(A * h2)] : [x3, m(A * u)];
  const point = group.Point.fromAffine({ x, y });
  point.assertValidity();
  return point;
}

/**
 * Each state carries just what the following step needs, so a token cannot be checked before the
 * keys exist.
 */
type Step =
  | { at: 'nonce' }
  | { at: 'map'; nonce: Bytes }
  | { at: 'agree'; base: Element; mapping: KeyPair | null }
  | { at: 'token'; sm: CardSecureMessaging; own: Element; reader: Element; mapping: KeyPair | null };

/**
 * Carries the status word for the reader. Values refused by decodeElement surface as plain errors
 * instead.
 */
export class PaceFailure extends Error {
  readonly sw: number;
  constructor(sw: number, message: string) {
    super(message);
    this.sw = sw;
  }
}

/** One PACE run on the card, one General Authenticate step at a time. */
export class CardPace {
  private step: Step = { at: 'nonce' };
  private readonly cipher: BlockCipher;

  constructor(
    readonly protocol: PaceProtocol,
    readonly group: Group,
    private readonly password: Uint8Array,
    private readonly staticKey: StaticKey | null,
    private readonly fixed: PaceFixedValues = {},
  ) {
    this.cipher = cipherOf(protocol.cipher);
  }

  /** Answers one step's dynamic authentication data; the last step also returns the session. */
  next(find: (tag: number) => Bytes | undefined): { data: Bytes; session?: CardSecureMessaging } {
    const { protocol, group } = this;
    const step = this.step;
    switch (step.at) {
      case 'nonce': {
        // The integrated mapping sizes its nonce by key length; the other mappings use one cipher
        // block.
        const length = protocol.mapping === 'IM' ? imNonceLength(protocol) : this.cipher.block;
        const nonce = Uint8Array.from(this.fixed.nonce ?? randomBytes(length));
        const kPi = deriveKey(this.password, KDF_PASSWORD, protocol.cipher, protocol.keyBits);
        this.step = { at: 'map', nonce };
        return { data: tlv(0x7c, tlv(0x80, this.cipher.encryptZeroIv(kPi, nonce))) };
      }
      case 'map': {
        const readerData = find(0x81);
        if (!readerData) throw new PaceFailure(0x6a80, 'No mapping data');
        const s = toBig(step.nonce);
        if (protocol.mapping === 'IM') {
          const keyBytes = protocol.cipher === '3DES' ? 16 : protocol.keyBits / 8;
          // The reader's nonce becomes a cipher key in pseudoRandom, so only the exact key size
          // will do.
          if (readerData.length !== keyBytes) throw new PaceFailure(0x6a80, 'Wrong nonce length');
          let base: Element;
          // For DH, raising to (p - 1) / q moves the number into the subgroup of order q. With p =
          // 23 and q = 11, 5 becomes 5^2 = 2, and 2^11 = 1.
          if (group.kind === 'ec') base = encodePoint(group, pseudoRandom(protocol, group.p, step.nonce, readerData));
          else base = modPow(pseudoRandom(protocol, group.p, step.nonce, readerData), (group.p - 1n) / group.q, group.p);
          this.step = { at: 'agree', base, mapping: null };
          return { data: tlv(0x7c) };
        }
        const readerKey = decodeElement(group, readerData);
        const mapping = keyPair(group, generator(group), this.fixed.mappingSecret);
        const h = power(group, readerKey, mapping.secret);
        // The new base is s times the generator combined with the mapping secret h. In a toy DH
        // group with p = 23, g = 2, s = 3 and h = 2, that is 8 * 2 = 16. Only a reader that
        // decrypted the right s reaches the same base.
        const base = combine(group, power(group, generator(group), s), h);
        this.step = { at: 'agree', base, mapping };
        return { data: tlv(0x7c, tlv(0x82, encodeElement(group, mapping.public))) };
      }
      case 'agree': {
        const readerData = find(0x83);
        if (!readerData) throw new PaceFailure(0x6a80, 'No key agreement data');
        const reader = decodeElement(group, readerData);
        // The pair is built on the mapped base; the standard generator would give the reader a
        // different secret.
        const own = keyPair(group, step.base, this.fixed.agreementSecret);
        // An echo of the card's own public key is refused, as both tokens would then cover the
        // same key.
        if (same(encodeElement(group, own.public), readerData)) throw new PaceFailure(0x6a80, 'Same key');
        const secret = sharedSecret(group, power(group, reader, own.secret));
        const kEnc = deriveKey(secret, KDF_ENC, protocol.cipher, protocol.keyBits);
        const kMac = deriveKey(secret, KDF_MAC, protocol.cipher, protocol.keyBits);
        this.step = { at: 'token', sm: new CardSecureMessaging(this.cipher, kEnc, kMac), own: own.public, reader, mapping: step.mapping };
        return { data: tlv(0x7c, tlv(0x84, encodeElement(group, own.public))) };
      }
      case 'token': {
        const token = find(0x85);
        // Each side's token covers the other side's public key, so the reader must have
        // authenticated the card's.
        const expected = authenticationToken(this.cipher, step.sm.kMac, tokenInput(protocol, group, step.own));
        if (!token || !same(token, expected)) throw new PaceFailure(0x6300, 'Wrong token');
        // Computed only after the reader's token matched, so a reader with the wrong password gets
        // no card token.
        const own = authenticationToken(this.cipher, step.sm.kMac, tokenInput(protocol, group, step.reader));
        const parts = [tlv(0x86, own)];
        // The mapping pair is null only after the integrated mapping, so it is present here.
        if (protocol.mapping === 'CAM') parts.push(tlv(0x8a, this.chipAuthenticationData(step.sm, step.mapping!)));
        return { data: tlv(0x7c, ...parts), session: step.sm };
      }
    }
  }

  /** A_IC: the mapping secret over the static secret, encrypted under the new session key. */
  private chipAuthenticationData(sm: CardSecureMessaging, mapping: KeyPair): Bytes {
    if (!this.staticKey || this.staticKey.group.kind !== 'ec') throw new PaceFailure(0x6985, 'No chip authentication key');
    const n = order(this.staticKey.group);
    // Multiplying the result by the static secret gives back the mapping secret, provided both
    // keys use the same group. With n = 11, static 3 and mapping 5: the inverse of 3 is 4, 4 * 5 =
    // 20 = 9, and 9 * 3 = 27 = 5.
    const ca = (modInverse(this.staticKey.secret, n) * mapping.secret) % n;
    const iv = new Uint8Array(this.cipher.block).fill(0xff);
    return this.cipher.encrypt(sm.kEnc, iv, padIso(fromBig(ca, this.staticKey.group.size), this.cipher.block));
  }
}
