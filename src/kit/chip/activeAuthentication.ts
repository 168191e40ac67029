// Active authentication: the chip signs the reader's challenge with DG15's key (RSA ISO/IEC 9796-2 scheme 1, or ECDSA).
import type { ECDSA } from '@noble/curves/abstract/weierstrass.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha224, sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import { readTlv, readTlvs } from './ber';
import { concat, equalBytes, fromBigInt, modPow, toBigInt, type Bytes } from './bytes';
import type { CardChannel } from './channel';
import { curveOfAlgorithm } from './keyAgreement';
import { decodeOid } from './oid';
import { TAG_DG15 } from './securityInfos';

const RSA_ENCRYPTION = '1.2.840.113549.1.1.1';
const EC_PUBLIC_KEY = '1.2.840.10045.2.1';

export type ActiveAuthenticationKey = { kind: 'rsa'; n: bigint; e: bigint } | { kind: 'ecdsa'; curve: ECDSA; point: Bytes };

/** DG15's public key. */
export function parseDg15(bytes: Uint8Array): ActiveAuthenticationKey {
  const dg15 = readTlv(bytes);
  if (dg15.tag !== TAG_DG15) throw new Error('DG15 has the wrong tag');
  const spki = dg15.value.subarray(0, readTlv(dg15.value).end);
  const body = readTlv(spki).value;
  const [algorithm, key] = readTlvs(body);
  const oid = decodeOid(readTlvs(algorithm.value)[0].value);
  if (key?.tag !== 0x03 || key.value[0] !== 0) throw new Error('DG15 key is not a bit string');
  const bits = key.value.subarray(1);
  if (oid === RSA_ENCRYPTION) {
    const [n, e] = readTlvs(readTlv(bits).value);
    return { kind: 'rsa', n: toBigInt(n.value), e: toBigInt(e.value) };
  }
  if (oid === EC_PUBLIC_KEY) {
    const named = curveOfAlgorithm(body.subarray(algorithm.start, algorithm.end));
    return { kind: 'ecdsa', curve: named.curve, point: bits.slice() };
  }
  throw new Error(`DG15 key algorithm ${oid} is not supported`);
}

type HashFn = (data: Uint8Array) => Uint8Array;

/** ISO/IEC 10118-3 hash identifiers of the 9796-2 trailer. */
const TRAILER_HASHES: Record<number, HashFn> = { 0x33: sha1, 0x34: sha256, 0x35: sha512, 0x36: sha384, 0x38: sha224 };

/** ECDSA signature algorithms DG14 may name: X9.62 and the plain-signature ones of BSI TR-03111. */
const ECDSA_HASHES: Record<string, HashFn> = {
  '1.2.840.10045.4.1': sha1,
  '1.2.840.10045.4.3.1': sha224,
  '1.2.840.10045.4.3.2': sha256,
  '1.2.840.10045.4.3.3': sha384,
  '1.2.840.10045.4.3.4': sha512,
  '0.4.0.127.0.7.1.1.4.1.1': sha1,
  '0.4.0.127.0.7.1.1.4.1.2': sha224,
  '0.4.0.127.0.7.1.1.4.1.3': sha256,
  '0.4.0.127.0.7.1.1.4.1.4': sha384,
  '0.4.0.127.0.7.1.1.4.1.5': sha512,
};

/** Scheme 1 with partial message recovery: 6A ‖ M1 ‖ H(M1 ‖ challenge) ‖ BC (SHA-1) or ‖ id CC. */
export function verifyRsaResponse(key: { n: bigint; e: bigint }, challenge: Uint8Array, signature: Uint8Array): boolean {
  const s = toBigInt(signature);
  if (s === 0n || s >= key.n) return false;
  const size = Math.ceil(key.n.toString(2).length / 8);
  const f = fromBigInt(modPow(s, key.e, key.n), size);
  let trailer: number;
  let hash: HashFn | undefined;
  if (f[size - 1] === 0xbc) {
    trailer = 1;
    hash = sha1;
  } else if (f[size - 1] === 0xcc) {
    trailer = 2;
    hash = TRAILER_HASHES[f[size - 2]];
  } else return false;
  if (!hash) return false;
  // The header: 6A, or 6B BB .. BA with padding nibbles.
  let start: number;
  if (f[0] === 0x6a) start = 1;
  else if (f[0] === 0x6b) {
    start = 1;
    while (start < size && f[start] === 0xbb) start++;
    if (f[start] !== 0xba) return false;
    start++;
  } else return false;
  const digestLength = hash(new Uint8Array(0)).length;
  const digestStart = size - trailer - digestLength;
  if (digestStart < start) return false;
  const recovered = f.subarray(start, digestStart);
  return equalBytes(hash(concat(recovered, challenge)), f.subarray(digestStart, size - trailer));
}

/** ECDSA over the challenge, the signature plain (r ‖ s) or DER; the hash as DG14 names it, else by the key's size. */
export function verifyEcdsaResponse(key: { curve: ECDSA; point: Uint8Array }, algorithm: string | null, challenge: Uint8Array, signature: Uint8Array): boolean {
  const bits = key.curve.Point.CURVE().n.toString(2).length;
  const hash = (algorithm && ECDSA_HASHES[algorithm]) || (bits <= 256 ? sha256 : bits <= 384 ? sha384 : sha512);
  const digest = hash(challenge);
  const plainLength = 2 * Math.ceil(bits / 8);
  const format = signature.length === plainLength ? 'compact' : 'der';
  try {
    return key.curve.verify(signature, digest, key.point, { prehash: false, lowS: false, format });
  } catch {
    return false;
  }
}

/** INTERNAL AUTHENTICATE with the challenge; the chip's signature as it came. */
export async function internalAuthenticate(channel: CardChannel, challenge: Uint8Array): Promise<Bytes> {
  return channel.expectOk({ cla: 0, ins: 0x88, p1: 0, p2: 0, data: challenge, le: 256 }, 'INTERNAL AUTHENTICATE');
}

export function verifyActiveAuthentication(key: ActiveAuthenticationKey, algorithm: string | null, challenge: Uint8Array, signature: Uint8Array): boolean {
  return key.kind === 'rsa' ? verifyRsaResponse(key, challenge, signature) : verifyEcdsaResponse(key, algorithm, challenge, signature);
}
