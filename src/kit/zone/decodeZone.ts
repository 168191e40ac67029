// Turns per-cell class probabilities into zone lines by a search over readings of the whole zone:
// each cell's likely characters, constrained by every check digit and field shape. The likeliest
// valid reading is taken only when it is clearly likelier than every other valid one; else refused.
import { CHECK_DIGIT_WEIGHTS, characterValue, isCheckDigitValid } from '../mrz/checkDigit';
import { fieldShapes } from './zoneCodes';
import { ZONE_MARGIN } from './zoneRefusal';
import { CLASS_CHARS, ZONE_ALPHABET, type Cell, type CheckGroup, type Span, type ZoneLayout } from './zoneLayout';

/** Probabilities of one cell for every character of ZONE_ALPHABET. */
export type CellScores = Float32Array;

/**
 * `raw`: the best character of each cell within its class, before any correction. `margin`: how
 * much likelier the reading is than the next valid one (natural log of the ratio; a floor when no
 * other valid reading was within the search's reach).
 */
export type Decoded = { kind: 'read'; lines: string[]; raw: string[]; meanScore: number; margin: number } | { kind: 'refused'; reason: string; raw?: string[] };

/** How sure the probabilities must make a reading. */
export interface DecodeThresholds {
  /** A cell whose best character scores below this is unreadable. */
  minCellScore: number;
  /** Least log-likelihood ratio of the reading taken over every other valid reading. */
  minMargin: number;
  /** Most log-likelihood that the corrections of the reading taken may give up against the cells' best characters. */
  maxCorrection: number;
  /** Least probability any allowed character keeps: how sure a cell can make a reading at most. */
  floor: number;
  /** Share of its log-likelihood ratio that the network's choice between twins (TWINS) counts for. */
  twinWeight: number;
}

/** Calibrated on own scenes (training/zone/decoder.calibrate.ts): 12 times likelier than every other valid reading. */
export const PROBABILITY_THRESHOLDS: DecodeThresholds = { minCellScore: 0.4, minMargin: ZONE_MARGIN, maxCorrection: Math.log(10), floor: 1e-3, twinWeight: 0.7 };

/** Characters of OCR-B told apart by small details, which a print (or a cut the network never saw) may lose. */
const TWINS = new Set(['0O', '0D', '0Q', '1I', '2Z', '5S', '8B', '6G'].flatMap(([a, b]) => [a + b, b + a]));

/** Most cells a reading may change from their best characters. */
const MAX_CHANGES = 4;
/** Most readings of one field looked at; past this, too many of its cells are in doubt. */
const SEARCH_BUDGET = 200_000;
/** Most a correction may lose (in probability) in a field the composite digit cannot check again. */
const ECHOED_LOSS = 0.15;

interface CellOption {
  char: string;
  /** Log-likelihood given up against the cell's best character. */
  cost: number;
}

/** Cells read together: a checked field with its digit, a field of a given shape, or one cell. */
interface Unit {
  cells: Cell[];
  valid: (text: string) => boolean;
  /** Why the zone is refused when no reading of the unit is valid. */
  invalid: string;
}

/** A reading of one unit. */
interface UnitReading {
  text: string;
  cost: number;
}

/** The best readings (at most two) for one composite residue and count of changes. */
interface Bucket<T> {
  top: (T & { cost: number })[];
}

interface Chain {
  unit: number;
  text: string;
  prev: Chain | null;
}

const key = (line: number, index: number) => `${line}:${index}`;
const at = ([line, index]: Cell) => `${line + 1}:${index + 1}`;

const mod10 = (n: number) => ((n % 10) + 10) % 10;

function cellsOf(spans: readonly Span[]): Cell[] {
  return spans.flatMap(([line, start, end]) => Array.from({ length: end - start }, (_, i): Cell => [line, start + i]));
}

function keepTop<T extends { cost: number }>(top: T[], item: T) {
  if (top.length < 2) top.push(item);
  else if (item.cost < top[1].cost) top[1] = item;
  else return;
  if (top.length === 2 && top[1].cost < top[0].cost) [top[0], top[1]] = [top[1], top[0]];
}

/** The units of a layout: checked fields with their digits (the document number with its shape), unguarded fields of a shape, then every other cell alone. */
function unitsOf(layout: ZoneLayout): Unit[] {
  const shapes = fieldShapes(layout.format);
  const sameSpan = (a: Span, b: Span) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
  const units: Unit[] = layout.groups.map((group, g) => {
    const shape = shapes.find((s) => group.field.length === 1 && sameSpan(s.span, group.field[0]));
    // A TD1 or TD2 document number too long for its field continues in the optional data, its
    // digit cell holding a filler; only the composite digit guards it then.
    const mayContinue = g === 0 && layout.format !== 'TD3';
    return {
      cells: [...cellsOf(group.field), group.digit],
      valid: (text: string) => {
        const field = text.slice(0, -1);
        const digit = text.at(-1)!;
        if (shape && !shape.pattern.test(field)) return false;
        return isCheckDigitValid(field, digit) || (mayContinue && digit === '<' && !field.includes('<'));
      },
      invalid: `check digit at ${at(group.digit)} cannot be met`,
    };
  });
  const taken = new Set(units.flatMap((u) => u.cells.map(([l, i]) => key(l, i))));
  for (const shape of shapes) {
    const cells = cellsOf([shape.span]);
    if (cells.some(([l, i]) => taken.has(key(l, i)))) continue;
    units.push({ cells, valid: (text) => shape.pattern.test(text), invalid: `${shape.what} at ${at(cells[0])} cannot be one` });
    cells.forEach(([l, i]) => taken.add(key(l, i)));
  }
  for (let line = 0; line < layout.lineCount; line++) {
    for (let index = 0; index < layout.lineLength; index++) {
      if (!taken.has(key(line, index))) units.push({ cells: [[line, index]], valid: () => true, invalid: `cell ${line + 1}:${index + 1} cannot be read` });
    }
  }
  return units;
}

/** What each cell adds to the composite digit's sum (the digit itself taken away), by its key. */
function compositeWeights(composite: CheckGroup): Map<string, number> {
  const weights = new Map(cellsOf(composite.field).map(([l, i], position): [string, number] => [key(l, i), CHECK_DIGIT_WEIGHTS[position % 3]]));
  weights.set(key(...composite.digit), -1);
  return weights;
}

/** The valid readings of a unit within `bound` and MAX_CHANGES, grouped by composite residue and changes; null when too many. */
function unitReadings(unit: Unit, options: CellOption[][], weights: (number | undefined)[], bound: number): Map<number, Bucket<UnitReading>> | null {
  const buckets = new Map<number, Bucket<UnitReading>>();
  const chars = options.map((o) => o[0].char);
  let visited = 0;
  const visit = (from: number, cost: number, changes: number): boolean => {
    if (++visited > SEARCH_BUDGET) return false;
    const text = chars.join('');
    if (unit.valid(text)) {
      let residue = 0;
      for (let c = 0; c < chars.length; c++) if (weights[c] !== undefined) residue += weights[c]! * characterValue(chars[c]);
      const slot = mod10(residue) * (MAX_CHANGES + 1) + changes;
      let bucket = buckets.get(slot);
      if (!bucket) buckets.set(slot, (bucket = { top: [] }));
      keepTop(bucket.top, { text, cost });
    }
    if (changes === MAX_CHANGES) return true;
    for (let c = from; c < chars.length; c++) {
      for (const option of options[c].slice(1)) {
        if (cost + option.cost > bound) break;
        chars[c] = option.char;
        const within = visit(c + 1, cost + option.cost, changes + 1);
        chars[c] = options[c][0].char;
        if (!within) return false;
      }
    }
    return true;
  };
  return visit(0, 0, 0) ? buckets : null;
}

/** The likeliest valid reading of a zone and how it stands against the others within `reach`. */
export type Weighed =
  | { kind: 'refused'; reason: string; raw: string[] }
  | {
      kind: 'weighed';
      raw: string[];
      lines: string[];
      /** Log-likelihood given up against the cells' best characters. */
      cost: number;
      /** Log-likelihood ratio over the next valid reading (at most `reach` − cost). */
      margin: number;
      /** The next valid reading, when one is within reach. */
      rival: string[] | null;
      /** The digit of a field the composite cannot check again that a doubtful correction met, or null. */
      echoed: string | null;
      meanScore: number;
    };

/** Searches the readings of a zone: every cell's characters within `reach` of its best, up to MAX_CHANGES changed. */
export function weighReadings(layout: ZoneLayout, scores: CellScores[][], thresholds: Omit<DecodeThresholds, 'minMargin' | 'maxCorrection'>, reach: number, slipReach: number): Weighed {
  const { minCellScore, floor, twinWeight } = thresholds;
  // Every allowed character of each cell within reach, best first.
  const options: CellOption[][][] = [];
  let total = 0;
  let unreadable: string | undefined;
  for (let line = 0; line < layout.lineCount; line++) {
    const row: CellOption[][] = [];
    for (let index = 0; index < layout.lineLength; index++) {
      const cell = scores[line][index];
      const allowed = [...CLASS_CHARS[layout.classes[line][index]]].map((char) => ({ char, p: cell[ZONE_ALPHABET.indexOf(char)] }));
      allowed.sort((a, b) => b.p - a.p);
      const best = allowed[0].p;
      if (best < minCellScore) unreadable ??= `cell ${line + 1}:${index + 1} unreadable (${best.toFixed(2)})`;
      total += best;
      const top = Math.log(Math.max(best, floor));
      const weight = (char: string) => (TWINS.has(allowed[0].char + char) ? twinWeight : 1);
      row.push(allowed.map((o) => ({ char: o.char, cost: weight(o.char) * (top - Math.log(Math.max(o.p, floor))) })).filter((o, i) => i === 0 || o.cost <= reach).sort((x, y) => x.cost - y.cost));
    }
    options.push(row);
  }
  const raw = options.map((row) => row.map((o) => o[0].char).join(''));
  if (unreadable) return { kind: 'refused', reason: unreadable, raw };

  // The valid readings of each unit, then every combination of them, kept per residue of the
  // composite digit's sum and count of changes (the two best of each).
  const units = unitsOf(layout);
  const composite = compositeWeights(layout.composite);
  const slots = 10 * (MAX_CHANGES + 1);
  let state: Bucket<{ chain: Chain | null }>[] = Array.from({ length: slots }, () => ({ top: [] }));
  state[0] = { top: [{ chain: null, cost: 0 }] };
  for (let u = 0; u < units.length; u++) {
    const unit = units[u];
    const readings = unitReadings(
      unit,
      unit.cells.map(([l, i]) => options[l][i]),
      unit.cells.map(([l, i]) => composite.get(key(l, i))),
      reach,
    );
    if (!readings) return { kind: 'refused', reason: `too many cells in doubt from ${at(unit.cells[0])}`, raw };
    if (readings.size === 0) return { kind: 'refused', reason: unit.invalid, raw };
    const next: typeof state = Array.from({ length: slots }, () => ({ top: [] }));
    state.forEach((from, s) => {
      if (from.top.length === 0) return;
      readings.forEach((reading, r) => {
        const changes = (s % (MAX_CHANGES + 1)) + (r % (MAX_CHANGES + 1));
        if (changes > MAX_CHANGES) return;
        const to = next[mod10(Math.floor(s / (MAX_CHANGES + 1)) + Math.floor(r / (MAX_CHANGES + 1))) * (MAX_CHANGES + 1) + changes];
        for (const a of from.top) for (const b of reading.top) keepTop(to.top, { chain: { unit: u, text: b.text, prev: a.chain }, cost: a.cost + b.cost });
      });
    });
    state = next;
  }
  // Readings whose composite sum leaves no remainder meet the composite digit.
  const meeting = state.slice(0, MAX_CHANGES + 1);
  const valid = meeting.flatMap((b) => b.top).sort((a, b) => a.cost - b.cost);
  if (valid.length === 0) return { kind: 'refused', reason: 'composite check digit cannot be met', raw };
  const linesOf = (chain: Chain | null) => {
    const chars = raw.map((line) => [...line]);
    for (let c = chain; c; c = c.prev) units[c.unit].cells.forEach(([l, i], k) => (chars[l][i] = c!.text[k]));
    return chars.map((line) => line.join(''));
  };
  const [best, second] = valid;
  const lines = linesOf(best.chain);
  let margin = (second ? Math.min(second.cost, reach) : reach) - best.cost;
  let rival = second ? linesOf(second.chain) : null;
  const slip = repeatedSlips(layout, units, options, lines, Math.min(margin, slipReach));
  if (slip) ({ margin, lines: rival } = slip);
  return {
    kind: 'weighed',
    raw,
    lines,
    cost: best.cost,
    margin,
    rival,
    echoed: echoedCorrection(layout, scores, raw, lines),
    meanScore: total / (layout.lineCount * layout.lineLength),
  };
}

export function decodeZone(layout: ZoneLayout, scores: CellScores[][], thresholds: DecodeThresholds = PROBABILITY_THRESHOLDS): Decoded {
  const { minMargin, maxCorrection } = thresholds;
  const weighed = weighReadings(layout, scores, thresholds, maxCorrection + minMargin, minMargin);
  if (weighed.kind === 'refused') return weighed;
  const { raw, lines, rival } = weighed;
  if (weighed.cost > maxCorrection) return { kind: 'refused', reason: 'check digits met only by unlikely corrections', raw };
  if (weighed.margin < minMargin && rival) {
    const differ: Cell[] = [];
    lines.forEach((line, l) => [...line].forEach((c, i) => c !== rival[l][i] && differ.push([l, i])));
    const text = (ls: string[]) => differ.map(([l, i]) => ls[l][i]).join('');
    const reason = differ.length === 1 ? `cell ${at(differ[0])} is ${text(lines)} or ${text(rival)}` : `cells ${differ.map(at).join(', ')} read ${text(lines)} or ${text(rival)}`;
    return { kind: 'refused', reason, raw };
  }
  if (weighed.echoed) return { kind: 'refused', reason: `check digit at ${weighed.echoed} met only by a doubtful correction`, raw };
  return { kind: 'read', lines, raw, meanScore: weighed.meanScore, margin: weighed.margin };
}

/** Most cells a rival of repeated slips changes. */
const MAX_SLIP_CELLS = 5;
/** Most rivals of repeated slips looked at. */
const SLIP_BUDGET = 20_000;

/**
 * A print whose X the network takes for a Y takes it so in every cell that holds an X: such slips
 * are not independent, so a rival reading weighs, for each kind of substitution it makes, as its
 * least likely cell of that kind alone, not as the product of them all. (Two slips of one kind at
 * weights 7 and 3 change a check digit's sum by ten times the difference: no check digit sees
 * them.) The nearest rival so weighed within `limit`, with its margin, or null.
 */
function repeatedSlips(layout: ZoneLayout, units: Unit[], options: CellOption[][][], lines: string[], limit: number): { margin: number; lines: string[] } | null {
  const compositeText = (ls: string[][]) => cellsOf(layout.composite.field).map(([l, i]) => ls[l][i]).join('');
  const valid = (ls: string[][]) =>
    units.every((u) => u.valid(u.cells.map(([l, i]) => ls[l][i]).join(''))) && isCheckDigitValid(compositeText(ls), ls[layout.composite.digit[0]][layout.composite.digit[1]]);
  // Every substitution that costs less than `limit` against the reading.
  const slips: { cell: Cell; char: string; kind: string; cost: number }[] = [];
  options.forEach((row, l) =>
    row.forEach((cell, i) => {
      const here = cell.find((o) => o.char === lines[l][i])!.cost;
      for (const o of cell) if (o.char !== lines[l][i] && o.cost - here < limit) slips.push({ cell: [l, i], char: o.char, kind: lines[l][i] + o.char, cost: Math.max(0, o.cost - here) });
    }),
  );
  slips.sort((a, b) => a.cost - b.cost);
  const chars = lines.map((line) => [...line]);
  let found: { margin: number; lines: string[] } | null = null;
  let visited = 0;
  const visit = (from: number, count: number, worst: Map<string, number>, cost: number) => {
    if (count >= 2 && valid(chars)) {
      found = { margin: cost, lines: chars.map((c) => c.join('')) };
      return;
    }
    if (count === MAX_SLIP_CELLS) return;
    for (let k = from; k < slips.length && ++visited < SLIP_BUDGET; k++) {
      const { cell: [l, i], char, kind, cost: c } = slips[k];
      if (chars[l][i] !== lines[l][i]) continue;
      const had = worst.has(kind);
      const before = worst.get(kind) ?? 0;
      const next = cost - before + Math.max(before, c);
      if (next >= (found?.margin ?? limit)) continue;
      chars[l][i] = char;
      worst.set(kind, Math.max(before, c));
      visit(k + 1, count + 1, worst, next);
      if (had) worst.set(kind, before);
      else worst.delete(kind);
      chars[l][i] = lines[l][i];
    }
  };
  visit(0, 0, new Map(), 0);
  return found;
}

/**
 * A field whose every cell the composite digit weighs as the field's own digit does (the
 * document number, first in the composite) has no second check on a correction: one change at
 * most, to a character nearly as likely as the one read. The digit of such a field corrected
 * otherwise, as "line:column", or null.
 */
function echoedCorrection(layout: ZoneLayout, scores: CellScores[][], raw: string[], lines: string[]): string | null {
  const position = new Map(cellsOf(layout.composite.field).map(([l, i], p) => [key(l, i), p]));
  for (const group of layout.groups) {
    const own = [...cellsOf(group.field), group.digit];
    if (!own.every(([l, i], p) => position.get(key(l, i)) !== undefined && position.get(key(l, i))! % 3 === p % 3)) continue;
    const changed = own.filter(([l, i]) => raw[l][i] !== lines[l][i]);
    const p = ([l, i]: Cell, char: string) => scores[l][i][ZONE_ALPHABET.indexOf(char)];
    if (changed.length > 1 || changed.some((c) => p(c, raw[c[0]][c[1]]) - p(c, lines[c[0]][c[1]]) > ECHOED_LOSS)) return at(group.digit);
  }
  return null;
}
