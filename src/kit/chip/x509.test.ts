// Certificate times: the UTCTime century rule and GeneralizedTime forms.
import { describe, expect, it } from 'vitest';
import { ascii } from './bytes';
import { readTlv, tlv } from './ber';
import { readTime } from './x509';

const time = (tag: number, text: string) => readTime(readTlv(tlv(tag, ascii(text))));

describe('certificate times', () => {
  // Year 49 lands in 2049 and 50 in 1950, the two sides of the century rule. Missing seconds count
  // as zero, and the fraction .5 is dropped.
  it.each([
    [0x17, '491231235959Z', '2049-12-31T23:59:59.000Z'],
    [0x17, '500101000000Z', '1950-01-01T00:00:00.000Z'],
    [0x17, '9106230000Z', '1991-06-23T00:00:00.000Z'],
    [0x18, '20500101000000Z', '2050-01-01T00:00:00.000Z'],
    [0x18, '20240229120000.5Z', '2024-02-29T12:00:00.000Z'],
  ])('%i %s', (tag, text, iso) => {
    expect(time(tag, text).toISOString()).toBe(iso);
  });

  // Under tag 0x04 the text still fits the GeneralizedTime pattern, as year 4912, so only the tag
  // check refuses it.
  it.each([
    [0x17, '491231235959'],
    [0x17, '491231235959+0100'],
    [0x04, '491231235959Z'],
  ])('refuses %i %s', (tag, text) => {
    expect(() => time(tag, text)).toThrow();
  });
});
