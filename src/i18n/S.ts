// The app's own localisation source. Both catalogues are empty: every text is written in Arabic
// in the screens themselves, so `S` only answers which languages exist and gives an empty lookup.

/** A locale as the platform reports it: a tag ("en-US", "ar_IQ") or its parts. */
export type LocaleInput = string | { languageCode: string; scriptCode?: string; countryCode?: string };

interface LocaleParts {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

// Language and region subtags that were replaced by newer codes.
const REPLACED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const REPLACED_COUNTRIES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function parseLocale(locale: LocaleInput): LocaleParts {
  if (typeof locale !== 'string') return locale;
  const [languageCode = '', ...rest] = locale.split(/[-_]/);
  const scriptCode = rest.find((part) => /^[A-Za-z]{4}$/.test(part));
  const countryCode = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return { languageCode, scriptCode, countryCode };
}

/** The language code with an outdated code replaced by its current one. */
export function languageOf(locale: LocaleInput): string {
  const code = parseLocale(locale).languageCode.toLowerCase();
  return REPLACED_LANGUAGES[code] ?? code;
}

function countryOf(parts: LocaleParts): string | undefined {
  if (!parts.countryCode) return undefined;
  const code = parts.countryCode.toUpperCase();
  return REPLACED_COUNTRIES[code] ?? code;
}

/**
 * The catalogue name of a locale: the language alone when there is no country, otherwise
 * language and country joined by "_" ("en_US"), with outdated codes replaced.
 */
export function canonicalLocaleName(locale: LocaleInput): string {
  const parts = parseLocale(locale);
  const language = languageOf(parts);
  const country = countryOf(parts);
  if (!country) return language;
  const script = parts.scriptCode ? `_${parts.scriptCode[0].toUpperCase()}${parts.scriptCode.slice(1).toLowerCase()}` : '';
  return `${language}${script}_${country}`;
}

export const SUPPORTED_LANGUAGES = ['en', 'ar'] as const;
type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

const CATALOGUES: Readonly<Record<SupportedLanguage, Readonly<Record<string, string>>>> = {
  en: {},
  ar: {},
};

const isSupportedLanguage = (code: string): code is SupportedLanguage => (SUPPORTED_LANGUAGES as readonly string[]).includes(code);

/** Catalogues registered by `load`, by locale name. */
const registered = new Map<string, Readonly<Record<string, string>>>();

/** What the app shell asks of its localisation source. */
export class AppLocalizationDelegate {
  readonly supportedLocales = SUPPORTED_LANGUAGES;

  isSupported(locale: LocaleInput): boolean {
    return isSupportedLanguage(languageOf(locale));
  }

  load(locale: LocaleInput): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

export class S {
  private static instance: S | undefined;
  private static locale: string | undefined;

  static readonly delegate: AppLocalizationDelegate = new AppLocalizationDelegate();

  /** The `S` made by the last load. */
  static get current(): S {
    if (!S.instance) throw new Error('No localisation loaded yet: call S.load first');
    return S.instance;
  }

  /** The canonical name of the locale last loaded. */
  static get currentLocale(): string | undefined {
    return S.locale;
  }

  static async load(locale: LocaleInput): Promise<S> {
    const name = canonicalLocaleName(locale);
    const language = name.split('_')[0];
    const key = isSupportedLanguage(name) ? name : isSupportedLanguage(language) ? language : undefined;
    if (key) registered.set(name, CATALOGUES[key]);
    S.locale = name;
    S.instance = new S(name);
    return S.instance;
  }

  private constructor(readonly localeName: string) {}

  /** The message of `key` in the current catalogue; the catalogues hold none. */
  lookup(key: string): string | undefined {
    return registered.get(this.localeName)?.[key];
  }

  /** The messages of the catalogue this `S` reads, empty when no catalogue was registered. */
  get messages(): Readonly<Record<string, string>> {
    return registered.get(this.localeName) ?? {};
  }

  /** Whether a catalogue was registered for this locale. */
  get hasCatalogue(): boolean {
    return registered.has(this.localeName);
  }
}
