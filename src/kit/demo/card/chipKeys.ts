// The chip's own keys: chip authentication key pairs (DG14) and the active authentication key (DG15).
import type { WeierstrassPoint } from '@noble/curves/abstract/weierstrass.js';
import { fromBig, join, modPow, randomBytes, toBig, type Bytes } from './bytes';
import { bitString, integer, oid, seq, unsignedInteger, NULL } from './der';
import { encodeElement, keyPair, power, generator, type EcGroup, type Group } from './groups';
import { hashNamed, type HashName } from './hashes';

export interface ChipAuthenticationKey {
  group: Group;
  /** The secret the chip holds. */
  secret: bigint;
  /** The public key DG14 announces; the secret's own unless the chip is a clone. */
  publicKey: Bytes;
  /** CA protocol OID of the ChipAuthenticationInfo. */
  protocol: string;
  keyId?: number;
}

export function chipAuthenticationKey(group: Group, protocol: string, keyId?: number): ChipAuthenticationKey {
  const pair = keyPair(group);
  return { group, secret: pair.secret, publicKey: encodeElement(group, pair.public), protocol, keyId };
}

/** The public key of another secret on the same group (a DG14 copied from another chip). */
export function foreignPublicKey(group: Group): Bytes {
  return encodeElement(group, power(group, generator(group), keyPair(group).secret));
}

const EC_PUBLIC_KEY = '1.2.840.10045.2.1';
const DH_PUBLIC_NUMBER = '1.2.840.10046.2.1';
const RSA_ENCRYPTION = '1.2.840.113549.1.1.1';

/** SubjectPublicKeyInfo of a group element: a named curve, or X9.42 domain parameters with the value as INTEGER. */
export function groupPublicKeyInfo(group: Group, publicKey: Uint8Array): Bytes {
  if (group.kind === 'ec') return seq(seq(oid(EC_PUBLIC_KEY), oid(group.oid)), bitString(publicKey));
  return seq(seq(oid(DH_PUBLIC_NUMBER), seq(integer(group.p), integer(group.g), integer(group.q))), bitString(unsignedInteger(publicKey)));
}

export type ActiveAuthenticationKey =
  | { kind: 'rsa'; n: bigint; e: bigint; d: bigint; hash: 'SHA-1' | 'SHA-256' }
  | { kind: 'ecdsa'; group: EcGroup; secret: bigint; hash: HashName; format: 'plain' | 'der' };

export function activeAuthenticationPublicKeyInfo(key: ActiveAuthenticationKey): Bytes {
  if (key.kind === 'rsa') return seq(seq(oid(RSA_ENCRYPTION), NULL), bitString(seq(integer(key.n), integer(key.e))));
  const point = key.group.Point.BASE.multiply(key.secret) as WeierstrassPoint<bigint>;
  return groupPublicKeyInfo(key.group, point.toBytes(false));
}

/** Trailer of ISO/IEC 9796-2: BC for SHA-1 implicit, hash identifier then CC otherwise. */
const TRAILERS: Record<'SHA-1' | 'SHA-256', Bytes> = { 'SHA-1': Uint8Array.of(0xbc), 'SHA-256': Uint8Array.of(0x34, 0xcc) };

/**
 * INTERNAL AUTHENTICATE's answer to the reader's challenge: ISO/IEC 9796-2 digital signature
 * scheme 1 (partial message recovery) for RSA, ECDSA over the challenge otherwise.
 */
export function signChallenge(key: ActiveAuthenticationKey, challenge: Uint8Array): Bytes {
  if (key.kind === 'rsa') {
    const k = Math.ceil(key.n.toString(2).length / 8);
    const hash = hashNamed(key.hash);
    const trailer = TRAILERS[key.hash];
    const m1 = randomBytes(k - hash.size - trailer.length - 1);
    const f = join(Uint8Array.of(0x6a), m1, hash.digest(join(m1, challenge)), trailer);
    return fromBig(modPow(toBig(f), key.d, key.n), k);
  }
  const digest = hashNamed(key.hash).digest(challenge);
  const signature = key.group.curve.sign(digest, fromBig(key.secret, Math.ceil(key.group.n.toString(2).length / 8)), { prehash: false, format: key.format === 'der' ? 'der' : 'compact' });
  return Uint8Array.from(signature);
}
