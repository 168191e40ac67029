// X.500 name comparison: string types, case and spaces do not matter; the order of the names' parts does.
import { describe, expect, it } from 'vitest';
import { parseName, sameAttributesAnyOrder, sameName } from './names';

/**
 * The length goes into a single byte, so a body must stay under 128 bytes: from 0x80 on, DER reads
 * that byte as the start of a long form. The names here fit, as with the 62-byte body of the base
 * name.
 */
const der = (tag: number, ...parts: Uint8Array[]) => {
  const body = Uint8Array.from(parts.flatMap((p) => [...p]));
  return Uint8Array.of(tag, body.length, ...body);
};
const text = (tag: number, value: string) => der(tag, new TextEncoder().encode(value));
/**
 * Writes two bytes per character, high byte first, so 'U' becomes 00 55. A character outside the
 * 16-bit range would lose its second half.
 */
const bmp = (value: string) => der(0x1e, Uint8Array.from([...value].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff])));
// OIDs 2.5.4.6 (C), 2.5.4.10 (O), 2.5.4.3 (CN) and 2.5.4.5 (serialNumber)
const TYPE = { C: [0x55, 4, 6], O: [0x55, 4, 10], CN: [0x55, 4, 3], SN: [0x55, 4, 5] } as const;
const ava = (type: keyof typeof TYPE, value: Uint8Array) => der(0x30, der(0x06, Uint8Array.from(TYPE[type])), value);
/**
 * The attributes go into the SET in the order given, unsorted, which lets a test write one set in
 * two orders.
 */
const rdn = (...avas: Uint8Array[]) => der(0x31, ...avas);
/**
 * Builds the name through parseName, so the comparisons below also depend on the parser.
 */
const name = (...rdns: Uint8Array[]) => parseName(der(0x30, ...rdns));

const PRINTABLE = 0x13;
const UTF8 = 0x0c;
const base = name(rdn(ava('C', text(PRINTABLE, 'UT'))), rdn(ava('O', text(UTF8, 'Utopia Authority'))), rdn(ava('CN', text(UTF8, 'Utopia CSCA'))));

describe('X.500 names', () => {
  it.each([
    ['PrintableString and UTF8String', name(rdn(ava('C', text(UTF8, 'UT'))), rdn(ava('O', text(PRINTABLE, 'Utopia Authority'))), rdn(ava('CN', text(PRINTABLE, 'Utopia CSCA')))), true],
    ['another case', name(rdn(ava('C', text(PRINTABLE, 'ut'))), rdn(ava('O', text(UTF8, 'UTOPIA AUTHORITY'))), rdn(ava('CN', text(UTF8, 'utopia csca')))), true],
    ['leading, trailing and doubled spaces', name(rdn(ava('C', text(PRINTABLE, 'UT'))), rdn(ava('O', text(UTF8, '  Utopia   Authority '))), rdn(ava('CN', text(UTF8, 'Utopia  CSCA')))), true],
    ['a BMPString', name(rdn(ava('C', text(PRINTABLE, 'UT'))), rdn(ava('O', bmp('Utopia Authority'))), rdn(ava('CN', text(UTF8, 'Utopia CSCA')))), true],
    ['another value', name(rdn(ava('C', text(PRINTABLE, 'UT'))), rdn(ava('O', text(UTF8, 'Utopia Authority'))), rdn(ava('CN', text(UTF8, 'Utopia CSCA 2')))), false],
    ['another attribute type', name(rdn(ava('C', text(PRINTABLE, 'UT'))), rdn(ava('O', text(UTF8, 'Utopia Authority'))), rdn(ava('SN', text(UTF8, 'Utopia CSCA')))), false],
    ['one part fewer', name(rdn(ava('C', text(PRINTABLE, 'UT'))), rdn(ava('CN', text(UTF8, 'Utopia CSCA')))), false],
    ['the parts in another order', name(rdn(ava('CN', text(UTF8, 'Utopia CSCA'))), rdn(ava('O', text(UTF8, 'Utopia Authority'))), rdn(ava('C', text(PRINTABLE, 'UT')))), false],
  ])('%s: equal %s', (_, other, equal) => {
    // Both directions are checked because sameSet walks one side and strikes matches off a copy of
    // the other.
    expect(sameName(base, other)).toBe(equal);
    expect(sameName(other, base)).toBe(equal);
  });

  it('takes the attributes of one part in any order, and tells the order of parts apart only where asked', () => {
    // Two parts, the first holding two attributes; the swap below stays inside that first part.
    const multi = name(rdn(ava('C', text(PRINTABLE, 'UT')), ava('O', text(UTF8, 'Utopia Authority'))), rdn(ava('CN', text(UTF8, 'Utopia CSCA'))));
    const swapped = name(rdn(ava('O', text(UTF8, 'Utopia Authority')), ava('C', text(PRINTABLE, 'UT'))), rdn(ava('CN', text(UTF8, 'Utopia CSCA'))));
    expect(sameName(multi, swapped)).toBe(true);
    const reversed = name(rdn(ava('CN', text(UTF8, 'Utopia CSCA'))), rdn(ava('O', text(UTF8, 'Utopia Authority'))), rdn(ava('C', text(PRINTABLE, 'UT'))));
    // Flattening gives both names the same three attributes, so the order of the parts no longer
    // counts.
    expect(sameAttributesAnyOrder(base, reversed)).toBe(true);
    // Without O there are two attributes against three, and the length check refuses before any
    // are compared.
    expect(sameAttributesAnyOrder(base, name(rdn(ava('C', text(PRINTABLE, 'UT'))), rdn(ava('CN', text(UTF8, 'Utopia CSCA')))))).toBe(false);
  });
});
