// The zone's fields that no check digit guards, checked for their shape: country codes (issuing
// state, nationality) are letters first, fillers only after them ("D<<"), so a code like "<AU" is a
// misreading; a name begins with a letter and its parts are parted by one filler, or two once
// between the surname and the given names, so three fillers before a letter, or a second double
// one, are a misreading too. A document number's fillers only pad it at its end; its check digit
// cannot tell a K or a U from a filler (their values differ by 20 and 30), so this shape is
// all that stops such a misreading.
import type { ZoneFormat } from './zoneLayout';

/** [line, start, end) of each three-letter code of a format. */
const CODE_SPANS: Record<ZoneFormat, [number, number, number][]> = {
  TD1: [[0, 2, 5], [1, 15, 18]],
  TD2: [[0, 2, 5], [1, 10, 13]],
  TD3: [[0, 2, 5], [1, 10, 13]],
};

const CODE = /^[A-Z]+<*$/;

/** The first country code of `lines` that cannot be one, as "line:column", or null when all can. */
export function misreadCountryCode(format: ZoneFormat, lines: readonly string[]): string | null {
  for (const [line, start, end] of CODE_SPANS[format]) {
    if (!CODE.test(lines[line].slice(start, end))) return `${line + 1}:${start + 1}`;
  }
  return null;
}

/** [line, start, end) of the name field of a format. */
const NAME_SPANS: Record<ZoneFormat, [number, number, number]> = {
  TD1: [2, 0, 30],
  TD2: [0, 5, 36],
  TD3: [0, 5, 44],
};

const NAME = /^[A-Z]+(<[A-Z]+)*(<<[A-Z]+(<[A-Z]+)*)?<*$/;

/** Where the name field of `lines` cannot be a name, as "line:column", or null when it can. */
export function misreadName(format: ZoneFormat, lines: readonly string[]): string | null {
  const [line, start, end] = NAME_SPANS[format];
  return NAME.test(lines[line].slice(start, end)) ? null : `${line + 1}:${start + 1}`;
}

/** [line, start, end) of the document number field of a format. */
const NUMBER_SPANS: Record<ZoneFormat, [number, number, number]> = {
  TD1: [0, 5, 14],
  TD2: [1, 0, 9],
  TD3: [1, 0, 9],
};

const NUMBER = /^[A-Z0-9]+<*$/;

/** Where the document number of `lines` cannot be one, as "line:column", or null when it can. */
export function misreadDocumentNumber(format: ZoneFormat, lines: readonly string[]): string | null {
  const [line, start, end] = NUMBER_SPANS[format];
  return NUMBER.test(lines[line].slice(start, end)) ? null : `${line + 1}:${start + 1}`;
}

/** A field of a format with the shape its text must have. */
export interface FieldShape {
  what: 'country code' | 'name' | 'document number';
  span: [line: number, start: number, end: number];
  pattern: RegExp;
}

/** Every field of `format` whose shape is checked, codes first. */
export function fieldShapes(format: ZoneFormat): FieldShape[] {
  return [
    ...CODE_SPANS[format].map((span): FieldShape => ({ what: 'country code', span, pattern: CODE })),
    { what: 'name', span: NAME_SPANS[format], pattern: NAME },
    { what: 'document number', span: NUMBER_SPANS[format], pattern: NUMBER },
  ];
}
