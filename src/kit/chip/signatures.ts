// Signature checks of passive authentication: RSA (PKCS #1 v1.5 and PSS) and ECDSA on any known curve.
import { sha1 } from '@noble/hashes/legacy.js';
import { sha224, sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import { readTlv, readTlvs, tlv } from './ber';
import { concat, equalBytes, fromBigInt, modPow, toBigInt, xorBytes, type Bytes } from './bytes';
import { ecdsa, weierstrass, type ECDSA } from '@noble/curves/abstract/weierstrass.js';
import { curveByOid } from './ecc';
import { decodeOid, encodeOid } from './oid';

export interface Hash {
  name: string;
  oid: string;
  length: number;
  digest(data: Uint8Array): Bytes;
}

/**
 * Puts each digest in a fresh Uint8Array, which gives the library's functions the return type that
 * Hash asks for.
 */
const wrap = (fn: (d: Uint8Array) => Uint8Array) => (d: Uint8Array) => new Uint8Array(fn(d));

export const HASHES: Hash[] = [
  { name: 'SHA-1', oid: '1.3.14.3.2.26', length: 20, digest: wrap(sha1) },
  { name: 'SHA-224', oid: '2.16.840.1.101.3.4.2.4', length: 28, digest: wrap(sha224) },
  { name: 'SHA-256', oid: '2.16.840.1.101.3.4.2.1', length: 32, digest: wrap(sha256) },
  { name: 'SHA-384', oid: '2.16.840.1.101.3.4.2.2', length: 48, digest: wrap(sha384) },
  { name: 'SHA-512', oid: '2.16.840.1.101.3.4.2.3', length: 64, digest: wrap(sha512) },
];

/**
 * Throws on an identifier outside HASHES rather than returning undefined, so an unsupported hash
 * surfaces as an error and not as a failed signature.
 */
export function hashByOid(oid: string): Hash {
  const hash = HASHES.find((h) => h.oid === oid);
  if (!hash) throw new Error(`Unsupported hash ${oid}`);
  return hash;
}

/**
 * The non-null assertion holds because the names passed in come from this module's own constants.
 * A name added to SIGNATURE_HASHES needs its entry in HASHES too.
 */
const hashByName = (name: string) => HASHES.find((h) => h.name === name)!;

export const RSA_ENCRYPTION = '1.2.840.113549.1.1.1';
export const RSA_PSS = '1.2.840.113549.1.1.10';
export const EC_PUBLIC_KEY = '1.2.840.10045.2.1';

/** Signature algorithm identifiers that name their hash; `plain` ECDSA signatures are r || s. */
const SIGNATURE_HASHES: Record<string, { kind: 'rsa' | 'ecdsa'; hash: string; plain?: true }> = {
  '1.2.840.113549.1.1.5': { kind: 'rsa', hash: 'SHA-1' },
  '1.2.840.113549.1.1.14': { kind: 'rsa', hash: 'SHA-224' },
  '1.2.840.113549.1.1.11': { kind: 'rsa', hash: 'SHA-256' },
  '1.2.840.113549.1.1.12': { kind: 'rsa', hash: 'SHA-384' },
  '1.2.840.113549.1.1.13': { kind: 'rsa', hash: 'SHA-512' },
  '1.2.840.10045.4.1': { kind: 'ecdsa', hash: 'SHA-1' },
  '1.2.840.10045.4.3.1': { kind: 'ecdsa', hash: 'SHA-224' },
  '1.2.840.10045.4.3.2': { kind: 'ecdsa', hash: 'SHA-256' },
  '1.2.840.10045.4.3.3': { kind: 'ecdsa', hash: 'SHA-384' },
  '1.2.840.10045.4.3.4': { kind: 'ecdsa', hash: 'SHA-512' },
  '0.4.0.127.0.7.1.1.4.1.1': { kind: 'ecdsa', hash: 'SHA-1', plain: true },
  '0.4.0.127.0.7.1.1.4.1.2': { kind: 'ecdsa', hash: 'SHA-224', plain: true },
  '0.4.0.127.0.7.1.1.4.1.3': { kind: 'ecdsa', hash: 'SHA-256', plain: true },
  '0.4.0.127.0.7.1.1.4.1.4': { kind: 'ecdsa', hash: 'SHA-384', plain: true },
  '0.4.0.127.0.7.1.1.4.1.5': { kind: 'ecdsa', hash: 'SHA-512', plain: true },
};

/** An algorithm identifier as DER: its OID and the DER of its parameters, if any. */
export interface Algorithm {
  oid: string;
  parameters: Uint8Array | null;
}

export function readAlgorithm(der: Uint8Array): Algorithm {
  const seq = readTlv(der);
  const [id, params] = readTlvs(seq.value);
  if (seq.tag !== 0x30 || id?.tag !== 0x06) throw new Error('Not an algorithm identifier');
  // An explicit NULL (tag 05) counts as no parameters, like an absent field. Otherwise the slice
  // keeps the tag and length, because readPssParameters and ecCurve parse the parameters again as
  // a whole TLV.
  const parameters = params && params.tag !== 0x05 ? seq.value.slice(id.end, params.end) : null;
  return { oid: decodeOid(id.value), parameters };
}

/** A subject public key: its algorithm and the key bits. */
export interface PublicKey {
  algorithm: Algorithm;
  key: Uint8Array;
}

export function readPublicKeyInfo(der: Uint8Array): PublicKey {
  const seq = readTlv(der);
  const [alg, bits] = readTlvs(seq.value);
  if (bits?.tag !== 0x03) throw new Error('Not a subject public key info');
  // The algorithm is passed on with its own header, as readAlgorithm expects a complete SEQUENCE.
  // The first byte of a BIT STRING counts its unused bits and is dropped, leaving the RSA key's
  // DER or the encoded EC point.
  return { algorithm: readAlgorithm(seq.value.subarray(0, alg.end)), key: bits.value.slice(1) };
}

function rsaKey(key: Uint8Array): { n: bigint; e: bigint } {
  const [n, e] = readTlvs(readTlv(key).value);
  return { n: toBigInt(n.value), e: toBigInt(e.value) };
}

function bitLength(n: bigint): number {
  return n.toString(2).length;
}

/** The message representative s^e mod n as `length` bytes, or null when s is out of range. */
function rsaOpen(key: { n: bigint; e: bigint }, signature: Uint8Array, length: number): Bytes | null {
  const s = toBigInt(signature);
  // A signature not below the modulus is refused instead of being reduced, so s and s + n do not
  // both pass for the same message.
  if (s >= key.n) return null;
  return fromBigInt(modPow(s, key.e, key.n), length);
}

/**
 * Builds the DER of the hash identifier and digest that PKCS #1 v1.5 signs. With SHA-256 it takes
 * 51 bytes with the NULL parameters and 49 without.
 */
function digestInfo(hash: Hash, digest: Uint8Array, withNull: boolean): Bytes {
  const oid = tlv(0x06, encodeOid(hash.oid));
  return tlv(0x30, tlv(0x30, oid, withNull ? Uint8Array.of(0x05, 0x00) : new Uint8Array(0)), tlv(0x04, digest));
}

/**
 * Rebuilds the whole expected block and compares it with the opened signature, instead of parsing
 * what was opened. Nothing can then hide in the padding or after the digest.
 */
function verifyPkcs1(key: Uint8Array, hash: Hash, data: Uint8Array, signature: Uint8Array): boolean {
  const pub = rsaKey(key);
  const k = Math.ceil(bitLength(pub.n) / 8);
  const em = rsaOpen(pub, signature, k);
  if (!em) return false;
  const digest = hash.digest(data);
  // Signers differ on whether the hash identifier carries a NULL, so both encodings are tried.
  return [true, false].some((withNull) => {
    const t = digestInfo(hash, digest, withNull);
    // The 11 bytes are the three fixed ones plus at least eight of FF. For a 2048-bit key and
    // SHA-256 with NULL, k is 256 and t is 51 bytes, which leaves 202 bytes of FF.
    if (k < t.length + 11) return false;
    const expected = concat(Uint8Array.of(0x00, 0x01), new Uint8Array(k - t.length - 3).fill(0xff), Uint8Array.of(0x00), t);
    return equalBytes(em, expected);
  });
}

/**
 * Stretches the seed to `length` bytes by hashing it with a four-byte counter from 0 and cutting
 * the surplus. For 223 bytes with SHA-256 it takes seven blocks, 224 bytes, and drops the last
 * one.
 */
function mgf1(hash: Hash, seed: Uint8Array, length: number): Bytes {
  const parts: Uint8Array[] = [];
  for (let counter = 0, total = 0; total < length; counter++, total += hash.length) {
    parts.push(hash.digest(concat(seed, fromBigInt(BigInt(counter), 4))));
  }
  return concat(...parts).slice(0, length);
}

export interface PssParameters {
  hash: Hash;
  mgfHash: Hash;
  saltLength: number;
}

/** RSASSA-PSS-params; absent fields take their defaults (SHA-1, MGF1 with SHA-1, 20). */
export function readPssParameters(der: Uint8Array | null): PssParameters {
  // Each default stands by itself: parameters that name only SHA-256 as the hash still leave the
  // mask generation on SHA-1.
  const out: PssParameters = { hash: hashByName('SHA-1'), mgfHash: hashByName('SHA-1'), saltLength: 20 };
  if (!der) return out;
  // The fields are told apart by their context tags A0 to A3, each wrapping a complete TLV, so any
  // of them may be missing.
  for (const field of readTlvs(readTlv(der).value)) {
    if (field.tag === 0xa0) out.hash = hashByOid(readAlgorithm(field.value).oid);
    if (field.tag === 0xa1) {
      const mgf = readAlgorithm(field.value);
      // MGF1 is the only mask generation taken, and its parameters must name the hash, itself an
      // algorithm identifier.
      if (mgf.oid !== '1.2.840.113549.1.1.8' || !mgf.parameters) throw new Error('Unsupported mask generation');
      out.mgfHash = hashByOid(readAlgorithm(mgf.parameters).oid);
    }
    if (field.tag === 0xa2) out.saltLength = Number(toBigInt(readTlv(field.value).value));
    if (field.tag === 0xa3 && Number(toBigInt(readTlv(field.value).value)) !== 1) throw new Error('Unsupported PSS trailer');
  }
  return out;
}

/**
 * Opens the signature, unmasks the data block with a mask made from h, then recomputes h from the
 * message digest and the recovered salt. A malformed encoding returns false at the first check it
 * fails.
 */
function verifyPss(key: Uint8Array, params: PssParameters, data: Uint8Array, signature: Uint8Array): boolean {
  const pub = rsaKey(key);
  const modBits = bitLength(pub.n);
  // The encoded message is one bit shorter than the modulus. A 2048-bit key gives emLen 256 and k
  // 256; a 2049-bit key gives emLen 256 but k 257, and the extra leading byte must then be zero.
  const emBits = modBits - 1;
  const emLen = Math.ceil(emBits / 8);
  const k = Math.ceil(modBits / 8);
  const full = rsaOpen(pub, signature, k);
  if (!full) return false;
  if (k > emLen && full[0] !== 0) return false;
  const em = full.subarray(k - emLen);
  const { hash, saltLength } = params;
  // The length check comes first and guarantees that `zeros` below is not negative.
  if (emLen < hash.length + saltLength + 2 || em[emLen - 1] !== 0xbc) return false;
  const maskedDb = em.subarray(0, emLen - hash.length - 1);
  const h = em.subarray(emLen - hash.length - 1, emLen - 1);
  // Leading bits of the block that the encoding cannot use: 1 for a 2048-bit modulus, 0 for a
  // 2049-bit one. They must be zero as received, and are cleared again after unmasking because the
  // mask may set them.
  const unusedBits = 8 * emLen - emBits;
  if (maskedDb[0] >> (8 - unusedBits)) return false;
  const db = xorBytes(maskedDb, mgf1(params.mgfHash, h, maskedDb.length));
  db[0] &= 0xff >> unusedBits;
  // The data block is zeros, a 01 byte, then the salt. With 256 bytes, SHA-256 and a 32-byte salt
  // there are 190 zeros, and 190 + 1 + 32 gives the 223 bytes of the masked part. The salt must
  // have exactly the length the parameters state.
  const zeros = emLen - hash.length - saltLength - 2;
  if (db.subarray(0, zeros).some((b) => b !== 0) || db[zeros] !== 0x01) return false;
  const salt = db.subarray(zeros + 1);
  // The hash is taken over eight zero bytes, the digest of the data and the salt, not over the
  // data directly.
  return equalBytes(hash.digest(concat(new Uint8Array(8), hash.digest(data), salt)), h);
}

const PRIME_FIELD = '1.2.840.10045.1.1';
/**
 * Curves already built from explicit parameters, kept for the life of the module so that repeated
 * keys on the same curve reuse one object.
 */
const explicitCurves = new Map<string, ECDSA>();

/** A curve given by its parameters (SpecifiedECDomain): prime field, a, b, base point, order, cofactor. */
function explicitCurve(der: Uint8Array): ECDSA {
  // The first element, the version, is skipped. The rest is read by position.
  const [, fieldId, coefficients, base, order, cofactor] = readTlvs(readTlv(der).value);
  const [fieldType, prime] = readTlvs(fieldId.value);
  if (decodeOid(fieldType.value) !== PRIME_FIELD) throw new Error('Unsupported curve field');
  const [a, b] = readTlvs(coefficients.value);
  const p = toBigInt(prime.value);
  // Bytes of one coordinate. A 256-bit prime gives 32, so the base point must be 04 followed by 64
  // bytes; the compressed form is refused.
  const size = Math.ceil(p.toString(2).length / 8);
  const point = base.value;
  if (point[0] !== 0x04 || point.length !== 1 + 2 * size) throw new Error('Unsupported curve base point');
  const params = {
    p,
    n: toBigInt(order.value),
    h: cofactor ? toBigInt(cofactor.value) : 1n,
    a: toBigInt(a.value),
    b: toBigInt(b.value),
    Gx: toBigInt(point.subarray(1, 1 + size)),
    Gy: toBigInt(point.subarray(1 + size)),
  };
  // All the parameters enter the key, so two curves that differ in any one of them get separate
  // entries. The colon keeps neighbouring numbers from running together, as 1 and 23 would with 12
  // and 3.
  const key = Object.values(params).join(':');
  let curve = explicitCurves.get(key);
  if (!curve) {
    // The hash given here does not decide how data is digested: verifyEcdsa passes a finished
    // digest with prehash off.
    curve = ecdsa(weierstrass(params), sha256);
    explicitCurves.set(key, curve);
  }
  return curve;
}

function ecCurve(algorithm: Algorithm): ECDSA {
  if (!algorithm.parameters) throw new Error('EC key without curve');
  const params = readTlv(algorithm.parameters);
  // An OBJECT IDENTIFIER names a known curve; any other tag is read as explicit parameters.
  if (params.tag === 0x06) {
    const named = curveByOid(decodeOid(params.value));
    if (!named) throw new Error(`Unsupported curve ${decodeOid(params.value)}`);
    return named.curve;
  }
  return explicitCurve(algorithm.parameters);
}

function verifyEcdsa(publicKey: PublicKey, hash: Hash, data: Uint8Array, signature: Uint8Array, plain: boolean): boolean {
  // Outside the try on purpose of the result: a missing or unsupported curve throws to the caller,
  // while a malformed signature or point in the call below counts as a failed check.
  const curve = ecCurve(publicKey.algorithm);
  try {
    // The digest is already computed, so the library must not hash it again. With lowS off, both s
    // and n - s are accepted, as ECDSA itself allows; the library would otherwise insist on the
    // lower one for some curves.
    return curve.verify(signature, hash.digest(data), publicKey.key, { prehash: false, lowS: false, format: plain ? 'compact' : 'der' });
  } catch {
    return false;
  }
}

/**
 * Checks a signature over `data`. `digestOid` names the hash where the signature algorithm does
 * not (plain rsaEncryption in a CMS signer info).
 */
export function verifySignature(publicKey: PublicKey, algorithm: Algorithm, data: Uint8Array, signature: Uint8Array, digestOid?: string): boolean {
  // PSS takes its hash from the parameters, so digestOid plays no part. The key may be labelled as
  // plain RSA or as PSS.
  if (algorithm.oid === RSA_PSS) {
    if (publicKey.algorithm.oid !== RSA_ENCRYPTION && publicKey.algorithm.oid !== RSA_PSS) return false;
    return verifyPss(publicKey.key, readPssParameters(algorithm.parameters), data, signature);
  }
  if (algorithm.oid === RSA_ENCRYPTION) {
    if (!digestOid) throw new Error('No digest for the RSA signature');
    // A key of another type gives false before the digest identifier is looked up. Throughout this
    // method, false means the signature does not hold for this key, while an unsupported algorithm
    // throws.
    return publicKey.algorithm.oid === RSA_ENCRYPTION && verifyPkcs1(publicKey.key, hashByOid(digestOid), data, signature);
  }
  if (algorithm.oid === EC_PUBLIC_KEY) {
    // Some signers name the key's algorithm; the hash is then the digest algorithm's.
    if (!digestOid) throw new Error('No digest for the ECDSA signature');
    return publicKey.algorithm.oid === EC_PUBLIC_KEY && verifyEcdsa(publicKey, hashByOid(digestOid), data, signature, false);
  }
  // From here the algorithm itself fixes the hash and the signature format, and a digestOid passed
  // by the caller is ignored.
  const named = SIGNATURE_HASHES[algorithm.oid];
  if (!named) throw new Error(`Unsupported signature algorithm ${algorithm.oid}`);
  const hash = hashByName(named.hash);
  if (named.kind === 'rsa') return publicKey.algorithm.oid === RSA_ENCRYPTION && verifyPkcs1(publicKey.key, hash, data, signature);
  return publicKey.algorithm.oid === EC_PUBLIC_KEY && verifyEcdsa(publicKey, hash, data, signature, !!named.plain);
}
