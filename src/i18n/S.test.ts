/*
 * Checks which locales are supported, how their names are normalised and what a load leaves
 * behind. Loading replaces static state on S, so these tests read the current instance and locale
 * right after the load they await.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S, canonicalLocaleName } from './S';

const delegate = new AppLocalizationDelegate();

describe('AppLocalizationDelegate', () => {
  // "iw" is first replaced by "he", and neither is a supported language. A country plays no part
  // in the answer.
  it.each([
    ['ar', true],
    ['en', true],
    ['en-US', true],
    [{ languageCode: 'ar', countryCode: 'IQ' }, true],
    ['fr', false],
    ['fr-FR', false],
    ['iw', false],
    ['he', false],
  ] as const)('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});

describe('canonicalLocaleName', () => {
  // An empty country counts as none and gives "en" alone. In "de-DD" the outdated region becomes
  // DE, and a script is kept between language and country.
  it.each([
    ['ar', 'ar'],
    ['en-us', 'en_US'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    ['in_ID', 'id_ID'],
    ['ji', 'yi'],
    ['de-DD', 'de_DE'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
  ] as const)('%j → %s', (locale, name) => {
    expect(canonicalLocaleName(locale)).toBe(name);
  });
});

describe('S.load', () => {
  // "en-GB" has no catalogue of its own name: load falls back to the language "en" and registers
  // that catalogue under "en_GB", so hasCatalogue is true.
  it.each(['ar', 'en', 'en-GB'])('loads %s with an empty catalogue', async (locale) => {
    const s = await delegate.load(locale);
    expect(S.current).toBe(s);
    expect(S.currentLocale).toBe(canonicalLocaleName(locale));
    expect(s.hasCatalogue).toBe(true);
    expect(s.messages).toEqual({});
    expect(s.lookup('anything')).toBeUndefined();
  });

  // An unsupported locale still becomes the current one; only the catalogue is absent.
  it('loads an unsupported locale without a catalogue, each load a new instance', async () => {
    const first = await S.load('fr');
    const second = await S.load('fr');
    expect(second).not.toBe(first);
    expect(S.currentLocale).toBe('fr');
    expect(second.hasCatalogue).toBe(false);
  });
});
