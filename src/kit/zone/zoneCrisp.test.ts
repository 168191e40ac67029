// The zone reader on crisp frames: no blur, no compression, thin and bold strokes, the document
// filling most of the capture guide at the resolutions phones deliver, so that two or three frame
// pixels fall on each pixel of the straightened band. Whatever is read in a shape the classifier
// was trained on must be what was printed; the sketched hand, kept out of training, is measured.
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { random } from '../camera/documentScenes.testing';
import type { ZoneFormat } from './zoneLayout';
import { createZoneReader } from './zoneReader';
import { zoneNetBytes } from './zoneReader.testing';
import { anyZone, type Cut, type FrameSize, type Letters, loadCuts, PLAIN_BACKGROUND, PLAIN_CUT, randomPrint, scaleForGuide, shootZone, TRAINING_LETTERS, type ZoneScene } from './zoneScenes.testing';

const cuts = loadCuts();
// ZONE_WEIGHTS measures another weights file.
const weights = process.env.ZONE_WEIGHTS;
const read = createZoneReader(weights ? new Uint8Array(readFileSync(weights)).buffer : zoneNetBytes());

const between = (rng: () => number, a: number, b: number) => a + (b - a) * rng();

/** Letter shapes, each with a thin and a bold stroke (ink spread for fonts, the pen's width for centre lines). */
const FAMILIES: [Letters, thin: Partial<Cut>, bold: Partial<Cut>][] = [
  ['round', { spread: 0.7 }, { spread: 0.3 }],
  ['sharp', { spread: 0.7 }, { spread: 0.3 }],
  ['traced', { pen: 0.08 }, { pen: 0.18 }],
  ['drawn', { pen: 0.08 }, { pen: 0.18 }],
  ['extended', { pen: 0.08 }, { pen: 0.18 }],
  ['sketched', { pen: 0.08 }, { pen: 0.18 }],
];
const FRAMES: FrameSize[] = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
  { width: 2560, height: 1440 },
];
const FORMATS: ZoneFormat[] = ['TD1', 'TD3', 'TD2', 'TD1'];
/** Zones per family, stroke and frame size; more for a figure worth quoting. */
const PER_CELL = Number(process.env.ZONE_SCENES_PER_CONDITION ?? 2);
/** Far from the seeds of training and of the other zone tests. */
const FIRST_SEED = 500_000;

function crispScene(letters: Letters, stroke: Partial<Cut>, frame: FrameSize, seed: number): ZoneScene {
  const rng = random(seed);
  const format = FORMATS[seed % FORMATS.length];
  return {
    format,
    zone: anyZone(format, seed),
    cut: { ...PLAIN_CUT, font: letters, ...stroke, widthScale: between(rng, 0.9, 1.05), heightScale: between(rng, 0.94, 1.05), ink: between(rng, 15, 50), paper: between(rng, 200, 235) },
    print: randomPrint(format, rng),
    background: PLAIN_BACKGROUND,
    view: { scale: scaleForGuide(format, between(rng, 0.8, 0.97), frame), rotationDeg: between(rng, -2, 2), tiltXDeg: between(rng, -4, 4), tiltYDeg: between(rng, -4, 4), shift: { x: 0, y: 0 } },
    photo: { blur: 0, motion: null, defocus: 0, noise: 1, light: null, shadow: null, glare: null, jpeg: 0 },
    seed,
    frame,
  };
}

type Tally = { exact: number; refused: number; wrong: number };
const tallies = new Map<string, Tally>();

describe('zone reader on crisp frames', () => {
  it.each(FAMILIES)('%s letters: exact or refused where trained on', (letters, thin, bold) => {
    const wrong: string[] = [];
    FRAMES.forEach((frame, f) => {
      [thin, bold].forEach((stroke, s) => {
        const name = `${letters} ${s ? 'bold' : 'thin'} | ${frame.width}×${frame.height}`;
        const tally: Tally = { exact: 0, refused: 0, wrong: 0 };
        tallies.set(name, tally);
        for (let i = 0; i < PER_CELL; i++) {
          const seed = FIRST_SEED + 10_000 * FAMILIES.findIndex(([l]) => l === letters) + 1000 * (2 * f + s) + i;
          const scene = crispScene(letters, stroke, frame, seed);
          const { frame: picture, quad } = shootZone(cuts, scene);
          const reading = read(picture, quad, scene.format);
          if (reading.kind === 'refused') tally.refused++;
          else if (reading.lines.join() === scene.zone.join()) tally.exact++;
          else {
            tally.wrong++;
            wrong.push(`${name} seed ${seed}: read ${reading.lines.join(' / ')}, printed ${scene.zone.join(' / ')}`);
          }
        }
      });
    });
    if (TRAINING_LETTERS.includes(letters)) expect(wrong).toEqual([]);
    else if (wrong.length) console.info(`read wrong in ${letters}, never trained on:\n${wrong.join('\n')}`);
  }, PER_CELL * FRAMES.length * 2 * 15_000);

  afterAll(() => {
    const rows = [...tallies].map(([name, t]) => `${name.padEnd(32)} ${String(t.exact).padStart(3)} exact ${String(t.refused).padStart(3)} refused ${String(t.wrong).padStart(2)} wrong`);
    console.info(`zone reader on crisp frames${weights ? ` (${weights})` : ''}:\n${rows.join('\n')}`);
  });
});
