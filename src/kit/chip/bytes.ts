// Byte helpers shared by the chip reader and the simulated card.

export type Bytes = Uint8Array<ArrayBuffer>;

export function concat(...parts: Uint8Array[]): Bytes {
  // Sized up front and filled by copying, so the result shares no memory with the parts; with no
  // parts it is empty.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function hex(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return text.toUpperCase();
}

export function fromHex(text: string): Bytes {
  const clean = text.replace(/\s+/g, '');
  // Checked first because parseInt would let bad text through: '1g' parses as 1, and NaN is stored
  // as 0.
  if (clean.length % 2 !== 0 || /[^0-9a-f]/i.test(clean)) throw new Error('Not a hex string');
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Differences are collected over the full length instead of stopping at the first one, so the
  // loop's length does not tell where the arrays differ.
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export function xorBytes(a: Uint8Array, b: Uint8Array): Bytes {
  // Without this check a shorter `b` would go unnoticed, since v ^ undefined is just v.
  if (a.length !== b.length) throw new Error('Lengths differ');
  return Uint8Array.from(a, (v, i) => v ^ b[i]);
}

export function copy(bytes: Uint8Array): Bytes {
  // Allocates a new buffer, unlike subarray, so later writes to the source do not show in the
  // result.
  return new Uint8Array(bytes);
}

/** Big-endian unsigned integer of the bytes. */
export function toBigInt(bytes: Uint8Array): bigint {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  return n;
}

/** Big-endian bytes of `value`, left-filled with zeros to `size` bytes. */
/** base^exponent mod modulus, by repeated squaring; a negative base is taken mod modulus first. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = ((base % modulus) + modulus) % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/** Big-endian bytes of `value`, left-filled with zeros to `size` bytes. */
export function fromBigInt(value: bigint, size: number): Bytes {
  const out = new Uint8Array(size);
  // Filled from the last byte backwards; bytes of `value` beyond `size` are dropped, so 0x1234 in
  // one byte gives 34.
  for (let i = size - 1, n = value; i >= 0; i--, n >>= 8n) out[i] = Number(n & 0xffn);
  return out;
}

/** ISO/IEC 9797-1 padding method 2: 0x80, then zeros up to a whole block. */
export function pad(data: Uint8Array, blockSize: number): Bytes {
  // Padding adds at least one byte: with blocks of 8, 5 bytes become 8 but 32 become 40. Without
  // the extra block, unpad could not tell data from padding.
  const length = (Math.floor(data.length / blockSize) + 1) * blockSize;
  const out = new Uint8Array(length);
  out.set(data);
  out[data.length] = 0x80;
  return out;
}

/** Removes padding method 2; throws when the padding is malformed. */
export function unpad(data: Uint8Array): Bytes {
  let i = data.length - 1;
  while (i >= 0 && data[i] === 0) i--;
  // Empty or all-zero input runs `i` down to -1 and is refused as well. 01 02 80 00 gives 01 02.
  if (i < 0 || data[i] !== 0x80) throw new Error('Bad padding');
  return copy(data.subarray(0, i));
}

export function randomBytes(length: number): Bytes {
  const out = new Uint8Array(length);
  crypto.getRandomValues(out);
  return out;
}

export function ascii(text: string): Bytes {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0x7f);
}

export function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}
