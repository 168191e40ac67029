// BER-TLV reading and writing (ISO/IEC 7816-4 tags of one to three bytes; definite lengths, and
// indefinite ones when reading whole objects).
import { concat, type Bytes } from './bytes';

export interface Tlv {
  tag: number;
  /** Offset of the tag in the input. */
  start: number;
  /** The value's bytes (a view into the input). */
  value: Uint8Array;
  /** Offset just past this object in the input. */
  end: number;
  /** Offset of the value in the input. */
  valueOffset: number;
}

/** The tag and length of the object at `offset`; `length` may run past the input (a partial read). */
export function readHeader(bytes: Uint8Array, offset = 0): { tag: number; length: number; headerLength: number } {
  let i = offset;
  const need = (n: number) => {
    if (i + n > bytes.length) throw new Error('Truncated TLV');
  };
  need(1);
  let tag = bytes[i++];
  if ((tag & 0x1f) === 0x1f) {
    do {
      need(1);
      tag = tag * 256 + bytes[i];
    } while (bytes[i++] & 0x80);
  }
  need(1);
  let length = bytes[i++];
  if (length === 0x80) throw new Error('Indefinite length is not supported');
  if (length > 0x80) {
    const count = length & 0x7f;
    if (count > 3) throw new Error('TLV length too large');
    need(count);
    length = 0;
    for (let k = 0; k < count; k++) length = length * 256 + bytes[i++];
  }
  return { tag, length, headerLength: i - offset };
}

/** Nesting depth up to which indefinite lengths are followed. */
const MAX_DEPTH = 64;

function readTlvAt(bytes: Uint8Array, offset: number, depth: number): Tlv {
  const tagSize = tagLength(bytes, offset);
  if (bytes[offset + tagSize] === 0x80) {
    const tag = readTag(bytes, offset, tagSize);
    const valueOffset = offset + tagSize + 1;
    // Indefinite length: constructed content up to the end-of-contents octets 00 00.
    if (!(bytes[offset] & 0x20)) throw new Error('Indefinite length on a primitive object');
    if (depth > MAX_DEPTH) throw new Error('TLV nested too deep');
    let i = valueOffset;
    for (;;) {
      if (i + 2 > bytes.length) throw new Error('Truncated TLV');
      if (bytes[i] === 0 && bytes[i + 1] === 0) break;
      i = readTlvAt(bytes, i, depth + 1).end;
    }
    return { tag, start: offset, value: bytes.subarray(valueOffset, i), end: i + 2, valueOffset };
  }
  const { tag, length, headerLength } = readHeader(bytes, offset);
  const valueOffset = offset + headerLength;
  const end = valueOffset + length;
  if (end > bytes.length) throw new Error('Truncated TLV');
  return { tag, start: offset, value: bytes.subarray(valueOffset, end), end, valueOffset };
}

function tagLength(bytes: Uint8Array, offset: number): number {
  let i = offset;
  if (i >= bytes.length) throw new Error('Truncated TLV');
  if ((bytes[i++] & 0x1f) === 0x1f) {
    do {
      if (i >= bytes.length) throw new Error('Truncated TLV');
    } while (bytes[i++] & 0x80);
  }
  return i - offset;
}

function readTag(bytes: Uint8Array, offset: number, size: number): number {
  let tag = 0;
  for (let i = 0; i < size; i++) tag = tag * 256 + bytes[offset + i];
  return tag;
}

/** The object at `offset`; with an indefinite length, `value` ends before the end-of-contents octets. */
export function readTlv(bytes: Uint8Array, offset = 0): Tlv {
  return readTlvAt(bytes, offset, 0);
}

/** The DER form of BER objects: indefinite and long-form lengths made definite and minimal. */
export function toDer(bytes: Uint8Array): Bytes {
  const parts = readTlvs(bytes).map((item) => {
    const tag = bytes.subarray(item.start, item.start + tagLength(bytes, item.start));
    const value = bytes[item.start] & 0x20 ? toDer(item.value) : item.value;
    return concat(tag, lengthBytes(value.length), value);
  });
  return concat(...parts);
}

/** The objects that follow each other in `bytes`. */
export function readTlvs(bytes: Uint8Array): Tlv[] {
  const out: Tlv[] = [];
  for (let offset = 0; offset < bytes.length; ) {
    const item = readTlv(bytes, offset);
    out.push(item);
    offset = item.end;
  }
  return out;
}

/** The first object with `tag` among the objects of `bytes`. */
export function findTlv(bytes: Uint8Array, tag: number): Tlv | undefined {
  return readTlvs(bytes).find((item) => item.tag === tag);
}

export function requireTlv(bytes: Uint8Array, tag: number): Tlv {
  const found = findTlv(bytes, tag);
  if (!found) throw new Error(`Tag ${tag.toString(16).toUpperCase()} missing`);
  return found;
}

export function lengthBytes(length: number): Bytes {
  if (length < 0x80) return Uint8Array.of(length);
  const bytes: number[] = [];
  for (let n = length; n > 0; n = Math.floor(n / 256)) bytes.unshift(n % 256);
  return Uint8Array.of(0x80 | bytes.length, ...bytes);
}

function tagBytes(tag: number): Bytes {
  const bytes: number[] = [];
  for (let n = tag; n > 0 || bytes.length === 0; n = Math.floor(n / 256)) bytes.unshift(n % 256);
  return Uint8Array.from(bytes);
}

/** One tag-length-value object. */
export function tlv(tag: number, ...value: Uint8Array[]): Bytes {
  const content = concat(...value);
  return concat(tagBytes(tag), lengthBytes(content.length), content);
}
