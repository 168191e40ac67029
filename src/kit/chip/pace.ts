// PACE with the generic mapping on elliptic curves: nonce, mapping, key agreement, tokens.
import type { WeierstrassPoint } from '@noble/curves/abstract/weierstrass.js';
import { StatusError } from './apdu';
import { AccessDeniedError } from './bac';
import { readTlv, readTlvs, requireTlv, tlv } from './ber';
import { concat, equalBytes, fromBigInt, toBigInt, type Bytes } from './bytes';
import type { CardChannel } from './channel';
import { AES, TDES, type SmCipher } from './ciphers';
import { curveByParameterId, fieldLength, randomScalar, type NamedCurve } from './ecc';
import { kdf, KDF_ENC, KDF_MAC, KDF_PACE, type KeySpec } from './kdf';
import { decodeOid, encodeOid } from './oid';
import { SecureMessaging } from './secureMessaging';

/**
 * The last arc, 1 to 4, is appended below and picks the cipher and key length.
 */
const PACE_ECDH_GM = '0.4.0.127.0.7.2.2.4.2';

export interface PaceAlgorithm {
  oid: string;
  cipher: SmCipher;
  keys: KeySpec;
}

/** The generic-mapping ECDH variants and their secure messaging. */
export const PACE_ALGORITHMS: PaceAlgorithm[] = [
  { oid: `${PACE_ECDH_GM}.1`, cipher: TDES, keys: { cipher: '3DES' } },
  { oid: `${PACE_ECDH_GM}.2`, cipher: AES, keys: { cipher: 'AES', bits: 128 } },
  { oid: `${PACE_ECDH_GM}.3`, cipher: AES, keys: { cipher: 'AES', bits: 192 } },
  { oid: `${PACE_ECDH_GM}.4`, cipher: AES, keys: { cipher: 'AES', bits: 256 } },
];

/**
 * An offer as the card states it, runnable or not. `parameterId` is null when the entry has no
 * third integer, which differs from an explicit 0.
 */
export interface PaceInfo {
  oid: string;
  version: number;
  parameterId: number | null;
}

/** A PACE offer the reader can run: its algorithm and curve. */
export interface PaceChoice {
  info: PaceInfo;
  algorithm: PaceAlgorithm;
  curve: NamedCurve;
}

function derInteger(bytes: Uint8Array): number {
  let n = 0;
  for (const b of bytes) n = n * 256 + b;
  return n;
}

/** The PACE entries of EF.CardAccess (a SET OF SecurityInfo); other security infos are skipped. */
export function parseCardAccess(file: Uint8Array): PaceInfo[] {
  const set = readTlv(file);
  if (set.tag !== 0x31) throw new Error('EF.CardAccess is not a SET');
  const out: PaceInfo[] = [];
  for (const info of readTlvs(set.value)) {
    if (info.tag !== 0x30) continue;
    const fields = readTlvs(info.value);
    if (fields[0]?.tag !== 0x06) continue;
    const oid = decodeOid(fields[0].value);
    // The closing dot matters: it keeps the match on whole arcs, so a sibling branch such as
    // 2.2.40 does not pass.
    if (!oid.startsWith('0.4.0.127.0.7.2.2.4.')) continue;
    if (fields[1]?.tag !== 0x02) continue;
    out.push({ oid, version: derInteger(fields[1].value), parameterId: fields[2]?.tag === 0x02 ? derInteger(fields[2].value) : null });
  }
  return out;
}

/** The first offer the reader supports, or null when the card offers no usable PACE. */
export function choosePace(infos: PaceInfo[]): PaceChoice | null {
  // The card's own order decides, not the strength of the cipher: the first entry with a known
  // algorithm, a known curve and version 2 wins.
  for (const info of infos) {
    const algorithm = PACE_ALGORITHMS.find((a) => a.oid === info.oid);
    const curve = info.parameterId === null ? undefined : curveByParameterId(info.parameterId);
    if (algorithm && curve && info.version === 2) return { info, algorithm, curve };
  }
  return null;
}

/** The authentication token's input: the other side's ephemeral public key as a data object. */
export function tokenInput(oid: string, publicKey: Uint8Array): Bytes {
  return tlv(0x7f49, tlv(0x06, encodeOid(oid)), tlv(0x86, publicKey));
}

/** The mapped generator: s·G + H, with H the shared point of the mapping. */
export function mapGenerator(choice: PaceChoice, nonce: Uint8Array, sharedMapping: WeierstrassPoint<bigint>): WeierstrassPoint<bigint> {
  const { Point } = choice.curve.curve;
  // The nonce is just bytes and may exceed the group order on a small curve, while `multiply`
  // takes scalars below n.
  const s = toBigInt(nonce) % Point.CURVE().n;
  return Point.BASE.multiply(s).add(sharedMapping);
}

export function sessionFromSecret(choice: PaceChoice, sharedX: Uint8Array): SecureMessaging {
  const kEnc = kdf(sharedX, KDF_ENC, choice.algorithm.keys);
  const kMac = kdf(sharedX, KDF_MAC, choice.algorithm.keys);
  // The send-sequence counter starts at zero and is as long as a cipher block: 8 bytes for 3DES,
  // 16 for AES.
  return new SecureMessaging(choice.algorithm.cipher, kEnc, kMac, new Uint8Array(choice.algorithm.cipher.blockSize));
}

export function passwordKey(choice: PaceChoice, mrzSecret: Uint8Array): Bytes {
  // Counter 3 keeps the password key apart from the session keys, which use counters 1 and 2 over
  // a different secret.
  return kdf(mrzSecret, KDF_PACE, choice.algorithm.keys);
}

function point(choice: PaceChoice, bytes: Uint8Array): WeierstrassPoint<bigint> {
  const p = choice.curve.curve.Point.fromBytes(bytes);
  // The check must come before the card's point meets one of our secret scalars, since a product
  // with a point off the curve can give away part of the scalar.
  p.assertValidity();
  return p;
}

export function sharedX(choice: PaceChoice, p: WeierstrassPoint<bigint>): Bytes {
  // The length is fixed by the curve, 66 bytes for the 521-bit prime of P-521. Leading zeros must
  // stay, because both sides hash these bytes and a shorter form would give other keys.
  return fromBigInt(p.toAffine().x, fieldLength(choice.curve.curve));
}

/** One GENERAL AUTHENTICATE step: the dynamic authentication data in, the card's object out. */
async function generalAuthenticate(channel: CardChannel, data: Uint8Array, last: boolean, responseTag: number, what: string): Promise<Bytes> {
  let response;
  try {
    // Class 0x10 marks a command chain that goes on, and 0x00 closes it. Just the token step
    // passes `last` as true.
    response = await channel.expectOk({ cla: last ? 0x00 : 0x10, ins: 0x86, p1: 0, p2: 0, data: tlv(0x7c, data), le: 256 }, what);
  } catch (error) {
    // The card refuses the token of a reader that used the wrong key.
    if (error instanceof StatusError && last) throw new AccessDeniedError();
    // A bad status in an earlier step, or a broken link in any step, passes through unchanged and
    // is not reported as a wrong key.
    throw error;
  }
  const outer = readTlv(response);
  if (outer.tag !== 0x7c) throw new Error(`${what}: no dynamic authentication data`);
  return requireTlv(outer.value, responseTag).value.slice();
}

/** Runs PACE from the master file and puts the channel under the new secure messaging. */
export async function performPace(channel: CardChannel, mrzSecret: Uint8Array, choice: PaceChoice): Promise<SecureMessaging> {
  const { curve } = choice.curve;
  const G = curve.Point.BASE;
  // Object 0x80 names the algorithm, 0x83 with value 1 says the password comes from the
  // machine-readable zone, and 0x84 gives the curve. `parameterId` is not null for a choice made
  // by choosePace, which needs it to find the curve.
  await channel.expectOk(
    {
      cla: 0,
      ins: 0x22,
      p1: 0xc1,
      p2: 0xa4,
      data: concat(tlv(0x80, encodeOid(choice.info.oid)), tlv(0x83, Uint8Array.of(0x01)), tlv(0x84, Uint8Array.of(choice.info.parameterId!))),
    },
    'MSE:Set AT',
  );
  const encryptedNonce = await generalAuthenticate(channel, new Uint8Array(0), false, 0x80, 'PACE nonce');
  // Zero bytes would pass the remainder test, so an empty nonce is ruled out separately.
  if (encryptedNonce.length === 0 || encryptedNonce.length % choice.algorithm.cipher.blockSize !== 0) throw new Error('PACE nonce has the wrong length');
  // A wrong password goes unnoticed here: there is no padding to check, so decryption simply gives
  // another nonce.
  const nonce = choice.algorithm.cipher.decryptNonce(passwordKey(choice, mrzSecret), encryptedNonce);

  const mapKey = randomScalar(curve);
  const chipMapKey = point(choice, await generalAuthenticate(channel, tlv(0x81, G.multiply(mapKey).toBytes(false)), false, 0x82, 'PACE mapping'));
  // Both sides reach the same H, since our scalar times the card's point equals the card's scalar
  // times ours. The nonce then shifts the generator to one that just a holder of the password can
  // compute.
  const mapped = mapGenerator(choice, nonce, chipMapKey.multiply(mapKey));

  // A second, fresh scalar: this agreement runs on the mapped generator and not on G.
  const ephemeralKey = randomScalar(curve);
  const ownPublic = mapped.multiply(ephemeralKey).toBytes(false);
  const chipPublicBytes = await generalAuthenticate(channel, tlv(0x83, ownPublic), false, 0x84, 'PACE key agreement');
  // Were the two keys equal, both token inputs would be the same, and the chip could pass the last
  // check by echoing our token.
  if (equalBytes(chipPublicBytes, ownPublic)) throw new Error('PACE: the chip sent back our own key');
  const chipPublic = point(choice, chipPublicBytes);
  const sm = sessionFromSecret(choice, sharedX(choice, chipPublic.multiply(ephemeralKey)));

  const { kMac } = sm.keys;
  // The tokens cross over: ours covers the chip's public key, and the chip's must cover ours.
  // Swapping the two inputs would make a genuine card refuse.
  const ownToken = choice.algorithm.cipher.token(kMac, tokenInput(choice.info.oid, chipPublicBytes));
  const chipToken = await generalAuthenticate(channel, tlv(0x85, ownToken), true, 0x86, 'PACE mutual authentication');
  if (!equalBytes(chipToken, choice.algorithm.cipher.token(kMac, tokenInput(choice.info.oid, ownPublic)))) {
    throw new AccessDeniedError('Access denied: the chip did not prove it holds the key.');
  }
  // The session is attached after both tokens have been checked. Set any earlier, it would wrap
  // the remaining handshake commands, and a failed run would leave the channel with keys the card
  // does not share.
  channel.sm = sm;
  return sm;
}
