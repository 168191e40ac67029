// BER-TLV of ISO/IEC 7816-4 and X.690 as the card writes and reads it: definite lengths out,
// definite and indefinite lengths in.
import { join, type Bytes } from './bytes';

export function tagBytes(tag: number): Bytes {
  const out: number[] = [];
  for (let t = tag; t > 0; t = Math.floor(t / 256)) out.unshift(t % 256);
  return Uint8Array.from(out.length ? out : [0]);
}

export function lengthBytes(length: number): Bytes {
  if (length < 0x80) return Uint8Array.of(length);
  const out: number[] = [];
  for (let n = length; n > 0; n = Math.floor(n / 256)) out.unshift(n % 256);
  return Uint8Array.of(0x80 | out.length, ...out);
}

/** A data object with a definite length. */
export function tlv(tag: number, ...values: Uint8Array[]): Bytes {
  const value = join(...values);
  return join(tagBytes(tag), lengthBytes(value.length), value);
}

/** A constructed data object with the indefinite length form (80 ... 00 00). */
export function tlvIndefinite(tag: number, ...values: Uint8Array[]): Bytes {
  return join(tagBytes(tag), Uint8Array.of(0x80), ...values, Uint8Array.of(0, 0));
}

export interface Tlv {
  tag: number;
  value: Bytes;
  /** Offset just past the object in the bytes it was read from. */
  end: number;
}

/** Reads one data object at `at`; an indefinite length runs to its end-of-contents. */
export function readTlv(bytes: Uint8Array, at = 0): Tlv {
  let i = at;
  const first = bytes[i++];
  if (first === undefined) throw new Error('No data object');
  let tag = first;
  if ((first & 0x1f) === 0x1f) {
    do {
      if (i >= bytes.length) throw new Error('Truncated tag');
      tag = tag * 256 + bytes[i];
    } while (bytes[i++] & 0x80);
  }
  const lead = bytes[i++];
  if (lead === undefined) throw new Error('Truncated length');
  if (lead === 0x80) {
    if (!(first & 0x20)) throw new Error('Indefinite length on a primitive object');
    const start = i;
    while (bytes[i] !== 0 || bytes[i + 1] !== 0) {
      if (i >= bytes.length) throw new Error('Missing end of contents');
      i = readTlv(bytes, i).end;
    }
    return { tag, value: bytes.slice(start, i), end: i + 2 };
  }
  let length = lead;
  if (lead > 0x80) {
    const count = lead & 0x7f;
    if (count > 4) throw new Error('Length too long');
    length = 0;
    for (let k = 0; k < count; k++) length = length * 256 + bytes[i++];
  }
  if (i + length > bytes.length) throw new Error('Truncated value');
  return { tag, value: bytes.slice(i, i + length), end: i + length };
}

export function readAll(bytes: Uint8Array): Tlv[] {
  const out: Tlv[] = [];
  for (let at = 0; at < bytes.length; ) {
    const item = readTlv(bytes, at);
    out.push(item);
    at = item.end;
  }
  return out;
}

export function find(bytes: Uint8Array, tag: number): Tlv | undefined {
  return readAll(bytes).find((t) => t.tag === tag);
}
