// Integrated mapping: the pseudo-random number against the function's own definition, and the encodings against the equations that define them.
import { createCipheriv } from 'node:crypto';
import { cbc } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { fromHex } from './bytes';
import { AES, TDES } from './ciphers';
import { STANDARD_CURVES, STANDARD_GROUPS } from './domainParameters';
import { encodeDh, encodePoint, pseudoRandomNumber } from './integratedMapping';

// The function's constants as published: 128 bits for 3DES and AES-128, 256 bits for AES-192 and AES-256.
const C128 = ['A668892A7C41E3CA739F40B057D85904', 'A4E136AC725F738B01C1F60217C188AD'].map(fromHex);
const C256 = ['D463D65234124EF7897054986DCA0A174E28DF758CBAA03F240616414D5A1676', '54BD7255F0AAF831BEC3423FCF39D69B6CBF066677D0FAAE5AADD99DF8E53517'].map(fromHex);

// E in CBC mode with a zero IV, from outside implementations: noble's AES, OpenSSL's 3DES (two keys as K1 K2 K1).
const aesCbc = (key: Uint8Array, data: Uint8Array) => cbc(key, new Uint8Array(16), { disablePadding: true }).encrypt(data);
const tdesCbc = (key: Uint8Array, data: Uint8Array) => {
  // The 16-byte key becomes 24 bytes. Without padding the output is as long as the input; a
  // padding block would lengthen every x block and change the number.
  const cipher = createCipheriv('des-ede3-cbc', Buffer.concat([key, key.subarray(0, 8)]), Buffer.alloc(8)).setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(data), cipher.final()]));
};
const big = (b: Uint8Array) => BigInt('0x' + Buffer.from(b).toString('hex'));

/** R_p(s,t) step by step: k0 = E(t,s), x_{i+1} = E(k_i, c1), k_{i+1} = E(k_i, c0) cut to the key, n·l ≥ log2 p + 64. */
function definition(e: (k: Uint8Array, d: Uint8Array) => Uint8Array, keyBytes: number, [c0, c1]: Uint8Array[], s: Uint8Array, t: Uint8Array, p: bigint): bigint {
  const l = c1.length * 8;
  // n·l ≥ log2 p + 64 exactly when 2^(n·l − 64) ≥ p.
  let n = 1;
  // Comparing powers of two avoids a rounded logarithm. For P-256 with l = 128, 2^64 and 2^192 are
  // below p and 2^320 is not, so n = 3; the 384-bit curve needs 2^448, so n = 4.
  while (n * l < 64 || 1n << BigInt(n * l - 64) < p) n++;
  // The nonce t is the key and s the data. The cut matters for AES-192, where a 32-byte s encrypts
  // to 32 bytes but the key takes 24.
  let k = e(t, s).slice(0, keyBytes);
  let x = 0n;
  for (let i = 0; i < n; i++) {
    // The output block must use k before the next line replaces it. Shifting by l bits appends the
    // block, as joining the bytes in order would.
    x = (x << BigInt(l)) | big(e(k, c1));
    k = e(k, c0).slice(0, keyBytes);
  }
  return x % p;
}

/**
 * Fixed patterns keep failures repeatable; the seed moves the starting byte, so s and t differ.
 */
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (seed * 31 + i * 17) & 0xff);
const curve = (name: string) => STANDARD_CURVES.find((c) => c.name === name)!;
const group = (id: number) => STANDARD_GROUPS.find((g) => g.id === id)!;

describe('the pseudo-random number R_p(s,t)', () => {
  it.each([
    ['AES-128 on brainpoolP384r1 (four blocks)', AES, aesCbc, 16, C128, 16, curve('brainpoolP384r1').p],
    ['AES-128 on P-256 (three blocks)', AES, aesCbc, 16, C128, 16, curve('P-256').p],
    ['AES-192 on brainpoolP320r1', AES, aesCbc, 24, C256, 32, curve('brainpoolP320r1').p],
    ['AES-256 on P-521', AES, aesCbc, 32, C256, 32, curve('P-521').p],
    ['3DES on the 1024-bit group', TDES, tdesCbc, 16, C128, 16, group(0).p],
    ['AES-128 on the 2048-bit group', AES, aesCbc, 16, C128, 16, group(2).p],
  ] as const)('%s', (_, cipher, outside, keyBytes, constants, nonceBytes, p) => {
    for (const seed of [1, 2, 3]) {
      const s = bytes(nonceBytes, seed);
      const t = bytes(keyBytes, seed + 100);
      const r = pseudoRandomNumber(cipher, keyBytes, s, t, p);
      expect(r).toBe(definition(outside, keyBytes, constants as unknown as Uint8Array[], s, t, p));
      expect(r < p).toBe(true);
    }
  });

  // The numbers are key, s and t lengths in bytes. In the first row s encrypts to 16 bytes, too
  // few for a 32-byte key; in the second the length check on t throws before anything is
  // encrypted.
  it.each([
    ['a nonce shorter than the key (AES-256, 16-byte s)', AES, 32, 16, 32],
    ['a nonce t of another length than the key', AES, 16, 16, 24],
  ] as const)('refuses %s', (_, cipher, keyBytes, sBytes, tBytes) => {
    expect(() => pseudoRandomNumber(cipher, keyBytes, bytes(sBytes, 1), bytes(tBytes, 2), curve('P-256').p)).toThrow();
  });
});

describe('the point encoding', () => {
  const encodable = STANDARD_CURVES.filter((c) => c.name !== 'P-224');

  // Simplified SWU written the other way round: X2 = −b/a · (1 + 1/(t⁴ − t²)), X3 = −t²·X2; X2 when f(X2) is a
  // square (Euler's criterion), with y = f(X2)^((p+1)/4); else X3, with y = −t³·f(X2)^((p+1)/4).
  const pow = (b: bigint, e: bigint, m: bigint) => {
    let r = 1n;
    // The remainder of a negative bigint is negative, so the base is first brought into 0 to m −
    // 1.
    for (b = ((b % m) + m) % m; e > 0n; e >>= 1n, b = (b * b) % m) if (e & 1n) r = (r * b) % m;
    return r;
  };
  function expected(c: { p: bigint; a: bigint; b: bigint }, t: bigint) {
    const { p, a, b } = c;
    const m = (v: bigint) => ((v % p) + p) % p;
    const inv = (v: bigint) => pow(v, p - 2n, p);
    const f = (x: bigint) => m(x * x * x + a * x + b);
    const x2 = m(-b * inv(a) * (1n + inv(m(t ** 4n - t ** 2n))));
    // This squares to f(X2) only when f(X2) is a square; otherwise it squares to −f(X2), which the
    // X3 branch relies on.
    const root = pow(f(x2), (p + 1n) / 4n, p);
    if (pow(f(x2), (p - 1n) / 2n, p) === 1n) return { x: x2, y: root, branch: 'X2' };
    // Here f(X3) = −t⁶·f(X2), so t³·root is a root of it. The minus picks the same one of the two
    // roots as encodePoint, whose power of f(X2) comes out as −root for a non-square.
    return { x: m(-t * t * x2), y: m(-(t ** 3n) * root), branch: 'X3' };
  }

  it.each(encodable.map((c) => [c.name, c] as const))('%s: the point of the equations, on the curve, on both branches', (_, c) => {
    const branches = new Set<string>();
    for (const t of [2n, 3n, 5n, 7n, 11n, 13n, c.p - 2n, (1n << 100n) + 7n, c.p / 3n, c.n - 5n]) {
      const point = encodePoint(c, t);
      const { branch, ...want } = expected(c, t);
      branches.add(branch);
      expect(point).toEqual(want);
      // A negative multiple of p also leaves 0n, so the difference needs no sign correction. This
      // check does not depend on the formulas in expected.
      expect((point.y * point.y - (point.x ** 3n + c.a * point.x + c.b)) % c.p).toBe(0n);
    }
    // Fails if the ten inputs miss a branch on some curve, which would leave that branch untested
    // there. Sorting removes the order in which they were hit.
    expect([...branches].sort()).toEqual(['X2', 'X3']);
  });

  // Both 1 and p − 1 square to 1, so α = −1 and α + α² = 0, which has no inverse. The P-224 row is
  // refused for its prime, before t is looked at.
  it.each([
    ['zero', 'P-256', 0n],
    ['t = 1 (α + α² = 0)', 'brainpoolP256r1', 1n],
    ['t = p − 1', 'P-384', curve('P-384').p - 1n],
    ['a prime p ≡ 1 (mod 4)', 'P-224', 5n],
  ])('is undefined for %s', (_, name, t) => {
    expect(() => encodePoint(curve(name), t)).toThrow();
  });
});

describe('the encoding into a DH subgroup', () => {
  const pow = (b: bigint, e: bigint, m: bigint) => {
    let r = 1n;
    for (b %= m; e > 0n; e >>= 1n, b = (b * b) % m) if (e & 1n) r = (r * b) % m;
    return r;
  };

  it.each([0, 1, 2])('group %i: t^((p−1)/q), an element of order q', (id) => {
    const g = group(id);
    for (const t of [2n, 12345678901234567890n, g.p - 3n]) {
      const e = encodeDh(g, t);
      expect(e).toBe(pow(t, (g.p - 1n) / g.q, g.p));
      // Since q is prime, an element other than 1 whose q-th power is 1 has order exactly q.
      expect(e > 1n && pow(e, g.q, g.p) === 1n).toBe(true);
    }
  });

  // Any power of 1 is 1, so the result fails encodeDh's check that it exceeds 1.
  it('is undefined when t lands on the neutral element', () => {
    expect(() => encodeDh(group(0), 1n)).toThrow();
  });
});
