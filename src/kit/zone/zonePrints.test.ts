// The zone reader on zones printed in different letter shapes: OCR-B fonts with more or less ink,
// centre lines traced from the font or drawn by hand and redrawn with a round pen, printer jitter.
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Quad } from '../image/homography';
import { random } from '../camera/documentScenes.testing';
import type { ZoneFormat } from './zoneLayout';
import { createZoneReader } from './zoneReader';
import { zoneNetBytes } from './zoneReader.testing';
import { CLEAN_PHOTO, type Cut, loadCuts, PLAIN_CUT, plainScene, randomPrint, shootZone, type ZoneScene } from './zoneScenes.testing';

const cuts = loadCuts();
// ZONE_WEIGHTS measures another weights file (one trained without some letter shapes, say).
const weights = process.env.ZONE_WEIGHTS;
/**
 * A Node Buffer can be a view into a larger pool, so the bytes are copied to get an ArrayBuffer
 * that holds the file alone.
 */
const read = createZoneReader(weights ? new Uint8Array(readFileSync(weights)).buffer : zoneNetBytes());

const between = (rng: () => number, a: number, b: number) => a + (b - a) * rng();
/**
 * The three draws come in this order; reordering them changes what a given seed prints.
 */
const pen = (rng: () => number): Partial<Cut> => ({ pen: between(rng, 0.08, 0.18), widthScale: between(rng, 0.84, 1.05), heightScale: between(rng, 0.9, 1.05) });

/** Print styles: what changes from the plain OCR-B print. */
const STYLES: [name: string, cut: (rng: () => number) => Partial<Cut>][] = [
  ['OCR-B', () => ({})],
  ['OCR-B, heavy ink', () => ({ spread: 0.3 })],
  ['OCR-B, light ink', () => ({ spread: 0.68 })],
  ['OCR-B, sharp cut', () => ({ font: 'sharp' })],
  ['OCR-B, printer jitter', () => ({ jitter: 0.03 })],
  ['traced, even pen', (rng) => ({ font: 'traced', ...pen(rng) })],
  ['drawn centre lines', (rng) => ({ font: 'drawn', wobble: 0.015, ...pen(rng) })],
  ['OCR-B, uneven ink', () => ({ inkVariation: 0.15 })],
];

/**
 * Photo changes spread the old photo first, so its other settings stay. The 10 px case starts from
 * a new plain scene and must carry over cut and print, or the style under test would be lost.
 */
const CONDITIONS: [name: string, change: (s: ZoneScene) => ZoneScene][] = [
  ['sharp', (s) => s],
  ['blur 1.5 px', (s) => ({ ...s, photo: { ...s.photo, blur: 1.5 } })],
  ['sensor noise', (s) => ({ ...s, photo: { ...s.photo, noise: 12, blur: 0.8 } })],
  ['JPEG 30', (s) => ({ ...s, photo: { ...s.photo, jpeg: 30, blur: 0.8 } })],
  ['10 px letters', (s) => ({ ...plainScene(s.format, s.seed, 10), cut: s.cut, print: s.print, photo: { ...CLEAN_PHOTO, blur: 0.6 } })],
];

/**
 * The order matters for small runs: four zones per cell take TD1, TD2, TD3, TD1, so every format
 * still occurs.
 */
const FORMATS: ZoneFormat[] = ['TD1', 'TD2', 'TD3', 'TD1', 'TD3', 'TD2', 'TD1', 'TD3'];
/** Zones per style and condition; more for a figure worth quoting. */
const PER_CELL = Number(process.env.ZONE_SCENES_PER_CONDITION ?? 4);
/** Far from the seeds of training and of the other zone tests. */
const FIRST_SEED = 300_000;

/**
 * Moves each coordinate on its own by up to `px` either way: with px 2, a draw of 0.75 shifts it
 * by +1.
 */
function jitter(q: Quad, px: number, rng: () => number): Quad {
  const j = (p: { x: number; y: number }) => ({ x: p.x + (rng() * 2 - 1) * px, y: p.y + (rng() * 2 - 1) * px });
  return { topLeft: j(q.topLeft), topRight: j(q.topRight), bottomRight: j(q.bottomRight), bottomLeft: j(q.bottomLeft) };
}

type Tally = { exact: number; refused: number; wrong: number };
/**
 * Filled by the style tests and read by the share test and the final report, so those must run
 * after them.
 */
const tallies = new Map<string, Tally>();

describe('zone reader by print style', () => {
  it.each(STYLES)('%s: whatever is read is exactly what was printed', (style, cutOf) => {
    const wrong: string[] = [];
    CONDITIONS.forEach(([condition, change], c) => {
      const tally: Tally = { exact: 0, refused: 0, wrong: 0 };
      tallies.set(`${style} | ${condition}`, tally);
      for (let i = 0; i < PER_CELL; i++) {
        // Style, condition and zone each get their own digits: style 3, condition 2, zone 1 gives
        // 332001. From 1000 zones per cell on, seeds would run into the next condition's.
        const seed = FIRST_SEED + 10_000 * STYLES.findIndex(([n]) => n === style) + 1000 * c + i;
        const rng = random(seed);
        const format = FORMATS[i % FORMATS.length];
        // One generator serves the cut, then the print, then the corner jitter, so an extra draw
        // in a style shifts everything after it. The style's values override the plain cut, and
        // the condition is applied last.
        const scene = change({ ...plainScene(format, seed), cut: { ...PLAIN_CUT, ...cutOf(rng) }, print: randomPrint(format, rng) });
        const { frame, quad } = shootZone(cuts, scene);
        const reading = read(frame, jitter(quad, 2, rng), scene.format);
        // A refusal does not fail this test; it only lowers the share checked below.
        if (reading.kind === 'refused') tally.refused++;
        else if (reading.lines.join() === scene.zone.join()) tally.exact++;
        else tally.wrong++;
      }
      if (tally.wrong) wrong.push(`${condition}: ${tally.wrong}`);
    });
    // Asserted after all conditions have run, so the message lists each one that went wrong.
    expect(wrong, `${style}: zones read wrong`).toEqual([]);
  }, PER_CELL * CONDITIONS.length * 8_000);

  it('reads at least 85 % of the zones of every style', () => {
    // Fails when some style tests were skipped or stopped early, before shares are taken from
    // incomplete tallies.
    expect(tallies.size).toBe(STYLES.length * CONDITIONS.length);
    for (const [style] of STYLES) {
      // The " |" ends the style's name, so "OCR-B" does not also collect "OCR-B, heavy ink".
      const exact = [...tallies].filter(([n]) => n.startsWith(`${style} |`)).reduce((a, [, t]) => a + t.exact, 0);
      // With 4 zones in each of 5 conditions, at least 17 of 20 must be exact; refused and wrong
      // ones both count against it.
      expect(exact / (PER_CELL * CONDITIONS.length), style).toBeGreaterThanOrEqual(0.85);
    }
  });

  afterAll(() => {
    const rows = [...tallies].map(([name, t]) => `${name.padEnd(42)} ${String(t.exact).padStart(3)} exact ${String(t.refused).padStart(3)} refused ${String(t.wrong).padStart(2)} wrong`);
    const total = (style: string) => [...tallies].filter(([n]) => n.startsWith(`${style} |`)).reduce((a, [, t]) => a + t.exact, 0);
    const styles = STYLES.map(([n]) => `${n}: ${total(n)} of ${PER_CELL * CONDITIONS.length}`);
    console.info(`zone reader by print style${weights ? ` (${weights})` : ''}:\n${rows.join('\n')}\n${styles.join('\n')}`);
  });
});
