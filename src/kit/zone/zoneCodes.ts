// The zone's country codes (issuing state, nationality), which no check digit guards: letters first,
// fillers only after them ("D<<"), so a code like "<AU" is a misreading, not a country.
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
