/*
 * Runs the three shape checks on specimen lines, first as printed and then with one field
 * overwritten by a plausible misreading. Each check returns null for a possible field, or the
 * place of the field as "line:column". The helpers build new arrays and keep every line's length,
 * so the fixed column spans still hit the right fields and the shared specimens stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { misreadCountryCode, misreadDocumentNumber, misreadName } from './zoneCodes';

// Lines from the ICAO 9303 specimens, with the codes changed where a case says so.
const TD3 = ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'];
const TD1 = ['I<UTOD231458907<<<<<<<<<<<<<<<', '7408122F1204159UTO<<<<<<<<<<<6', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<'];
/**
 * `code` must be exactly three characters, or all that follows it shifts.
 */
const withCode = (lines: string[], line: number, start: number, code: string) => lines.map((l, i) => (i === line ? l.slice(0, start) + code + l.slice(start + 3) : l));

describe('country codes no check digit guards', () => {
  it.each([
    ['TD3 as printed', 'TD3', TD3, null],
    ['a one-letter code with fillers (Germany)', 'TD3', withCode(TD3, 1, 10, 'D<<'), null],
    ['a nationality read with a filler first', 'TD3', withCode(TD3, 1, 10, '<AU'), '2:11'],
    ['an issuing state with a filler inside', 'TD3', withCode(TD3, 0, 2, 'U<O'), '1:3'],
    ['a code of fillers only', 'TD3', withCode(TD3, 1, 10, '<<<'), '2:11'],
    ['TD1 as printed', 'TD1', TD1, null],
    ['a TD1 nationality with a filler first', 'TD1', withCode(TD1, 1, 15, '<TO'), '2:16'],
  ] as const)('%s', (_name, format, lines, expected) => {
    // The place is counted from 1 and names the start of the field, not the bad character: "U<O"
    // at index 2 gives 1:3 though its filler stands in column 4.
    expect(misreadCountryCode(format, lines)).toBe(expected);
  });
});

describe('names no check digit guards', () => {
  // Everything from `start` on is replaced, which works because the name field runs to the end of
  // its line in both formats. The 44 fillers are enough for the longest line, and the cut restores
  // its length.
  const withName = (lines: string[], line: number, start: number, name: string) => lines.map((l, i) => (i === line ? (l.slice(0, start) + name + '<'.repeat(44)).slice(0, l.length) : l));
  it.each([
    ['TD3 as printed', 'TD3', TD3, null],
    ['TD1 as printed', 'TD1', TD1, null],
    ['a surname alone', 'TD3', withName(TD3, 0, 5, 'ERIKSSON'), null],
    ['a name filling its field to the end', 'TD1', withName(TD1, 2, 0, 'ERIKSSON<<ANNA<MARIA<ELISABETH'), null],
    ['a letter read as a filler beside the double one', 'TD3', withName(TD3, 0, 5, 'ERIKSSON<<<NNA<MARIA'), '1:6'],
    ['a TD1 name with a letter lost among fillers', 'TD1', withName(TD1, 2, 0, 'ERIKSSON<<ANNA<<<ARIA'), '3:1'],
    ['a name read with a filler first', 'TD3', withName(TD3, 0, 5, '<RIKSSON<<ANNA'), '1:6'],
    ['a letter read among the fillers after the given names', 'TD3', withName(TD3, 0, 5, 'ERIKSSON<<ANNA<<C'), '1:6'],
  ] as const)('%s', (_name, format, lines, expected) => {
    // One double filler may part surname from given names, so the second one before the "C" fails,
    // while any run of fillers at the end passes.
    expect(misreadName(format, lines)).toBe(expected);
  });
});

describe('document numbers', () => {
  // `number` must be nine characters long. The check digit after it is left as it was and need not
  // agree, since only the shape is tested.
  const withNumber = (lines: string[], line: number, start: number, number: string) => lines.map((l, i) => (i === line ? l.slice(0, start) + number + l.slice(start + 9) : l));
  it.each([
    ['TD3 as printed', 'TD3', TD3, null],
    ['TD1 as printed', 'TD1', TD1, null],
    ['a short number padded at its end', 'TD3', withNumber(TD3, 1, 0, 'L8989<<<<'), null],
    ['a K read as a filler inside the number', 'TD3', withNumber(TD3, 1, 0, 'L898<02C3'), '2:1'],
    ['a TD1 number read with a filler first', 'TD1', withNumber(TD1, 0, 5, '<23145890'), '1:6'],
  ] as const)('%s', (_name, format, lines, expected) => {
    // Letters and digits are allowed in every position, so a filler with a letter or digit after
    // it is what these failing cases turn on.
    expect(misreadDocumentNumber(format, lines)).toBe(expected);
  });
});
