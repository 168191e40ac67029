import { describe, expect, it } from 'vitest';
import { randomZone } from '../camera/documentScenes.testing';
import { computeCheckDigit } from '../mrz/checkDigit';
import { anyZone } from './zoneScenes.testing';
import { decodeZone } from './decodeZone';
import { ZONE_ALPHABET, ZONE_LAYOUTS, type ZoneFormat } from './zoneLayout';

/** Each printed character of `zone` at 0.97, then `tweaks` ([line, index, char, probability]) on top. */
function probabilityTable(zone: readonly string[], tweaks: [number, number, string, number][] = []) {
  const table = zone.map((line) =>
    [...line].map((c) => {
      const cell = new Float32Array(ZONE_ALPHABET.length).fill(0.001);
      cell[ZONE_ALPHABET.indexOf(c)] = 0.97;
      return cell;
    }),
  );
  for (const [line, index, char, p] of tweaks) table[line][index][ZONE_ALPHABET.indexOf(char)] = p;
  return table;
}

const other = (digit: string) => String((Number(digit) + 3) % 10);
const scores = probabilityTable;

describe('decodeZone', () => {
  const td3 = randomZone('TD3', 5);
  const td1 = randomZone('TD1', 8);
  const td2 = anyZone('TD2', 4);

  it.each([
    ['a TD3 passport-number digit', 'TD3', td3, [1, 4]],
    ['a TD3 birth-date digit', 'TD3', td3, [1, 15]],
    ['a TD1 expiry check digit', 'TD1', td1, [1, 14]],
    ['the TD1 composite digit', 'TD1', td1, [1, 29]],
    ['a TD2 expiry digit', 'TD2', td2, [1, 23]],
    ['the TD2 composite digit', 'TD2', td2, [1, 35]],
  ] as const)('corrects %s that matched a wrong character best', (_, format: ZoneFormat, zone, [line, index]) => {
    const wrong = other(zone[line][index]);
    const decoded = decodeZone(ZONE_LAYOUTS[format], scores(zone, [[line, index, zone[line][index], 0.42], [line, index, wrong, 0.53]]));
    expect(decoded.kind).toBe('read');
    if (decoded.kind !== 'read') return;
    expect(decoded.raw[line][index]).toBe(wrong);
    expect(decoded.lines).toEqual(zone);
  });

  it('keeps the field classes: a letter matching best in a date cell is not taken', () => {
    const decoded = decodeZone(ZONE_LAYOUTS.TD3, scores(td3, [[1, 13, 'O', 0.99]]));
    expect(decoded).toMatchObject({ kind: 'read', lines: td3 });
  });

  it.each([
    ['a cell matching nothing well', [[1, 2, td3[1][2], 0.3]], /unreadable/],
    ['an unguarded name letter with a close rival', [[0, 6, td3[0][6] === 'Q' ? 'O' : 'Q', 0.88]], /is .* or /],
    // Characters three apart carry the same weight in both check digits: swapped, both readings are valid.
    ['two readings that meet every check digit nearly equally well', [[1, 0, td3[1][3], 0.895], [1, 3, td3[1][0], 0.895]], /cells 2:1, 2:4 read/],
  ] as const)('refuses %s', (_, tweaks, reason) => {
    expect(td3[1][0]).not.toBe(td3[1][3]);
    const decoded = decodeZone(ZONE_LAYOUTS.TD3, scores(td3, tweaks as unknown as [number, number, string, number][]));
    expect(decoded).toMatchObject({ kind: 'refused', reason: expect.stringMatching(reason) });
  });

  it('reads a TD2 document number too long for its field, continued in the optional data', () => {
    // Twelve characters: nine in the field, a filler for its digit, three more and the digit after them.
    const number = 'D23145890734';
    const birth = '740812';
    const expiry = '120415';
    const optional = `${number.slice(9)}${computeCheckDigit(number)}<<<`;
    const lower = `${number.slice(0, 9)}<UTO${birth}${computeCheckDigit(birth)}F${expiry}${computeCheckDigit(expiry)}${optional}`;
    const zone = ['I<UTOSTEVENSON<<PETER<JOHN<<<<<<<<<<', lower + computeCheckDigit(lower.slice(0, 10) + lower.slice(13, 20) + lower.slice(21, 35))];
    expect(zone[1]).toHaveLength(36);
    expect(decodeZone(ZONE_LAYOUTS.TD2, scores(zone))).toMatchObject({ kind: 'read', lines: zone });
  });
});

describe('decodeZone on class probabilities', () => {
  // The specimen passport zone.
  const zone = ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'];
  const probabilities = (tweaks: [number, number, string, number][]) => probabilityTable(zone, tweaks);

  it.each([
    ['as printed', [], { kind: 'read', lines: zone }],
    ['a name letter read at 0.75 with a rival at 0.2', [[0, 6, 'R', 0.75], [0, 6, 'B', 0.2]], { kind: 'refused', reason: 'cell 1:7 is R or B' }],
    // C (12) and 2 differ by ten: the check digit holds either way.
    ['a document number cell torn between C and 2', [[1, 7, '2', 0.6], [1, 7, 'C', 0.35]], { kind: 'refused', reason: 'cell 2:8 is 2 or C' }],
    // The 8 read as 3 (and nothing near 8); a 3 for the 8 two cells on would meet the check digit.
    ['a document number met only by changing a cell read clearly', [[1, 1, '8', 0.02], [1, 1, '3', 0.97], [1, 3, '3', 0.7]], { kind: 'refused', reason: 'check digit at 2:10 met only by a doubtful correction' }],
    ['a document number digit read wrong, the printed one nearly as likely', [[1, 3, '8', 0.6], [1, 3, '4', 0.7]], { kind: 'read', lines: zone }],
  ] as [string, [number, number, string, number][], object][])('%s', (_, tweaks, expected) => {
    expect(decodeZone(ZONE_LAYOUTS.TD3, probabilities(tweaks))).toMatchObject(expected);
  });
});

describe('decodeZone where only the composite digit guards', () => {
  // A TD1 card whose optional data holds two letters O that the composite digit weighs 7 and 3.
  // The specimen card's lines; its composite digit 6 holds with "OO" too (24 × 7 + 24 × 3 = 240).
  const zone = ['I<UTOD231458907<<OO<<<<<<<<<<<', '7408122F1204159UTO<<<<<<<<<<<6', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<'];
  const probabilities = (tweaks: [number, number, string, number][]) => probabilityTable(zone, tweaks);
  const zeroFor = (index: number): [number, number, string, number][] => [[0, index, 'O', 0.3], [0, index, '0', 0.65]];

  it.each([
    ['as printed', [], { kind: 'read', lines: zone }],
    ['one O read as 0: the composite digit puts it right', zeroFor(17), { kind: 'read', lines: zone }],
    // 0 for O twice meets the composite digit too: that reading would be valid and wrong.
    ['both Os read as 0', [...zeroFor(17), ...zeroFor(18)], { kind: 'refused', reason: 'cells 1:18, 1:19 read 00 or OO' }],
  ] as [string, [number, number, string, number][], object][])('%s', (_, tweaks, expected) => {
    expect(zone[1]).toHaveLength(30);
    expect(decodeZone(ZONE_LAYOUTS.TD1, probabilities(tweaks))).toMatchObject(expected);
  });
});

describe('decodeZone on slips that cancel out in a check digit', () => {
  // Check digits weigh 7, 3, 1 over values A = 10 … Z = 35, filler 0: the same slip at weights 7
  // and 3 changes a sum by ten times its difference, and a slip of ten changes none. A reading is
  // taken at a margin of 2.5 (natural log) over every other valid one; the network's choice between
  // twins (O and 0, B and 8, S and 5, G and 6 here) counts for 0.7 of its log ratio.
  const COMPOSITE: Record<ZoneFormat, (z: string[]) => string> = {
    TD1: (z) => z[0].slice(5, 30) + z[1].slice(0, 7) + z[1].slice(8, 15) + z[1].slice(18, 29),
    TD2: (z) => z[1].slice(0, 10) + z[1].slice(13, 20) + z[1].slice(21, 35),
    TD3: (z) => z[1].slice(0, 10) + z[1].slice(13, 20) + z[1].slice(21, 43),
  };
  const pad = (text: string, length: number) => (text + '<'.repeat(length)).slice(0, length);
  const sealed = (format: ZoneFormat, zone: string[]) => [zone[0], zone[1].slice(0, -1) + computeCheckDigit(COMPOSITE[format](zone)), ...zone.slice(2)];
  // The specimen card and passport page, with other optional data or passport number.
  const td1 = (optional: string, second = '') =>
    sealed('TD1', [`I<UTOD231458907${pad(optional, 15)}`, `7408122F1204159UTO${pad(second, 11)}0`, 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<']);
  const td2 = (optional: string) => sealed('TD2', ['I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', `D231458907UTO7408122F1204159${pad(optional, 7)}0`]);
  const td3 = (number: string) =>
    sealed('TD3', ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', `${number}${computeCheckDigit(number)}UTO7408122F1204159ZE184226B<<<<<10`]);
  /** The cell at `line`, `index` reads `read` with `pRead`, the printed character with `pPrinted`. */
  const slip = (line: number, index: number, printed: string, read: string, pRead: number, pPrinted: number): [number, number, string, number][] => [
    [line, index, read, pRead],
    [line, index, printed, pPrinted],
  ];

  it.each([
    // One kind of slip weighs as its surer cell alone: 0.7 × ln(0.93 / 0.035) = 2.30, under 2.5;
    // taken as independent, 0.7 × (ln(0.62 / 0.36) + ln(0.93 / 0.035)) = 2.68 would let 00 through.
    ['TD1, two Os read as 0 at weights 7 and 3, one in doubt', 'TD1', td1('<<OO'), [...slip(0, 17, 'O', '0', 0.62, 0.36), ...slip(0, 18, 'O', '0', 0.93, 0.035)], 'cells 1:18, 1:19 read 00 or OO'],
    // 24 × 7 + 3 × 3 + 3 × 1 = 180; two kinds: 0.7 × (ln(0.62 / 0.36) + ln(0.8 / 0.18)) = 1.42.
    ['TD1, O, B, B read as 0, 8, 8 at weights 7, 3, 1', 'TD1', td1('<<OBB'), [...slip(0, 17, 'O', '0', 0.62, 0.36), ...slip(0, 18, 'B', '8', 0.8, 0.18), ...slip(0, 19, 'B', '8', 0.8, 0.18)], 'cells 1:18, 1:19, 1:20 read 088 or OBB'],
    // G is 16: 0.7 × ln(0.82 / 0.16) = 1.14.
    ['TD1, a G read as 6, ten apart', 'TD1', td1('<<G'), slip(0, 17, 'G', '6', 0.82, 0.16), 'cell 1:18 is 6 or G'],
    // The second line's optional data at weights 7 and 3; S is 28: 23 × 10 = 230; 0.7 × ln(0.88 / 0.1) = 1.52.
    ['TD1, two Ss of the second line read as 5', 'TD1', td1('', 'SS'), [...slip(1, 18, 'S', '5', 0.62, 0.36), ...slip(1, 19, 'S', '5', 0.88, 0.1)], 'cells 2:19, 2:20 read 55 or SS'],
    ['TD2, two Os read as 0 at weights 7 and 3', 'TD2', td2('OO'), [...slip(1, 28, 'O', '0', 0.9, 0.08), ...slip(1, 29, 'O', '0', 0.62, 0.36)], 'cells 2:29, 2:30 read 00 or OO'],
    ['TD2, O, B, B read as 0, 8, 8', 'TD2', td2('OBB'), [...slip(1, 28, 'O', '0', 0.62, 0.36), ...slip(1, 29, 'B', '8', 0.8, 0.18), ...slip(1, 30, 'B', '8', 0.8, 0.18)], 'cells 2:29, 2:30, 2:31 read 088 or OBB'],
    // The passport number's digit and the composite digit weigh its cells alike, so neither sees
    // these; A and 0 are no twins: ln(0.82 / 0.16) = 1.63.
    ['TD3, two Os of the passport number read as 0', 'TD3', td3('L89OO2C3<'), [...slip(1, 3, 'O', '0', 0.9, 0.08), ...slip(1, 4, 'O', '0', 0.62, 0.36)], 'cells 2:4, 2:5 read 00 or OO'],
    ['TD3, an A of the passport number read as 0, ten apart', 'TD3', td3('L89A02C3<'), slip(1, 3, 'A', '0', 0.82, 0.16), 'cell 2:4 is 0 or A'],
  ] as [string, ZoneFormat, string[], [number, number, string, number][], string][])('refuses %s', (_, format, zone, tweaks, reason) => {
    expect(decodeZone(ZONE_LAYOUTS[format], probabilityTable(zone, tweaks))).toEqual({ kind: 'refused', reason, raw: expect.any(Array) });
  });

  it.each([
    // 0 for O at weights 7 and 1 adds 24 × 8 = 192 to the sum: only OO meets the digit.
    ['two Os in doubt whose slips would not cancel', td1('<<O<O'), [...slip(0, 17, 'O', '0', 0.62, 0.36), ...slip(0, 19, 'O', '0', 0.62, 0.36)]],
    // Both as 0 is a valid reading, but 0.7 × ln(0.95 / 0.02) = 2.70 less likely.
    ['two Os with a little of 0 in each', td1('<<OO'), [[0, 17, 'O', 0.95], [0, 17, '0', 0.02], [0, 18, 'O', 0.95], [0, 18, '0', 0.02]]],
  ] as [string, string[], [number, number, string, number][]][])('reads %s', (_, zone, tweaks) => {
    expect(decodeZone(ZONE_LAYOUTS.TD1, probabilityTable(zone, tweaks))).toMatchObject({ kind: 'read', lines: zone });
  });
});
