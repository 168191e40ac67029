// PACE integrated mapping: the pseudo-random number R_p(s,t) from the block cipher, and its encoding into the group.
import { concat, fromHex, modPow, toBigInt, type Bytes } from './bytes';
import type { SmCipher } from './ciphers';

/** The constants c0, c1 of the pseudo-random function: 128 bits for 3DES and AES-128, 256 bits for AES-192/256. */
const CONSTANTS_128 = { c0: fromHex('A668892A7C41E3CA739F40B057D85904'), c1: fromHex('A4E136AC725F738B01C1F60217C188AD') };
const CONSTANTS_256 = {
  c0: fromHex('D463D65234124EF7897054986DCA0A174E28DF758CBAA03F240616414D5A1676'),
  c1: fromHex('54BD7255F0AAF831BEC3423FCF39D69B6CBF066677D0FAAE5AADD99DF8E53517'),
};

/**
 * R_p(s,t): k0 = E(t, s); then k_{i+1} = E(k_i, c0) and x_{i+1} = E(k_i, c1) for i < n, with E the
 * cipher in CBC mode under a zero IV and each k_i cut to the key size; the result is
 * int(x1 ‖ … ‖ xn) mod p, n the least with n·l ≥ log2 p + 64 (l the constants' bit length).
 */
export function pseudoRandomNumber(cipher: SmCipher, keyBytes: number, s: Uint8Array, t: Uint8Array, p: bigint): bigint {
  if (t.length !== keyBytes) throw new Error('The mapping nonce has the wrong length');
  const { c0, c1 } = keyBytes <= 16 ? CONSTANTS_128 : CONSTANTS_256;
  const encrypt = (key: Uint8Array, data: Uint8Array) => cipher.encryptNonce(key, data);
  const asKey = (bytes: Bytes) => {
    if (bytes.length < keyBytes) throw new Error('The PACE nonce is too short for the integrated mapping');
    return bytes.slice(0, keyBytes);
  };
  const n = Math.ceil((p.toString(2).length + 64) / (8 * c1.length));
  let key = asKey(encrypt(t, s));
  const blocks: Bytes[] = [];
  for (let i = 0; i < n; i++) {
    blocks.push(encrypt(key, c1));
    key = asKey(encrypt(key, c0));
  }
  return toBigInt(concat(...blocks)) % p;
}

const mod = (x: bigint, p: bigint) => ((x % p) + p) % p;
const inverse = (x: bigint, p: bigint) => modPow(x, p - 2n, p);

/** Whether the point encoding below works on a curve over GF(p): it needs p ≡ 3 (mod 4). */
export function canEncodePoints(p: bigint): boolean {
  return p % 4n === 3n;
}

/**
 * The point encoding of the integrated mapping (simplified SWU, p ≡ 3 mod 4) of t ≠ 0 onto
 * y² = x³ + ax + b, before the cofactor: α = −t², X2 = −b/a · (1 + 1/(α + α²)), X3 = α·X2,
 * h2 = f(X2), U = t³·h2, A = h2^(p−1−(p+1)/4); (X2, A·h2) when A²·h2 = 1, else (X3, A·U).
 */
export function encodePoint(curve: { p: bigint; a: bigint; b: bigint }, t: bigint): { x: bigint; y: bigint } {
  const { p, a, b } = curve;
  if (!canEncodePoints(p)) throw new Error('The point encoding needs a prime p ≡ 3 (mod 4)');
  const u = mod(t, p);
  if (u === 0n) throw new Error('The pseudo-random number is zero');
  const alpha = mod(-u * u, p);
  const sum = mod(alpha + alpha * alpha, p);
  if (sum === 0n || mod(a, p) === 0n) throw new Error('The point encoding is undefined for this number');
  const x2 = mod(-b * inverse(a, p) * (1n + inverse(sum, p)), p);
  const x3 = mod(alpha * x2, p);
  const h2 = mod(x2 * x2 * x2 + a * x2 + b, p);
  const big = mod(u * u * u * h2, p);
  const power = modPow(h2, p - 1n - (p + 1n) / 4n, p);
  if (mod(power * power * h2, p) === 1n) return { x: x2, y: mod(power * h2, p) };
  return { x: x3, y: mod(power * big, p) };
}

/** The encoding of the integrated mapping into the subgroup of order q of GF(p)*: t^((p−1)/q) mod p. */
export function encodeDh(group: { p: bigint; q: bigint }, t: bigint): bigint {
  const g = modPow(t, (group.p - 1n) / group.q, group.p);
  if (g <= 1n) throw new Error('The pseudo-random number maps to the neutral element');
  return g;
}
