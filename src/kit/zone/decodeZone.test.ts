import { describe, expect, it } from 'vitest';
import { randomZone } from '../camera/documentScenes.testing';
import { computeCheckDigit } from '../mrz/checkDigit';
import { anyZone } from './zoneScenes.testing';
import { decodeZone } from './decodeZone';
import { PROBABILITY_THRESHOLDS } from './readZone';
import { ZONE_ALPHABET, ZONE_LAYOUTS, type ZoneFormat } from './zoneLayout';

/** Scores where each printed character wins clearly, then `tweaks` ([line, index, char, score]) on top. */
function scores(lines: string[], tweaks: [number, number, string, number][] = []) {
  const table = lines.map((line) =>
    [...line].map((c) => {
      const cell = new Float32Array(ZONE_ALPHABET.length).fill(0.3);
      cell[ZONE_ALPHABET.indexOf(c)] = 0.9;
      return cell;
    }),
  );
  for (const [line, index, char, score] of tweaks) table[line][index][ZONE_ALPHABET.indexOf(char)] = score;
  return table;
}

/** Each printed character of `zone` at 0.97, then `tweaks` ([line, index, char, probability]) on top. */
function probabilityTable(zone: readonly string[], tweaks: [number, number, string, number][]) {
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
    const decoded = decodeZone(ZONE_LAYOUTS[format], scores(zone, [[line, index, zone[line][index], 0.8], [line, index, wrong, 0.86]]));
    expect(decoded.kind).toBe('read');
    if (decoded.kind !== 'read') return;
    expect(decoded.raw[line][index]).toBe(wrong);
    expect(decoded.lines).toEqual(zone);
  });

  it('keeps the field classes: a letter matching best in a date cell is not taken', () => {
    const decoded = decodeZone(ZONE_LAYOUTS.TD3, scores(td3, [[1, 13, 'O', 0.95]]));
    expect(decoded).toMatchObject({ kind: 'read', lines: td3 });
  });

  it.each([
    ['a cell matching nothing well', [[1, 2, td3[1][2], 0.4]], /unreadable/],
    ['an unguarded name letter with a close rival', [[0, 6, td3[0][6] === 'Q' ? 'O' : 'Q', 0.88]], /is .* or /],
    // Characters three apart carry the same weight in both check digits: swapped, both readings are valid.
    ['two readings that meet every check digit equally well', [[1, 0, td3[1][3], 0.895], [1, 3, td3[1][0], 0.895]], /equally well/],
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
    expect(decodeZone(ZONE_LAYOUTS.TD3, probabilities(tweaks), PROBABILITY_THRESHOLDS)).toMatchObject(expected);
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
    ['both Os read as 0', [...zeroFor(17), ...zeroFor(18)], { kind: 'refused', reason: 'cells 1:18 and 1:19 both in doubt, which the composite digit alone cannot settle' }],
  ] as [string, [number, number, string, number][], object][])('%s', (_, tweaks, expected) => {
    expect(zone[1]).toHaveLength(30);
    expect(decodeZone(ZONE_LAYOUTS.TD1, probabilities(tweaks), PROBABILITY_THRESHOLDS)).toMatchObject(expected);
  });
});
