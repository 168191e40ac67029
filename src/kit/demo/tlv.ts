// BER-TLV / DER building blocks for the demo chip's files.

export function concatBytes(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  // Sums the lengths first so that the output is allocated once; no parts give an empty array.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function lengthBytes(length: number): Uint8Array {
  if (length < 0x80) return Uint8Array.of(length);
  // From 128 up, the first byte holds 0x80 plus the count of length bytes, which follow with the
  // highest first: 300 becomes 82 01 2C.
  const bytes: number[] = [];
  for (let n = length; n > 0; n = Math.floor(n / 256)) bytes.unshift(n % 256);
  return Uint8Array.of(0x80 | bytes.length, ...bytes);
}

function tagBytes(tag: number): Uint8Array {
  return tag > 0xff ? Uint8Array.of(tag >> 8, tag & 0xff) : Uint8Array.of(tag);
}

/** One tag-length-value object; `tag` of one or two bytes (0x61, 0x5F1F). */
export function tlv(tag: number, ...value: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const content = concatBytes(...value);
  return concatBytes(tagBytes(tag), lengthBytes(content.length), content);
}

export function ascii(text: string): Uint8Array {
  // Keeps the low seven bits, so a character beyond ASCII turns into another one instead of
  // failing.
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0x7f);
}

/** Big-endian unsigned number of `size` bytes. */
export function uint(value: number, size: number): Uint8Array {
  const out = new Uint8Array(size);
  // Fills from the last byte back, padding with zeros: 258 in four bytes is 00 00 01 02. Higher
  // bytes that do not fit are dropped.
  for (let i = size - 1, n = value; i >= 0; i--, n = Math.floor(n / 256)) out[i] = n % 256;
  return out;
}

export function derInteger(value: number): Uint8Array {
  const bytes = [value & 0xff];
  for (let n = value >> 8; n > 0; n >>= 8) bytes.unshift(n & 0xff);
  // DER integers are signed, so a set top bit needs a zero byte before it: 128 becomes 02 02 00
  // 80.
  if (bytes[0] & 0x80) bytes.unshift(0);
  return tlv(0x02, Uint8Array.from(bytes));
}
