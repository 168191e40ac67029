// X.500 names: parsed into relative distinguished names and compared as names, not as bytes.
import { readTlv, readTlvs } from './ber';
import { equalBytes, type Bytes } from './bytes';
import { decodeOid } from './oid';

export interface Attribute {
  type: string;
  /** Tag of the value (PrintableString, UTF8String ...). */
  tag: number;
  /** The value's content bytes. */
  raw: Bytes;
  /** The text of a string value, or null for other values. */
  text: string | null;
}

/** A name: its relative distinguished names in order, each a set of attributes. */
export type Name = Attribute[][];

export const COUNTRY_NAME = '2.5.4.6';

const utf8 = new TextDecoder('utf-8', { fatal: true });

function stringOf(tag: number, bytes: Uint8Array): string | null {
  switch (tag) {
    case 0x0c: // UTF8String
      return utf8.decode(bytes);
    case 0x13: // PrintableString
    case 0x16: // IA5String
    case 0x14: // TeletexString, read as Latin-1
    case 0x1a: // VisibleString
      return String.fromCharCode(...bytes);
    case 0x1e: {
      // BMPString: UTF-16 big-endian
      let text = '';
      for (let i = 0; i + 1 < bytes.length; i += 2) text += String.fromCharCode((bytes[i] << 8) | bytes[i + 1]);
      return text;
    }
    case 0x1c: {
      // UniversalString: UTF-32 big-endian
      let text = '';
      for (let i = 0; i + 3 < bytes.length; i += 4) text += String.fromCodePoint(((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0);
      return text;
    }
    default:
      return null;
  }
}

/** A name from its DER (the whole SEQUENCE). */
export function parseName(der: Uint8Array): Name {
  const sequence = readTlv(der);
  if (sequence.tag !== 0x30) throw new Error('Not a name');
  return readTlvs(sequence.value).map((rdn) => {
    if (rdn.tag !== 0x31) throw new Error('Not a relative distinguished name');
    return readTlvs(rdn.value).map((attribute) => {
      const [type, value] = readTlvs(attribute.value);
      if (type?.tag !== 0x06 || !value) throw new Error('Not a name attribute');
      const raw = new Uint8Array(value.value);
      let text: string | null = null;
      try {
        text = stringOf(value.tag, raw);
      } catch {
        text = null;
      }
      return { type: decodeOid(type.value), tag: value.tag, raw, text };
    });
  });
}

/** A string as names compare it: compatibility forms, case folded, inner spaces run together. */
export function foldString(text: string): string {
  return text.normalize('NFKC').toUpperCase().toLowerCase().replace(/\s+/g, ' ').trim();
}

function sameAttribute(a: Attribute, b: Attribute): boolean {
  if (a.type !== b.type) return false;
  if (a.text !== null && b.text !== null) return foldString(a.text) === foldString(b.text);
  return a.tag === b.tag && equalBytes(a.raw, b.raw);
}

/** Same attributes, in any order (a relative distinguished name is a set). */
function sameSet(a: Attribute[], b: Attribute[]): boolean {
  if (a.length !== b.length) return false;
  const left = [...b];
  return a.every((attribute) => {
    const i = left.findIndex((other) => sameAttribute(attribute, other));
    if (i < 0) return false;
    left.splice(i, 1);
    return true;
  });
}

/** Name equality: the same relative distinguished names in the same order, strings compared folded. */
export function sameName(a: Name, b: Name): boolean {
  return a.length === b.length && a.every((rdn, i) => sameSet(rdn, b[i]));
}

/** The same attributes regardless of the order of the relative distinguished names. */
export function sameAttributesAnyOrder(a: Name, b: Name): boolean {
  return sameSet(a.flat(), b.flat());
}

/** The name's country (its countryName attribute), upper case; null when it has none. */
export function countryOf(name: Name): string | null {
  const found = name.flat().find((attribute) => attribute.type === COUNTRY_NAME);
  return found?.text ? found.text.trim().toUpperCase() : null;
}

/** The name as text, for the debug log. */
export function nameText(name: Name): string {
  const short: Record<string, string> = { '2.5.4.6': 'C', '2.5.4.10': 'O', '2.5.4.11': 'OU', '2.5.4.3': 'CN', '2.5.4.5': 'serialNumber', '2.5.4.7': 'L', '2.5.4.8': 'ST' };
  return name.map((rdn) => rdn.map((a) => `${short[a.type] ?? a.type}=${a.text ?? '#'}`).join('+')).join(', ');
}
