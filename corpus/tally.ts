// Judges one scene's engine results against its ground truth, and adds the judgements up into markdown tables.

export type Corner = 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft';
/**
 * The truth stores a corner as an [x, y] pair while the engine gives {x, y} objects; cornerBias
 * and cornerError bridge the two.
 */
export type Corners = Record<Corner, [number, number]>;
export type Point = { x: number; y: number };

/** A scene as the corpus generator describes it. */
export interface SceneTruth {
  id: string;
  condition: string;
  /**
   * Null means the frames show no document, which turns the expected guidance round: a quad found
   * there is a false one.
   */
  format: 'TD1' | 'TD2' | 'TD3' | null;
  width: number;
  height: number;
  zone?: string[];
  /**
   * Corners may be null only when format is null, because judge reads them unchecked for scenes
   * with a document.
   */
  frames: { file: string; corners: Corners | null }[];
  /** The OCR-B cut the zone is printed in. */
  cut?: string;
  /** Printed cap height of the zone's letters. */
  placement?: { cap_mm: number };
  params?: { blur: number; motion: number; defocus: number; light: [number, number]; glare: object | null };
}

/** What the engine made of the scene's two frames. */
export interface EngineSeen {
  quads: (Record<Corner, Point> | null)[];
  /** Zone lines each frame read (null when refused or not asked). */
  reads: (string[] | null)[];
  /** Why each frame's zone was refused (null when read or not asked). */
  refusals: (string | null)[];
  /** The zone the gate would capture after both frames, or null. */
  captured: string[] | null;
  feedback: string;
  advice: string;
}

/**
 * Exact means all captured lines equal the printed ones, wrong means something else was captured,
 * and refused means nothing was captured.
 */
export type ZoneOutcome = 'exact' | 'refused' | 'wrong';

export interface SceneJudgement {
  id: string;
  condition: string;
  format: string | null;
  cut: string | null;
  capMm: number | null;
  /**
   * Null when the scene has no printed zone; such scenes stay out of the zone counts.
   */
  zone: ZoneOutcome | null;
  reads: (string[] | null)[];
  refusals: (string | null)[];
  /**
   * Counts single frames whose read differs from the printed zone, whatever was captured in the
   * end, so it can be above zero for a scene judged refused.
   */
  framesReadWrong: number;
  /** Largest corner distance of each frame with a document; null where none was found. */
  cornerErrors: (number | null)[];
  /** Mean signed offset (x, y) of the four corners of each frame where a quad was found. */
  cornerBias: [number, number][];
  /** Frames without a document on which a quad was found anyway. */
  falseQuads: number;
  misleadingAdvice: boolean;
  misleadingFeedback: boolean;
  /** A fault the picture has, unnamed by both while the zone was not captured. */
  faultUnnamed: boolean;
  feedback: string;
  advice: string;
}

const CORNERS: Corner[] = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'];

/**
 * Found minus truth, so a positive x means the corners lie too far right. Opposite errors cancel:
 * x offsets of 2, 2, -2 and -2 give a bias of 0, though cornerError would report at least 2.
 */
export function cornerBias(found: Record<Corner, Point>, truth: Corners): [number, number] {
  const mean = (axis: 0 | 1) => CORNERS.reduce((sum, c) => sum + (axis ? found[c].y : found[c].x) - truth[c][axis], 0) / 4;
  return [mean(0), mean(1)];
}

export function cornerError(found: Record<Corner, Point>, truth: Corners): number {
  return Math.max(...CORNERS.map((c) => Math.hypot(found[c].x - truth[c][0], found[c].y - truth[c][1])));
}

/** The faults a scene was drawn with, as guidance should name them. */
export function faults(scene: SceneTruth): { document: boolean; blurred: boolean; sharp: boolean; glare: boolean; dark: boolean } {
  const p = scene.params;
  const document = scene.format !== null;
  // A scene without drawing parameters counts as sharp and faultless, so any claim of blur, glare
  // or darkness about its document is misleading.
  if (!p) return { document, blurred: false, sharp: true, glare: false, dark: false };
  const optics = p.motion > 0 || p.defocus > 0;
  // Blur between 0.5 and 0.75 is neither blurred nor sharp: at 0.6, advice naming blur is not
  // misleading, and advice leaving it out is not a fault unnamed. Any motion or defocus makes the
  // scene blurred whatever its blur value.
  return { document, blurred: optics || p.blur >= 0.75, sharp: !optics && p.blur <= 0.5, glare: p.glare !== null, dark: p.light[1] < 0.5 };
}

// Words of the view's advice and of the gate's feedback, by what they claim.
const ABSENT = { advice: ['noSubject'], feedback: ['noDocument'] };
// Every document fills most of the guide, and the phone stays still over every scene.
const NEVER_TRUE = { advice: ['tooFar', 'holdStill'], feedback: ['tooFar', 'holdStill'] };

function misleads(kind: 'advice' | 'feedback', said: string, f: ReturnType<typeof faults>): boolean {
  // Without a document only the word for absence is right; any other word misleads, an empty one
  // included.
  if (!f.document) return !ABSENT[kind].includes(said);
  if (ABSENT[kind].includes(said) || NEVER_TRUE[kind].includes(said)) return true;
  if (said === 'glare' && !f.glare) return true;
  // Tests sharp, not the lack of blurred, so that the borderline range is not held against the
  // engine.
  if (said === 'blur' && f.sharp) return true;
  if (said === 'tooDark' && !f.dark) return true;
  return false;
}

/**
 * A missing zone on either side is no match. The lengths are compared because every() walks only
 * the first list, so a read that lacks the last line would otherwise pass.
 */
function sameZone(a: string[] | null, b: string[] | undefined): boolean {
  return !!a && !!b && a.length === b.length && a.every((line, i) => line === b[i]);
}

export function judge(scene: SceneTruth, seen: EngineSeen): SceneJudgement {
  const f = faults(scene);
  // The order of the tests matters: no printed zone gives null, then no capture gives refused, and
  // only a real capture is compared with the text.
  const zone: ZoneOutcome | null = !scene.zone ? null : !seen.captured ? 'refused' : sameZone(seen.captured, scene.zone) ? 'exact' : 'wrong';
  // Frame i is paired with quad i, and a miss stays as null so that it still counts as a frame.
  // The bias list below drops misses, so its indexes can differ from these.
  const cornerErrors = f.document ? scene.frames.map((frame, i) => (seen.quads[i] ? cornerError(seen.quads[i]!, frame.corners!) : null)) : [];
  const cornerBiases = f.document ? scene.frames.flatMap((frame, i) => (seen.quads[i] ? [cornerBias(seen.quads[i]!, frame.corners!)] : [])) : [];
  const named = [seen.advice, seen.feedback];
  // Each drawn fault must be named by the advice or the feedback. A refused scene with both blur
  // and glare, where only blur was said, counts as unnamed.
  const unnamed =
    zone === 'refused' && ((f.blurred && !named.includes('blur')) || (f.glare && !named.includes('glare')) || (f.dark && !named.includes('tooDark')));
  return {
    id: scene.id,
    condition: scene.condition,
    format: scene.format,
    cut: scene.cut ?? null,
    capMm: scene.placement?.cap_mm ?? null,
    zone,
    reads: seen.reads,
    refusals: seen.refusals,
    framesReadWrong: scene.zone ? seen.reads.filter((r) => r !== null && !sameZone(r, scene.zone)).length : 0,
    cornerErrors,
    cornerBias: cornerBiases,
    falseQuads: f.document ? 0 : seen.quads.filter((q) => q !== null).length,
    misleadingAdvice: misleads('advice', seen.advice, f),
    misleadingFeedback: misleads('feedback', seen.feedback, f),
    faultUnnamed: unnamed,
    feedback: seen.feedback,
    advice: seen.advice,
  };
}

/**
 * Sorts a copy so the caller's list keeps its order, with a numeric comparison because the default
 * one compares as text. An even count averages the middle two: 1, 2, 3, 10 gives 2.5.
 */
function median(values: number[]): number | null {
  if (!values.length) return null;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * From 200 items on, one item is half a percent or less, so a decimal is shown: 199 of 200 gives
 * 99.5 %. A total of zero gives a dash.
 */
const pct = (n: number, of: number) => (of ? `${((100 * n) / of).toFixed(of >= 200 ? 1 : 0)} %` : '–');

/**
 * A dash means the group has no printed zone in this format, which differs from zones that were
 * all refused. The mark ties the cell to the footnote that tables adds.
 */
function zoneCell(rows: SceneJudgement[], format: string, readsFormat: boolean): string {
  const mine = rows.filter((r) => r.format === format && r.zone);
  if (!mine.length) return '–';
  const count = (o: ZoneOutcome) => mine.filter((r) => r.zone === o).length;
  return `${count('exact')} / ${count('refused')} / ${count('wrong')}${readsFormat ? '' : ' ¹'}`;
}

/**
 * Gives the two most common values with their counts, such as "blur 2, ready 1". The sort is
 * stable, so ties keep the order of first appearance.
 */
function mostFrequent(values: string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, 2).map(([v, n]) => `${v} ${n}`).join(', ');
}

/** Markdown tables of zones, corners and guidance, one row a condition, with totals. */
export function tables(all: SceneJudgement[], formatsRead: readonly string[], totals: Record<string, readonly string[]>): string {
  const conditions = [...new Set(all.map((r) => r.condition))];
  // The rows overlap: a scene counts under its condition, under any total that lists the
  // condition, and under all scenes. Rows must therefore not be added up.
  const groups: [string, SceneJudgement[]][] = [
    ...conditions.map((c) => [c, all.filter((r) => r.condition === c)] as [string, SceneJudgement[]]),
    ...Object.entries(totals).map(([name, these]) => [`**${name}**`, all.filter((r) => these.includes(r.condition))] as [string, SceneJudgement[]]),
    ['**all scenes**', all],
  ];
  const formats = ['TD1', 'TD3', 'TD2'];
  const out: string[] = [];
  out.push(`| Condition | Scenes | ${formats.map((f) => `${f} exact / refused / wrong`).join(' | ')} | Exact (read formats) | Frames read wrong |`);
  out.push(`|---|---:|${formats.map(() => '---:').join('|')}|---:|---:|`);
  for (const [name, rows] of groups) {
    // The exact share is taken only over zones the engine was asked to read, so unread formats do
    // not lower it.
    const read = rows.filter((r) => r.zone && formatsRead.includes(r.format!));
    const exact = read.filter((r) => r.zone === 'exact').length;
    out.push(
      `| ${name} | ${rows.length} | ${formats.map((f) => zoneCell(rows, f, formatsRead.includes(f))).join(' | ')} | ${read.length ? `${pct(exact, read.length)}` : '–'} | ${rows.reduce((n, r) => n + r.framesReadWrong, 0)} |`,
    );
  }
  if (formats.some((f) => !formatsRead.includes(f))) out.push('', `¹ The engine does not read this format's zone; its scenes count as refused and stay out of the exact share.`);
  out.push('', '| Condition | Frames | Quad not found | Median corner error | Within 2 px | Quads on frames without a document | Misleading (frame advice / gate) | Fault not named | Most frequent (frame advice; gate) |');
  out.push('|---|---:|---:|---:|---:|---:|---:|---:|---|');
  for (const [name, rows] of groups) {
    const errors = rows.flatMap((r) => r.cornerErrors);
    const found = errors.filter((e): e is number => e !== null);
    // A scene without a document has no corner errors, so it is counted as two frames here and in
    // `empty` below; both rest on two frames a scene.
    const frames = rows.reduce((n, r) => n + (r.cornerErrors.length || 2), 0);
    const empty = rows.filter((r) => !r.format).length * 2;
    const med = median(found);
    // The share within 2 px is taken over all document frames, misses included: with 10 frames, 9
    // found and 8 of them close, it is 80 %. The median covers found quads only.
    out.push(
      [
        name,
        frames,
        errors.length ? `${errors.length - found.length}` : '–',
        med === null ? '–' : `${med.toFixed(2)} px`,
        errors.length ? pct(found.filter((e) => e <= 2).length, errors.length) : '–',
        empty ? `${rows.reduce((n, r) => n + r.falseQuads, 0)} of ${empty}` : '–',
        `${rows.filter((r) => r.misleadingAdvice).length} / ${rows.filter((r) => r.misleadingFeedback).length}`,
        `${rows.filter((r) => r.faultUnnamed).length}`,
        `${mostFrequent(rows.map((r) => r.advice))}; ${mostFrequent(rows.map((r) => r.feedback))}`,
      ].join(' | ').replace(/^/, '| ') + ' |',
    );
  }
  // cornerBias has no entry for a miss, so the nulls are dropped from cornerErrors before
  // indexing. With errors null and 1.2, the single bias entry pairs with 1.2. Quads more than 3 px
  // off are left out so that gross misses do not swamp a small systematic shift.
  const bias = all.flatMap((r) => r.cornerBias.filter((_, i) => (r.cornerErrors.filter((e) => e !== null)[i] ?? Infinity) <= 3));
  if (bias.length) {
    const mean = (axis: 0 | 1) => bias.reduce((sum, b) => sum + b[axis], 0) / bias.length;
    out.push(
      '',
      `Corner error is the largest of a frame's four corner distances; the truth puts pixel centres at whole numbers. Mean signed offset of the corners of frames within 3 px: x ${mean(0).toFixed(2)} px, y ${mean(1).toFixed(2)} px (${bias.length} frames).`,
    );
  }
  const read = all.filter((r) => r.zone && formatsRead.includes(r.format!));
  const cuts = [...new Set(read.map((r) => r.cut).filter((c): c is string => c !== null))].sort();
  // The bands meet without overlap: 2.3 and 2.5 both fall in the middle one, so a zone counts in
  // one band.
  const bands: [string, (cap: number) => boolean][] = [
    ['cap height under 2.3 mm', (c) => c < 2.3],
    ['cap height 2.3–2.5 mm', (c) => c >= 2.3 && c <= 2.5],
    ['cap height over 2.5 mm', (c) => c > 2.5],
  ];
  out.push('', '| Print (all conditions) | Zones in read formats | Exact | Refused | Wrong |', '|---|---:|---:|---:|---:|');
  // Cut rows and band rows split the same zones in two ways. A zone without a recorded cut or cap
  // height is missing from the rows of that kind.
  for (const [name, rows] of [
    ...cuts.map((cut) => [`cut ${cut}`, read.filter((r) => r.cut === cut)] as const),
    ...bands.map(([band, within]) => [band, read.filter((r) => r.capMm !== null && within(r.capMm))] as const),
  ]) {
    const count = (o: ZoneOutcome) => rows.filter((r) => r.zone === o).length;
    out.push(`| ${name} | ${rows.length} | ${count('exact')} (${pct(count('exact'), rows.length)}) | ${count('refused')} | ${count('wrong')} |`);
  }
  return out.join('\n');
}
