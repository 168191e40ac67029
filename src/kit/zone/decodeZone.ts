// Turns per-cell match scores into zone lines: field classes first, then the check digits choose
// among near-scoring readings and the composite digit settles what is left. Refuses rather than guesses.
import { isCheckDigitValid } from '../mrz/checkDigit';
import { misreadCountryCode, misreadDocumentNumber, misreadName } from './zoneCodes';
import { CLASS_CHARS, ZONE_ALPHABET, type Cell, type CheckGroup, type Span, type ZoneLayout } from './zoneLayout';

/** Scores of one cell for every character of ZONE_ALPHABET (higher is likelier). */
export type CellScores = Float32Array;

/** `raw`: the best character of each cell within its class, before any correction. */
export type Decoded = { kind: 'read'; lines: string[]; raw: string[]; meanScore: number } | { kind: 'refused'; reason: string; raw?: string[] };

/** How sure the cell scores must be; they depend on what made the scores. */
export interface DecodeThresholds {
  /** A cell whose best character scores below this is unreadable. */
  minCellScore: number;
  /** Alternatives at most this far below a cell's best are worth trying. */
  near: number;
  /** Least lead of the best character over the next in a cell that no check digit guards. */
  unguardedMargin: number;
  /** Two readings whose costs differ by less than this are a tie. */
  tie: number;
}

/** For correlation scores (−1 to 1). */
export const CORRELATION_THRESHOLDS: DecodeThresholds = { minCellScore: 0.5, near: 0.2, unguardedMargin: 0.08, tie: 0.02 };

/** Changes a check digit may make within one field. */
const MAX_CHANGES = 2;
/** Most a change may cost in a field the composite digit cannot check again. */
const ECHOED_LOSS = 0.15;
/** Candidates kept per checked field. */
const KEEP = 6;

interface Option {
  char: string;
  /** How far below the cell's best this character scores. */
  loss: number;
}

interface Candidate {
  changes: Map<string, string>;
  cost: number;
}

const key = (line: number, index: number) => `${line}:${index}`;

/** A character's value modulo 10, all that a check digit sees of it ('<' 0, digits themselves, A 10 to Z 35). */
const residue = (char: string) => (char === '<' ? 0 : char <= '9' ? Number(char) : (char.charCodeAt(0) - 55) % 10);

function cellsOf(spans: readonly Span[]): Cell[] {
  return spans.flatMap(([line, start, end]) => Array.from({ length: end - start }, (_, i): Cell => [line, start + i]));
}

export function decodeZone(layout: ZoneLayout, scores: CellScores[][], thresholds: DecodeThresholds = CORRELATION_THRESHOLDS): Decoded {
  const { minCellScore, near: nearLoss, unguardedMargin, tie } = thresholds;
  // Best character of each cell within its class, and the near alternatives.
  const options: Option[][][] = [];
  // Every allowed character of each cell, best first (the near ones above are kept in `options`).
  const ranked: Option[][][] = [];
  let total = 0;
  let unreadable: string | undefined;
  for (let line = 0; line < layout.lineCount; line++) {
    const row: Option[][] = [];
    const rankedRow: Option[][] = [];
    for (let index = 0; index < layout.lineLength; index++) {
      const cell = scores[line][index];
      const allowed = [...CLASS_CHARS[layout.classes[line][index]]].map((char) => ({ char, score: cell[ZONE_ALPHABET.indexOf(char)] }));
      allowed.sort((a, b) => b.score - a.score);
      const best = allowed[0].score;
      if (best < minCellScore) unreadable ??= `cell ${line + 1}:${index + 1} unreadable (${best.toFixed(2)})`;
      total += best;
      const all = allowed.map((o) => ({ char: o.char, loss: best - o.score }));
      rankedRow.push(all);
      row.push(all.filter((o) => o.loss <= nearLoss).slice(0, 3));
    }
    options.push(row);
    ranked.push(rankedRow);
  }
  const raw = options.map((row) => row.map((o) => o[0].char).join(''));
  if (unreadable) return { kind: 'refused', reason: unreadable, raw };
  // A cell that no check digit guards must leave no doubt; nor may a guarded one between two
  // characters whose values differ by a multiple of ten, which no check digit tells apart.
  const guarded = new Set([...layout.groups, layout.composite].flatMap((g) => [...cellsOf(g.field), g.digit].map(([l, i]) => key(l, i))));
  for (let line = 0; line < layout.lineCount; line++) {
    for (let index = 0; index < layout.lineLength; index++) {
      const all = ranked[line][index];
      const rival = guarded.has(key(line, index)) ? all.slice(1).find((o) => residue(o.char) === residue(all[0].char)) : all[1];
      if (rival && rival.loss < unguardedMargin) {
        return { kind: 'refused', reason: `cell ${line + 1}:${index + 1} is ${all[0].char} or ${rival.char}`, raw };
      }
    }
  }
  // The composite digit alone catches one wrong character among the cells only it guards, not two
  // (with weights 7 and 3, an O read as 0 twice changes its sum by 240): at most one may be in doubt.
  const checked = new Set(layout.groups.flatMap((g) => [...cellsOf(g.field), g.digit].map(([l, i]) => key(l, i))));
  const free = [...cellsOf(layout.composite.field), layout.composite.digit].filter(([l, i]) => !checked.has(key(l, i)));
  const doubtful = free.filter(([l, i]) => (ranked[l][i][1]?.loss ?? Infinity) < unguardedMargin);
  if (doubtful.length > 1) {
    const [[l1, i1], [l2, i2]] = doubtful;
    return { kind: 'refused', reason: `cells ${l1 + 1}:${i1 + 1} and ${l2 + 1}:${i2 + 1} both in doubt, which the composite digit alone cannot settle`, raw };
  }
  const base = options.map((row) => row.map((o) => o[0].char));
  const charAt = (changes: Map<string, string>, [line, index]: Cell) => changes.get(key(line, index)) ?? base[line][index];
  const text = (changes: Map<string, string>, spans: readonly Span[]) => cellsOf(spans).map((c) => charAt(changes, c)).join('');
  const valid = (changes: Map<string, string>, group: CheckGroup) => isCheckDigitValid(text(changes, group.field), charAt(changes, group.digit));

  // Each checked field: the cheapest readings that satisfy its digit.
  const perGroup: Candidate[][] = [];
  for (const group of layout.groups) {
    const cells = [...cellsOf(group.field), group.digit];
    // A TD1 or TD2 document number too long for its field continues in the optional data, its
    // digit cell holding a filler; only the composite digit guards it then.
    const [digitLine, digitIndex] = group.digit;
    if (group === layout.groups[0] && layout.format !== 'TD3' && base[digitLine][digitIndex] === '<') {
      perGroup.push([{ changes: new Map(), cost: 0 }]);
      continue;
    }
    const found = alternatives(cells, options, (changes) => valid(changes, group));
    if (found.length === 0) return { kind: 'refused', reason: `check digit at ${group.digit[0] + 1}:${group.digit[1] + 1} cannot be met`, raw };
    perGroup.push(found);
  }

  // Every combination of field readings, with the composite digit (and one free cell it covers)
  // allowed to change as well; the cheapest reading that meets the composite digit wins.
  const readings: Candidate[] = [];
  for (const combination of product(perGroup)) {
    const changes = new Map<string, string>();
    let cost = 0;
    for (const c of combination) {
      c.changes.forEach((v, k) => changes.set(k, v));
      cost += c.cost;
    }
    for (const extra of alternatives(free, options, (more) => valid(merge(changes, more), layout.composite), 1)) {
      readings.push({ changes: merge(changes, extra.changes), cost: cost + extra.cost });
    }
  }
  if (readings.length === 0) return { kind: 'refused', reason: 'composite check digit cannot be met', raw };
  readings.sort((a, b) => a.cost - b.cost);
  const lines = (c: Candidate) => base.map((row, line) => row.map((_, index) => charAt(c.changes, [line, index])).join(''));
  const best = lines(readings[0]);
  const rival = readings.find((r) => r.cost - readings[0].cost < tie && lines(r).join() !== best.join());
  if (rival) return { kind: 'refused', reason: 'two readings fit equally well', raw };
  // A field whose every cell the composite digit weighs as the field's own digit does (the
  // document number, first in the composite) has no second check on a correction: one change at
  // most, to a character nearly as likely as the one read.
  for (const group of layout.groups.filter((g) => echoedByComposite(layout, g))) {
    const cells = new Set([...cellsOf(group.field), group.digit].map(([l, i]) => key(l, i)));
    const changed = [...readings[0].changes.keys()].filter((k) => cells.has(k));
    const loss = (k: string) => {
      const [l, i] = k.split(':').map(Number);
      return options[l][i].find((o) => o.char === readings[0].changes.get(k))!.loss;
    };
    if (changed.length > 1 || changed.some((k) => loss(k) > ECHOED_LOSS)) {
      return { kind: 'refused', reason: `check digit at ${group.digit[0] + 1}:${group.digit[1] + 1} met only by a doubtful correction`, raw };
    }
  }
  const code = misreadCountryCode(layout.format, best);
  if (code) return { kind: 'refused', reason: `country code at ${code} cannot be one`, raw };
  const name = misreadName(layout.format, best);
  if (name) return { kind: 'refused', reason: `name at ${name} cannot be one`, raw };
  const number = misreadDocumentNumber(layout.format, best);
  if (number) return { kind: 'refused', reason: `document number at ${number} cannot be one`, raw };
  return { kind: 'read', lines: best, raw, meanScore: total / (layout.lineCount * layout.lineLength) };
}

/** Whether the composite digit weighs each cell of `group` (its field and digit) as the group's own digit does. */
function echoedByComposite(layout: ZoneLayout, group: CheckGroup): boolean {
  const position = new Map(cellsOf(layout.composite.field).map(([l, i], at) => [key(l, i), at]));
  const own = [...cellsOf(group.field), group.digit];
  return own.every(([l, i], at) => position.has(key(l, i)) && position.get(key(l, i))! % 3 === at % 3);
}

function merge(a: Map<string, string>, b: Map<string, string>): Map<string, string> {
  const out = new Map(a);
  b.forEach((v, k) => out.set(k, v));
  return out;
}

/** Readings of `cells` with up to `maxChanges` near alternatives that satisfy `accept`, cheapest first. */
function alternatives(cells: Cell[], options: Option[][][], accept: (changes: Map<string, string>) => boolean, maxChanges = MAX_CHANGES): Candidate[] {
  const found: Candidate[] = [];
  const changeable = cells.filter(([l, i]) => options[l][i].length > 1);
  const visit = (from: number, changes: Map<string, string>, cost: number, left: number) => {
    if (accept(changes)) found.push({ changes: new Map(changes), cost });
    if (left === 0) return;
    for (let c = from; c < changeable.length; c++) {
      const [l, i] = changeable[c];
      for (const option of options[l][i].slice(1)) {
        changes.set(key(l, i), option.char);
        visit(c + 1, changes, cost + option.loss, left - 1);
        changes.delete(key(l, i));
      }
    }
  };
  visit(0, new Map(), 0, maxChanges);
  found.sort((a, b) => a.cost - b.cost);
  return found.slice(0, KEEP);
}

function* product<T>(lists: T[][], prefix: T[] = []): Generator<T[]> {
  if (prefix.length === lists.length) {
    yield prefix;
    return;
  }
  for (const item of lists[prefix.length]) yield* product(lists, [...prefix, item]);
}
