// DER building blocks for the simulated card's certificates and security object.
import { tlv } from '../../chip/ber';
import { ascii, concat, fromBigInt, type Bytes } from '../../chip/bytes';
import { encodeOid } from '../../chip/oid';

export const seq = (...items: Uint8Array[]): Bytes => tlv(0x30, ...items);
export const set = (...items: Uint8Array[]): Bytes => tlv(0x31, ...items);
export const oid = (dotted: string): Bytes => tlv(0x06, encodeOid(dotted));
export const octets = (bytes: Uint8Array): Bytes => tlv(0x04, bytes);
/**
 * The leading zero byte says that no bits are unused, so this fits whole-byte content only.
 */
export const bitString = (bytes: Uint8Array): Bytes => tlv(0x03, Uint8Array.of(0), bytes);
/**
 * Context tag in constructed form: n = 3 gives 0xa3. The single-byte tag limits n to 0 to 30.
 */
export const explicit = (n: number, ...items: Uint8Array[]): Bytes => tlv(0xa0 + n, ...items);
export const NULL = Uint8Array.of(0x05, 0x00);

/**
 * Takes non-negative values only. The loop peels off the lowest byte first and runs at least once,
 * so zero still gets its one content byte.
 */
export function integer(value: bigint | number): Bytes {
  let n = BigInt(value);
  const bytes: number[] = [];
  do {
    bytes.unshift(Number(n & 0xffn));
    n >>= 8n;
  } while (n > 0n);
  // A set top bit would read as negative: 128 becomes 00 80, while 127 stays 7f.
  if (bytes[0] & 0x80) bytes.unshift(0);
  return tlv(0x02, Uint8Array.from(bytes));
}

/**
 * Leading zeros are kept, so the input must already be minimal, big-endian and not empty.
 */
export function bigUnsigned(bytes: Uint8Array): Bytes {
  return tlv(0x02, bytes[0] & 0x80 ? concat(Uint8Array.of(0), bytes) : bytes);
}

/** A name of country, organisation and common name. */
export function name(country: string, organisation: string, common: string): Bytes {
  const rdn = (type: string, value: Bytes) => set(seq(oid(type), value));
  return seq(rdn('2.5.4.6', tlv(0x13, ascii(country))), rdn('2.5.4.10', tlv(0x0c, ascii(organisation))), rdn('2.5.4.3', tlv(0x0c, ascii(common))));
}

/** UTCTime of a date (years 1950 to 2049). */
export function utcTime(date: Date): Bytes {
  const p = (n: number) => String(n).padStart(2, '0');
  // Months count from zero in JavaScript, hence the + 1; 1 January 2026 at midnight gives
  // 260101000000Z.
  const text = `${p(date.getUTCFullYear() % 100)}${p(date.getUTCMonth() + 1)}${p(date.getUTCDate())}${p(date.getUTCHours())}${p(date.getUTCMinutes())}${p(date.getUTCSeconds())}Z`;
  return tlv(0x17, ascii(text));
}

export { fromBigInt };
