// The zone reader on the harsh scenes: exact, refused or wrong per condition, never wrong.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { LumaPlane } from '../image/measure';
import { isZoneValid, parseMachineReadableZone } from '../mrz/parseZone';
import type { ZoneFormat } from './zoneLayout';
import { createZoneReader } from './zoneReader';
import { zoneNetBytes } from './zoneReader.testing';
import { changedScene, HARD_CONDITIONS, hardQuads, hardScene, shootHardZone } from './zoneHardScenes.testing';
import { FRAME, loadCuts } from './zoneScenes.testing';

const cuts = loadCuts();
// ZONE_WEIGHTS measures another weights file.
const weights = process.env.ZONE_WEIGHTS;
/**
 * Wrapping the file's bytes in a new Uint8Array copies them, so `.buffer` holds the weights alone;
 * a Node Buffer may be a view into a larger shared pool.
 */
const read = createZoneReader(weights ? new Uint8Array(readFileSync(weights)).buffer : zoneNetBytes());

/**
 * Taken in turn by scene index, so the default of three scenes gives each condition one zone of
 * each format.
 */
const FORMATS: ZoneFormat[] = ['TD1', 'TD2', 'TD3'];
/** Scenes per condition; more for a figure worth quoting (ZONE_HARD_SCENES=24). */
const PER_CONDITION = Number(process.env.ZONE_HARD_SCENES ?? 3);
/** Far from the training seeds and from the tuning scenes'. */
const FIRST_SEED = 300_000;
/** A folder to keep drawn frames in between runs (drawing takes a second a scene). */
const CACHE = process.env.ZONE_HARD_CACHE;
/** Each scene not read exact, with its seed and why (ZONE_HARD_VERBOSE=1). */
const VERBOSE = !!process.env.ZONE_HARD_VERBOSE;

/**
 * The cache name holds condition and seed but not format, which works because the caller derives
 * both seed and format from the same index. 'motion blur 2-5 px' with seed 304000 becomes
 * `motion-blur-2-5-px-304000`. Nothing in the name follows the drawing code, so empty the folder
 * after changing how scenes are drawn.
 */
function shoot(condition: string, format: ZoneFormat, seed: number) {
  const scene = hardScene(condition, format, seed);
  const file = CACHE && join(CACHE, `${condition.replace(/\W+/g, '-')}-${seed}`);
  if (file && existsSync(`${file}.f32`)) {
    const bytes = readFileSync(`${file}.f32`);
    // The file is raw floats without a size, so width and height come from FRAME. Slicing yields a
    // buffer that starts at the first float, as Float32Array needs an offset divisible by four.
    const frame: LumaPlane = { ...FRAME, data: new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)) };
    // The quad isn't stored: hardQuads draws from its own generator seeded by the scene, so it
    // gives the same corners as when the frame was shot.
    return { scene, frame, quad: hardQuads(scene).quad };
  }
  const { frame, quad } = shootHardZone(cuts, scene);
  if (file) {
    mkdirSync(CACHE, { recursive: true });
    // Writes the whole underlying buffer, so `frame.data` must span it from end to end.
    writeFileSync(`${file}.f32`, Buffer.from(frame.data.buffer));
  }
  return { scene, frame, quad };
}

interface Tally {
  exact: number;
  refused: number;
  wrong: number;
  reasons: Map<string, number>;
  ms: number[];
}
const tallies = new Map<string, Tally>();

describe('zone reader on harsh scenes', () => {
  it.each(HARD_CONDITIONS.map((c) => [c]))('%s', (condition) => {
    const tally: Tally = { exact: 0, refused: 0, wrong: 0, reasons: new Map(), ms: [] };
    // Registered before any scene is read, so a condition whose test fails still shows up in the
    // report.
    tallies.set(condition, tally);
    const wrong: string[] = [];
    for (let i = 0; i < PER_CONDITION; i++) {
      // Each condition owns a block of 1000 seeds by its place in HARD_CONDITIONS; reordering that
      // list changes the scenes. Hard shadow stands at index 2, so its scene 21 has seed 302021
      // and format TD1 (21 % 3 = 0).
      const seed = FIRST_SEED + 1000 * HARD_CONDITIONS.indexOf(condition) + i;
      const { scene, frame, quad } = shoot(condition, FORMATS[i % FORMATS.length], seed);
      const started = performance.now();
      const reading = read(frame, quad, scene.format);
      tally.ms.push(performance.now() - started);
      if (VERBOSE && (reading.kind === 'refused' || reading.lines.join() !== scene.zone.join())) console.info(`${condition} ${seed} ${scene.format}${scene.handed.finger ? ` ${scene.handed.finger}` : ""}: ${reading.kind === 'refused' ? reading.reason : reading.lines.join(' ')}`);
      if (reading.kind === 'refused') {
        tally.refused++;
        // Folds reasons that differ only in detail into one count. Positions go first, since the
        // last pattern looks for the `#` they leave: 'cell 1:13 is O or 0' ends as 'cell # is one
        // or another'.
        const why = reading.reason.replace(/\d+:\d+/g, '#').replace(/\(.*\)/, '').replace(/cell # is \S+ or \S+/, 'cell # is one or another').trim();
        tally.reasons.set(why, (tally.reasons.get(why) ?? 0) + 1);
      } else if (reading.lines.join() === scene.zone.join()) tally.exact++;
      else {
        tally.wrong++;
        wrong.push(`seed ${seed}: ${reading.lines.join(' ')} for ${scene.zone.join(' ')}`);
      }
      // Holds for wrong readings too: whatever the reader accepts must parse and pass the zone's
      // own checks.
      if (reading.kind === 'read') expect(isZoneValid(parseMachineReadableZone(reading.lines)!)).toBe(true);
    }
    // Compared after the loop, so a failure lists every misread scene with its seed; refusals are
    // only counted.
    expect(wrong).toEqual([]);
  }, PER_CONDITION * 10_000);

  afterAll(() => {
    const rows = [...tallies].map(
      ([name, t]) =>
        `${name.padEnd(24)} ${String(t.exact).padStart(3)} exact ${String(t.refused).padStart(3)} refused ${String(t.wrong).padStart(2)} wrong` +
        (t.reasons.size ? `  (${[...t.reasons].map(([r, n]) => `${n}× ${r}`).join('; ')})` : ''),
    );
    // Without the comparator, sort would order the times as text.
    const ms = [...tallies.values()].flatMap((t) => t.ms).sort((a, b) => a - b);
    console.info(`zone reader, harsh scenes:\n${rows.join('\n')}\nread time: median ${ms[Math.floor(ms.length / 2)].toFixed(1)} ms, 90th percentile ${ms[Math.floor(ms.length * 0.9)].toFixed(1)} ms`);
  });
});

describe('hard cases read exact or refused, never wrong', () => {
  // Scenes that earlier steps of the reader read wrong, or that only a later step reads.
  it.each([
    ['a shadow\'s edge through the nationality', 'TD1', 302021, ['hard shadow']],
    ['a shadow\'s edge through a letter of the name', 'TD2', 302007, ['hard shadow']],
    ['a shadow\'s edge that breaks the lines apart', 'TD1', 302003, ['hard shadow']],
    ['noise and shake over a K of the name', 'TD1', 310006, ['sensor noise', 'motion blur 2-5 px']],
    ['noise over a K of the document number', 'TD2', 301028, ['sensor noise']],
    ['a shadow over thin print, a name ending in fillers', 'TD3', 311032, ['hard shadow', 'thin strokes']],
    ['noise in the dark, sharpened', 'TD3', 301023, ['sensor noise']],
    ['thin strokes, a name line of fillers', 'TD1', 309009, ['thin strokes']],
    ['a finger over the zone\'s end', 'TD3', 308023, ['finger over a corner']],
    ['a wide glare beside the zone, a shadow\'s edge across it', 'TD3', 400001, ['glare beside the zone', 'hard shadow']],
    ['small letters through JPEG, corners off', 'TD2', 400002, ['10 px letters, JPEG', 'corners 2-3 px off']],
    ['defocus, perspective left', 'TD3', 400003, ['defocus disc', 'perspective left']],
  ] as [string, ZoneFormat, number, string[]][])('%s', (_name, format, seed, changes) => {
    // The changes share one generator, so the order of their names is part of the case: swapping
    // two gives another scene.
    const scene = changedScene(format, seed, changes);
    const { frame, quad } = shootHardZone(cuts, scene);
    const reading = read(frame, quad, format);
    // A refusal passes here; only a reading that differs from the print fails.
    if (reading.kind === 'read') expect(reading.lines).toEqual(scene.zone);
  });
});
