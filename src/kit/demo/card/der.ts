// DER building blocks for the card's certificates, security objects and security infos.
import { ascii, fromBig, join, type Bytes } from './bytes';
import { readTlv, tlv } from './tlv';

/**
 * The first two arcs share one number, 40 times the first plus the second, so an identifier needs
 * at least two parts. Traced for 1.2.840: 42 gives 2a, and 840 = 6 * 128 + 72 gives 86 48.
 */
export function encodeOid(dotted: string): Bytes {
  const parts = dotted.split('.').map((p) => BigInt(p));
  if (parts.length < 2) throw new Error(`Bad OID ${dotted}`);
  const arcs = [parts[0] * 40n + parts[1], ...parts.slice(2)];
  const out: number[] = [];
  for (const arc of arcs) {
    const chunk: number[] = [Number(arc & 0x7fn)];
    // Seven-bit groups are prepended from the low end up. All but the last byte carry the 0x80
    // flag, which tells decodeOid that the arc goes on.
    for (let v = arc >> 7n; v > 0n; v >>= 7n) chunk.unshift(Number(v & 0x7fn) | 0x80);
    out.push(...chunk);
  }
  return Uint8Array.from(out);
}

export function decodeOid(bytes: Uint8Array): string {
  const arcs: bigint[] = [];
  let v = 0n;
  for (const b of bytes) {
    v = (v << 7n) | BigInt(b & 0x7f);
    if (!(b & 0x80)) {
      arcs.push(v);
      v = 0n;
    }
  }
  // Splits the shared first number again. The second arc is below 40 under roots 0 and 1, so 80
  // and above belongs to root 2: 96 becomes 2.16, while 42 becomes 1.2.
  const first = arcs[0] < 80n ? arcs[0] / 40n : 2n;
  return [first, arcs[0] - first * 40n, ...arcs.slice(1)].join('.');
}

export const seq = (...items: Uint8Array[]): Bytes => tlv(0x30, ...items);
/**
 * Items stay in the order given, without sorting, so a caller with several has to pass them in DER
 * order.
 */
export const set = (...items: Uint8Array[]): Bytes => tlv(0x31, ...items);
export const oid = (dotted: string): Bytes => tlv(0x06, encodeOid(dotted));
export const octets = (bytes: Uint8Array): Bytes => tlv(0x04, bytes);
export const bitString = (bytes: Uint8Array, unused = 0): Bytes => tlv(0x03, Uint8Array.of(unused), bytes);
/**
 * Context-specific constructed tag in a single byte, which holds for n from 0 to 30.
 */
export const explicit = (n: number, ...items: Uint8Array[]): Bytes => tlv(0xa0 + n, ...items);
export const boolean = (value: boolean): Bytes => Uint8Array.of(0x01, 0x01, value ? 0xff : 0x00);
export const printable = (text: string): Bytes => tlv(0x13, ascii(text));
export const utf8 = (text: string): Bytes => tlv(0x0c, new TextEncoder().encode(text));
export const NULL = Uint8Array.of(0x05, 0x00);

/** DER INTEGER of a non-negative value. */
export function integer(value: bigint | number): Bytes {
  const bytes = fromBig(BigInt(value));
  // Zero needs one content byte, because an INTEGER without content is not valid DER.
  return unsignedInteger(bytes.length ? bytes : Uint8Array.of(0));
}

/** DER INTEGER of big-endian unsigned bytes. */
export function unsignedInteger(bytes: Uint8Array): Bytes {
  let start = 0;
  // Drops leading zeros but keeps one in front of a set top bit, where it marks the number as
  // positive: 00 00 80 shrinks to 00 80.
  while (start < bytes.length - 1 && bytes[start] === 0 && !(bytes[start + 1] & 0x80)) start++;
  const trimmed = bytes.subarray(start);
  return tlv(0x02, trimmed[0] & 0x80 ? join(Uint8Array.of(0), trimmed) : trimmed);
}

/** The value of a DER INTEGER as unsigned bytes. */
export function integerValue(der: Uint8Array): bigint {
  let n = 0n;
  // No sign is applied, so the padding zero simply vanishes: 00 80 reads as 128.
  for (const b of readTlv(der).value) n = (n << 8n) | BigInt(b);
  return n;
}

/** X.500 attribute types of names. */
export const ATTRIBUTE = { country: '2.5.4.6', organisation: '2.5.4.10', organisationalUnit: '2.5.4.11', common: '2.5.4.3', serialNumber: '2.5.4.5' } as const;

export type NamePart = [keyof typeof ATTRIBUTE, string];

/** A distinguished name, one attribute per relative name, in the order given. */
export function distinguishedName(parts: NamePart[]): Bytes {
  return seq(...parts.map(([type, value]) => set(seq(oid(ATTRIBUTE[type]), type === 'country' || type === 'serialNumber' ? printable(value) : utf8(value)))));
}

/** A name of country, organisation and common name. */
export function name(country: string, organisation: string, common: string): Bytes {
  return distinguishedName([
    ['country', country],
    ['organisation', organisation],
    ['common', common],
  ]);
}

/** UTCTime (years 1950 to 2049) or GeneralizedTime (other years), as RFC 5280 asks. */
export function time(date: Date): Bytes {
  const p = (n: number) => String(n).padStart(2, '0');
  const year = date.getUTCFullYear();
  const rest = `${p(date.getUTCMonth() + 1)}${p(date.getUTCDate())}${p(date.getUTCHours())}${p(date.getUTCMinutes())}${p(date.getUTCSeconds())}Z`;
  // The short form keeps two year digits, so 2005 is written as 05; 2050 moves to tag 0x18 with
  // all four digits.
  return year >= 1950 && year < 2050 ? tlv(0x17, ascii(`${p(year % 100)}${rest}`)) : tlv(0x18, ascii(`${year}${rest}`));
}

export const utcTime = time;
