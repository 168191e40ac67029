// Calibrates the zone decoder's bars on own scenes: records the cell probabilities of every
// decoding the zone reader makes on a set of scenes, then decodes them again offline at several
// bars and counts zones read exact, refused and wrong (a zone is read by the first of its
// decodings that is taken, as the reader does).
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, vi } from 'vitest';
import { random } from '../../src/kit/camera/documentScenes.testing';
import { ZONE_LAYOUTS, type ZoneFormat } from '../../src/kit/zone/zoneLayout';
import { HARD_CONDITIONS, hardScene, shootHardZone } from '../../src/kit/zone/zoneHardScenes.testing';
import { loadCuts, plainScene, PLAIN_CUT, randomPrint, randomScene, shootZone, type Letters } from '../../src/kit/zone/zoneScenes.testing';

const recorded: { format: ZoneFormat; scores: number[][][] }[] = [];
vi.mock('../../src/kit/zone/decodeZone', async (original) => {
  const real = await original<typeof import('../../src/kit/zone/decodeZone')>();
  return {
    ...real,
    // Every decoding is recorded and refused, so that the reader makes all it would make.
    decodeZone: (layout: { format: ZoneFormat }, scores: Float32Array[][]) => {
      recorded.push({ format: layout.format, scores: scores.map((row) => row.map((c) => Array.from(c, (v) => Math.round(v * 1e6) / 1e6))) });
      return { kind: 'refused', reason: 'recorded' };
    },
  };
});

const { PROBABILITY_THRESHOLDS, weighReadings } = await vi.importActual<typeof import('../../src/kit/zone/decodeZone')>('../../src/kit/zone/decodeZone');
const { createZoneReader } = await import('../../src/kit/zone/zoneReader');
const { zoneNetBytes } = await import('../../src/kit/zone/zoneReader.testing');

const env = process.env;
const FOLDER = env.ZONE_DECODINGS ?? tmpdir();
const FORMATS: ZoneFormat[] = ['TD1', 'TD2', 'TD3'];
const between = (rng: () => number, a: number, b: number) => a + (b - a) * rng();

/** Scene `i` of a set: `mixed` as training draws them, `hard` the harsh conditions in turn, `drawn` or `traced` pen letters. */
function shoot(set: string, i: number, seed: number, cuts: ReturnType<typeof loadCuts>) {
  if (set === 'mixed') {
    const s = randomScene(seed);
    return { label: set, zone: s.zone, format: s.format, ...shootZone(cuts, s) };
  }
  if (set === 'hard') {
    const condition = HARD_CONDITIONS[i % HARD_CONDITIONS.length];
    const s = hardScene(condition, FORMATS[Math.floor(i / HARD_CONDITIONS.length) % 3], seed);
    const { frame, quad } = shootHardZone(cuts, s);
    return { label: condition, zone: s.zone, format: s.format, frame, quad };
  }
  const rng = random(seed);
  const format = FORMATS[i % 3];
  const cut = { ...PLAIN_CUT, font: set as Letters, wobble: 0.015, pen: between(rng, 0.08, 0.18), widthScale: between(rng, 0.84, 1.05), heightScale: between(rng, 0.9, 1.05) };
  const base = { ...plainScene(format, seed), cut, print: randomPrint(format, rng) };
  const photos = [base.photo, { ...base.photo, blur: 1.2 }, { ...base.photo, noise: 12, blur: 0.8 }, { ...base.photo, jpeg: 35, blur: 0.8 }];
  const s = { ...base, photo: photos[i % photos.length] };
  return { label: set, zone: s.zone, format, ...shootZone(cuts, s) };
}

describe.runIf(env.CALIBRATE === 'record')('recording decodings', () => {
  it(`${env.SET ?? 'mixed'} scenes`, () => {
    const set = env.SET ?? 'mixed';
    const out = join(FOLDER, `decodings-${env.NAME ?? set}.jsonl`);
    const cuts = loadCuts();
    const read = createZoneReader(env.ZONE_WEIGHTS ? new Uint8Array(readFileSync(env.ZONE_WEIGHTS)).buffer : zoneNetBytes());
    writeFileSync(out, '');
    for (let i = 0; i < Number(env.COUNT ?? 240); i++) {
      const seed = Number(env.FIRST ?? 600_000) + i;
      const { label, zone, format, frame, quad } = shoot(set, i, seed, cuts);
      recorded.length = 0;
      read(frame, quad, format);
      appendFileSync(out, `${JSON.stringify({ label, seed, zone, decodings: recorded })}\n`);
    }
  });
});

describe.runIf(env.CALIBRATE === 'weigh')('weighing decodings', () => {
  it('at each bar', () => {
    const margins = (env.MARGINS ?? '1.5,2,2.5,3,3.5,4').split(',').map(Number);
    const corrections = (env.CORRECTIONS ?? String(Math.log(10))).split(',').map(Number);
    const twinWeight = Number(env.TWIN_WEIGHT ?? PROBABILITY_THRESHOLDS.twinWeight);
    for (const name of (env.NAMES ?? 'mixed,hard,drawn').split(',')) {
      const scenes = readFileSync(join(FOLDER, `decodings-${name}.jsonl`), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
      // Weighed once, with the widest reach any bar needs.
      const weighed = scenes.map((s) => ({
        ...s,
        weighed: s.decodings.map((d: { format: ZoneFormat; scores: number[][][] }) =>
          weighReadings(ZONE_LAYOUTS[d.format], d.scores.map((row) => row.map((c) => Float32Array.from(c))), { ...PROBABILITY_THRESHOLDS, twinWeight }, Math.max(...margins) + Math.max(...corrections), Math.max(...margins)),
        ),
      }));
      const rows = [`${name}: ${scenes.length} scenes`];
      for (const maxCorrection of corrections) {
        for (const minMargin of margins) {
          const tally = { exact: 0, refused: 0, wrong: 0 };
          const wrong: string[] = [];
          for (const s of weighed) {
            const taken = s.weighed.find((w: ReturnType<typeof weighReadings>) => w.kind === 'weighed' && w.cost <= maxCorrection && w.margin >= minMargin && !w.echoed);
            if (!taken) tally.refused++;
            else if (taken.lines.join() === s.zone.join()) tally.exact++;
            else {
              tally.wrong++;
              wrong.push(`${s.label} ${s.seed} (margin ${taken.margin.toFixed(2)})`);
            }
          }
          rows.push(`  corrections ≤ ${maxCorrection.toFixed(2)}, margin ≥ ${minMargin}: ${tally.exact} exact, ${tally.refused} refused, ${tally.wrong} wrong${wrong.length ? `: ${wrong.join('; ')}` : ''}`);
        }
      }
      console.info(rows.join('\n'));
    }
  });
});
