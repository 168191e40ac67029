// Issuing states as country codes, checked against a published table of ISO 3166-1 codes.
import countries from 'i18n-iso-countries';
import { describe, expect, it } from 'vitest';
import { ALPHA3_TO_ALPHA2, countryOfIssuingState } from './countries';

describe('issuing states', () => {
  it('has every ISO 3166-1 alpha-3 code with its alpha-2 code', () => {
    // The table also lists Kosovo under the user-assigned XKK (its zones say RKS).
    const { XKK, ...published } = countries.getAlpha3Codes();
    expect(XKK).toBe('XK');
    expect(Object.fromEntries(ALPHA3_TO_ALPHA2)).toEqual(published);
  });

  it.each([
    ['DEU', 'DE'],
    ['D<<', 'DE'],
    ['GBD', 'GB'],
    ['UTO', 'UT'],
    ['FRA', 'FR'],
    ['XXX', null],
    ['<<<', null],
  ])('%s is %s', (state, code) => {
    expect(countryOfIssuingState(state)).toBe(code);
  });
});
