/*
 * Checks the check digit sum first, then the path from raw text lines to the finished zone object,
 * on demo documents and specimen zones that together cover TD1, TD2 and TD3. The reading tests fix
 * the reference year at 2025, so the century given to a birth year does not change with the clock.
 * Places are compared as well as values, with zero-based lines and columns and an exclusive end.
 * The remaining cases are a document number that spills into the optional data, a spoiled check
 * digit and text that is no zone.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ID_CARD, DEMO_PASSPORT } from '../demo/samples';
import { mrzSecret } from '../chip/accessKey';
import { hex } from '../chip/bytes';
import { accessKeyFromZone } from '../travelDocument';
import { computeCheckDigit } from './checkDigit';
import { isZoneValid, parseMachineReadableZone } from './parseZone';

// ICAO 9303 specimen zones.
const TD2 = ['I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'D231458907UTO7408122F1204159<<<<<<<6'];
/**
 * The filler after D23145890 sends the reader on to column 28, where 734 ends the number and 9 is
 * its check digit.
 */
const TD2_LONG_NUMBER = ['I<UTOSTEVENSON<<PETER<JOHN<<<<<<<<<<', 'D23145890<UTO3407127M95071227349<<<8'];
/**
 * Here the tail 7349 starts at column 15 of the first line, while XY12 in the second line is
 * genuine optional data and must stay apart from it.
 */
const TD1_LONG_NUMBER = ['I<UTOD23145890<7349<<<<<<<<<<<', '7408122F1204159UTOXY12<<<<<<<4', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<'];

describe('computeCheckDigit', () => {
  // The first row sums to 207 under the weights 7, 3, 1, hence 7; the last row shows that fillers
  // add nothing.
  it.each([
    ['D23145890', '7'],
    ['740812', '2'],
    ['L898902C<', '3'],
    ['<<<<<<<<<<<<<<', '0'],
  ])('%s → %s', (text, digit) => expect(computeCheckDigit(text)).toBe(digit));
});

describe('parseMachineReadableZone', () => {
  it('reads the demo card zone as TD1 with positions of each value', () => {
    const zone = parseMachineReadableZone(DEMO_ID_CARD.zoneLines, 2025)!;
    expect(zone.td2).toBeNull();
    expect(zone.td3).toBeNull();
    const td1 = zone.td1!;
    expect(td1.documentCode).toEqual({ value: 'ID', positions: [{ lineIndex: 0, startIndex: 0, endIndex: 2 }] });
    expect(td1.documentNumber.value).toBe('A7K204519');
    expect(td1.documentNumber.positions).toEqual([{ lineIndex: 0, startIndex: 5, endIndex: 14 }]);
    expect(td1.documentNumber.checkDigit.isValid).toBe(true);
    expect(td1.dateOfBirth.value).toBe('050314');
    expect(td1.dateOfBirth.date).toEqual({ year: 2005, month: 3, day: 14 });
    // 31 is beyond the reference year's 25 and still reads as 2031, because only birth years are
    // moved back a century.
    expect(td1.dateOfExpiry.date).toEqual({ year: 2031, month: 3, day: 13 });
    expect(td1.sex.value).toBe('F');
    expect(td1.issuingStateOrOrganization.value).toBe('UTO');
    expect(td1.name.primaryIdentifier).toEqual({ value: 'AL RASHEED', positions: [{ lineIndex: 2, startIndex: 0, endIndex: 10 }] });
    expect(td1.name.secondaryIdentifier?.value).toBe('SARA AHMED');
    expect(td1.optionalData.map((e) => e.value)).toEqual(['2050314123']);
    expect(isZoneValid(zone)).toBe(true);
  });

  it('reads the demo passport zone as TD3', () => {
    const zone = parseMachineReadableZone(DEMO_PASSPORT.zoneLines, 2025)!;
    const td3 = zone.td3!;
    expect(zone.td1).toBeNull();
    expect(td3.documentCode.value).toBe('P');
    expect(td3.passportNumber.value).toBe('N04718263');
    expect(td3.personalNumberOrOtherOptionalData.value).toBe('2050314123');
    expect(td3.personalNumberOrOtherOptionalData.checkDigit.isValid).toBe(true);
    expect(isZoneValid(zone)).toBe(true);
  });

  it('reads a TD2 zone without optional data, and a birth year after this year as last century', () => {
    const td2 = parseMachineReadableZone(TD2, 2025)!.td2!;
    expect(td2.documentNumber.value).toBe('D23145890');
    expect(td2.optionalData).toBeNull();
    expect(td2.dateOfBirth.date).toEqual({ year: 1974, month: 8, day: 12 });
    expect(td2.compositeCheckDigit).toEqual({ value: '6', isValid: true });
  });

  it('joins a TD1 document number that runs on into the optional data', () => {
    const td1 = parseMachineReadableZone(TD1_LONG_NUMBER, 2025)!.td1!;
    expect(td1.documentNumber.value).toBe('D23145890734');
    expect(td1.documentNumber.positions).toEqual([
      { lineIndex: 0, startIndex: 5, endIndex: 14 },
      { lineIndex: 0, startIndex: 15, endIndex: 18 },
    ]);
    expect(td1.documentNumber.checkDigit).toEqual({ value: '9', isValid: true });
    // Once the tail and its check digit are taken away, the first line's optional field holds only
    // fillers and is dropped from the list.
    expect(td1.optionalData).toEqual([{ value: 'XY12', positions: [{ lineIndex: 1, startIndex: 18, endIndex: 22 }] }]);
  });

  it('joins a TD2 document number that runs on into the optional data, and makes the published key seed from it', () => {
    const zone = parseMachineReadableZone(TD2_LONG_NUMBER, 2025)!;
    const td2 = zone.td2!;
    expect(td2.documentNumber.value).toBe('D23145890734');
    expect(td2.documentNumber.positions).toEqual([
      { lineIndex: 1, startIndex: 0, endIndex: 9 },
      { lineIndex: 1, startIndex: 28, endIndex: 31 },
    ]);
    expect(td2.documentNumber.checkDigit).toEqual({ value: '9', isValid: true });
    expect(td2.optionalData).toBeNull();
    expect(hex(mrzSecret(accessKeyFromZone(zone)).subarray(0, 16))).toBe('B366AD857DDCA2B08C0E299811714730');
  });

  it('notices a wrong check digit', () => {
    // Copied first, because the sample's lines are shared with the other tests.
    const lines = [...DEMO_ID_CARD.zoneLines];
    const digit = lines[1][6];
    // Adding one modulo 10 gives a different digit that is still a single character (9 becomes 0),
    // so the columns after it do not move.
    lines[1] = lines[1].slice(0, 6) + String((Number(digit) + 1) % 10) + lines[1].slice(7);
    const zone = parseMachineReadableZone(lines, 2025)!;
    expect(zone.td1!.dateOfBirth.checkDigit.isValid).toBe(false);
    expect(isZoneValid(zone)).toBe(false);
  });

  // The outer array of each row is spread into arguments, so the extra brackets are what make
  // `lines` arrive as an array.
  it.each([[['HELLO']], [['']], [[]]])('is null for text that is no zone: %j', (lines) => {
    expect(parseMachineReadableZone(lines)).toBeNull();
  });
});
