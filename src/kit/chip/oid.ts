// Object identifiers: DER content bytes to and from dotted text.

export function decodeOid(bytes: Uint8Array): string {
  if (bytes.length === 0) throw new Error('Empty object identifier');
  const parts: number[] = [];
  let value = 0;
  for (const b of bytes) {
    // A set high bit means the number goes on: 86 48 gives 6, then 6 * 128 + 72 = 840.
    value = value * 128 + (b & 0x7f);
    if (!(b & 0x80)) {
      parts.push(value);
      value = 0;
    }
  }
  const first = parts.shift()!;
  // The first number packs two arcs as 40 * first + second: 42 is 1.2, and 96 is 2.16 because the
  // arc under 2 may exceed 39.
  const head = first < 40 ? [0, first] : first < 80 ? [1, first - 40] : [2, first - 80];
  return [...head, ...parts].join('.');
}

export function encodeOid(oid: string): Uint8Array<ArrayBuffer> {
  const parts = oid.split('.').map(Number);
  const values = [parts[0] * 40 + parts[1], ...parts.slice(2)];
  const out: number[] = [];
  for (const v of values) {
    const chunk = [v & 0x7f];
    for (let n = Math.floor(v / 128); n > 0; n = Math.floor(n / 128)) chunk.unshift((n & 0x7f) | 0x80);
    out.push(...chunk);
  }
  return Uint8Array.from(out);
}
