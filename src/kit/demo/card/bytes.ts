// Byte helpers of the simulated card: hex, text, joining, comparing, big integers.
export type Bytes = Uint8Array<ArrayBuffer>;

export function hex(text: string): Bytes {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 2) throw new Error('Odd hex length');
  return Uint8Array.from({ length: clean.length / 2 }, (_, i) => parseInt(clean.slice(2 * i, 2 * i + 2), 16));
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
}

export function ascii(text: string): Bytes {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

export function join(...parts: Uint8Array[]): Bytes {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function same(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export function randomBytes(n: number): Bytes {
  const out = new Uint8Array(n);
  crypto.getRandomValues(out);
  return out;
}

/** Big-endian unsigned integer of the bytes. */
export function toBig(bytes: Uint8Array): bigint {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  return n;
}

/** Big-endian bytes of `n`, left-padded to `size` (the shortest form when size is 0). */
export function fromBig(n: bigint, size = 0): Bytes {
  const out: number[] = [];
  for (let v = n; v > 0n; v >>= 8n) out.unshift(Number(v & 0xffn));
  while (out.length < size) out.unshift(0);
  if (size && out.length > size) throw new Error('Integer too long');
  return Uint8Array.from(out);
}

/** Big-endian bytes of a small number in exactly `size` bytes. */
export function uint(value: number, size: number): Bytes {
  const out = new Uint8Array(size);
  for (let i = size - 1, n = value; i >= 0; i--, n = Math.floor(n / 256)) out[i] = n % 256;
  return out;
}

/** ISO/IEC 9797-1 padding method 2: 80 then zeros to a whole block. */
export function padIso(data: Uint8Array, block: number): Bytes {
  const out = new Uint8Array(data.length + block - (data.length % block));
  out.set(data);
  out[data.length] = 0x80;
  return out;
}

/** Removes padding method 2; throws when it is malformed. */
export function unpadIso(data: Uint8Array): Bytes {
  let i = data.length - 1;
  while (i >= 0 && data[i] === 0) i--;
  if (i < 0 || data[i] !== 0x80) throw new Error('Bad padding');
  return data.slice(0, i);
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = ((base % modulus) + modulus) % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

export function modInverse(a: bigint, m: bigint): bigint {
  let [r0, r1] = [((a % m) + m) % m, m];
  let [s0, s1] = [1n, 0n];
  while (r1 !== 0n) {
    const q = r0 / r1;
    [r0, r1] = [r1, r0 - q * r1];
    [s0, s1] = [s1, s0 - q * s1];
  }
  if (r0 !== 1n) throw new Error('Not invertible');
  return ((s0 % m) + m) % m;
}

/** A uniformly random integer in [1, n - 1]. */
export function randomBelow(n: bigint): bigint {
  const size = Math.ceil(n.toString(2).length / 8) + 8;
  return (toBig(randomBytes(size)) % (n - 1n)) + 1n;
}
