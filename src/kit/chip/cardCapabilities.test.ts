// What cards say about extended length: EF.ATR/INFO's 7F66 and the card capabilities of the historical bytes.
import { describe, expect, it } from 'vitest';
import { fromHex } from './bytes';
import { extendedLengthInfo, historicalExtendedLength } from './cardCapabilities';

describe('extended length information', () => {
  it.each([
    ['7F66 with 2,048-byte commands and responses', '7F660802020800020208 00', { maxCommand: 2048, maxResponse: 2048 }],
    ['7F66 after other objects', '4F07A0000002471001' + '7F66080202010002020400', { maxCommand: 256, maxResponse: 1024 }],
    ['no 7F66', '4F07A0000002471001', null],
    ['a malformed file', '7F6608020208', null],
  ])('EF.ATR/INFO: %s', (_, file, limits) => {
    // The limits are two integers inside 7F66, so 0100 and 0400 read as 256 and 1024. The
    // malformed row declares 8 bytes but holds 3, and the parse error comes back as null.
    expect(extendedLengthInfo(fromHex(file))).toEqual(limits);
  });

  it.each([
    ['category 80 with card capabilities announcing extended Lc and Le', '80' + '3180' + '7300C040', true],
    ['category 80 with card capabilities without it', '80' + '73008080', false],
    ['category 00 with the status bytes at the end', '00' + '7300C040' + '009000', true],
    ['no card capabilities', '80' + '3180' + '6503010203', null],
    ['a proprietary category', 'A1' + '7300C040', null],
  ])('historical bytes: %s', (_, bytes, extended) => {
    // In 7300C040 the third value byte, 40, has the tested bit set, whereas 80 does not. `toBe`
    // keeps false, a stated lack of support, apart from null, no statement.
    expect(historicalExtendedLength(fromHex(bytes))).toBe(extended);
  });
});
