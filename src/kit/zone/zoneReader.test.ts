import { afterAll, describe, expect, it } from 'vitest';
import type { Quad } from '../image/homography';
import { random } from '../camera/documentScenes.testing';
import { isZoneValid, parseMachineReadableZone } from '../mrz/parseZone';
import type { ZoneFormat } from './zoneLayout';
import { loadZoneReader } from './zoneReader.testing';
import { isGlareRefusal } from './zoneRefusal';
import { DOCUMENT_MM } from './zoneGeometry';
import { CLEAN_PHOTO, FRAME, loadCuts, plainScene, randomCut, randomPrint, randomScene, shootZone, type ZoneScene } from './zoneScenes.testing';

const cuts = loadCuts();
const read = loadZoneReader();

/** Corners off by up to `px` pixels, as the corner finder leaves them. */
function jitter(q: Quad, px: number, seed: number): Quad {
  const rng = random(seed);
  const j = (p: { x: number; y: number }) => ({ x: p.x + (rng() * 2 - 1) * px, y: p.y + (rng() * 2 - 1) * px });
  return { topLeft: j(q.topLeft), topRight: j(q.topRight), bottomRight: j(q.bottomRight), bottomLeft: j(q.bottomLeft) };
}

/** A glare spot (as a share of the frame) on the zone, or on the upper half of the document. */
function glareOn(s: ZoneScene, where: 'zone' | 'upper', x: number) {
  const mm = DOCUMENT_MM[s.format];
  const pxPerMm = (s.view.scale * FRAME.width) / mm.width;
  const fromCentreMm = where === 'zone' ? mm.height / 2 - s.print.bottom - ((s.zone.length - 1) * s.print.spacing) / 2 - 1.2 : -mm.height / 4;
  return { x, y: 0.5 + (fromCentreMm * pxPerMm) / FRAME.height, radius: 0.03 };
}

type Change = (scene: ZoneScene, rng: () => number) => ZoneScene;

/** Each condition changes a plain scene (zone placed within the issuer's leeway, 18 px capitals). */
const CONDITIONS: [name: string, hard: boolean, change: Change][] = [
  ['sharp', false, (s) => s],
  ['blur 1.5 px', true, (s) => ({ ...s, photo: { ...s.photo, blur: 1.5 } })],
  ['motion blur 4 px', true, (s, rng) => ({ ...s, photo: { ...s.photo, motion: { length: 4, angleDeg: rng() * 180 } } })],
  ['defocus 2 px', true, (s) => ({ ...s, photo: { ...s.photo, blur: 0.3, defocus: 2 } })],
  ['JPEG 30', true, (s) => ({ ...s, photo: { ...s.photo, jpeg: 30, blur: 0.8 } })],
  ['sensor noise', true, (s) => ({ ...s, photo: { ...s.photo, noise: 12, blur: 0.8 } })],
  ['uneven light', true, (s, rng) => ({ ...s, photo: { ...s.photo, light: { amount: 0.5, angleDeg: rng() * 360 } } })],
  ['hard shadow', true, (s, rng) => ({ ...s, photo: { ...s.photo, shadow: { x: 0.4 + rng() * 0.2, y: 0.5, angleDeg: 60 + rng() * 60, depth: 0.55 } } })],
  ['glare off the zone', true, (s, rng) => ({ ...s, photo: { ...s.photo, glare: glareOn(s, 'upper', 0.35 + rng() * 0.3) } })],
  ['tilt 25°', true, (s, rng) => ({ ...s, view: { ...s.view, scale: s.view.scale * 0.92, ...(rng() < 0.5 ? { tiltXDeg: rng() < 0.5 ? 25 : -25 } : { tiltYDeg: rng() < 0.5 ? 25 : -25 }) } })],
  ['rotation 10°', true, (s, rng) => ({ ...s, view: { ...s.view, scale: s.view.scale * 0.9, rotationDeg: rng() < 0.5 ? 10 : -10 } })],
  ['guilloche behind the zone', true, (s) => ({ ...s, background: { guilloche: 70, textAbove: true, tint: 35 } })],
  ['10 px letters', true, (s) => ({ ...plainScene(s.format, s.seed, 10), print: s.print, photo: { ...CLEAN_PHOTO, blur: 0.6 } })],
  ['other cuts', true, (s, rng) => ({ ...s, cut: randomCut(rng) })],
  ['glare on the zone', false, (s, rng) => ({ ...s, photo: { ...s.photo, glare: glareOn(s, 'zone', 0.35 + rng() * 0.3) } })],
  // Beyond the targets: the worst of two or three conditions at once.
  ['10 px letters, blur 1.5 px', false, (s) => ({ ...plainScene(s.format, s.seed, 10), print: s.print, photo: { ...CLEAN_PHOTO, blur: 1.5, noise: 4 } })],
  ['tilt 25°, turned 10°, JPEG 40', false, (s, rng) => ({ ...s, view: { ...s.view, scale: s.view.scale * 0.85, rotationDeg: rng() < 0.5 ? 10 : -10, tiltXDeg: 25 }, photo: { ...s.photo, blur: 1, jpeg: 40 } })],
  // Everything at random at once, as in training but with other seeds (glare on the zone included).
  ['all of them mixed', false, (s) => randomScene(s.seed)],
];

const FORMATS: ZoneFormat[] = ['TD1', 'TD1', 'TD1', 'TD2', 'TD2', 'TD3', 'TD3', 'TD3'];
/** Scenes per condition; more for a figure worth quoting (ZONE_SCENES_PER_CONDITION=40 npx vitest run …). */
const PER_CONDITION = Number(process.env.ZONE_SCENES_PER_CONDITION ?? FORMATS.length);
/** Training scenes have seeds from 1 to a few thousand; these are far from them. */
const FIRST_SEED = 100_000;

interface Tally {
  zones: number;
  exact: number;
  refused: number;
  wrong: number;
  glareNamed: number;
  ms: number[];
}

const tallies = new Map<string, Tally>();

describe('zone reader on generated TD1, TD2 and TD3 documents', () => {
  it.each(CONDITIONS)('%s', (name, _, change) => {
    const tally: Tally = { zones: 0, exact: 0, refused: 0, wrong: 0, glareNamed: 0, ms: [] };
    tallies.set(name, tally);
    for (let i = 0; i < PER_CONDITION; i++) {
      const format = FORMATS[i % FORMATS.length];
      const seed = FIRST_SEED + 1000 * CONDITIONS.findIndex(([n]) => n === name) + i;
      const rng = random(seed);
      const scene = change({ ...plainScene(format, seed), print: randomPrint(format, rng) }, rng);
      const { frame, quad } = shootZone(cuts, scene);
      const started = performance.now();
      const reading = read(frame, jitter(quad, 2, seed), scene.format);
      tally.ms.push(performance.now() - started);
      tally.zones++;
      if (reading.kind === 'refused') {
        tally.refused++;
        if (isGlareRefusal(reading.reason)) tally.glareNamed++;
      } else if (reading.lines.join() === scene.zone.join()) tally.exact++;
      else tally.wrong++;
      // Whatever is accepted is a valid zone and exactly what was printed.
      if (reading.kind === 'read') {
        expect(reading.lines).toEqual(scene.zone);
        expect(isZoneValid(parseMachineReadableZone(reading.lines)!)).toBe(true);
      }
    }
    // Drawing a scene takes about a second on a busy machine.
  }, PER_CONDITION * 8_000);

  afterAll(() => {
    const rows = [...tallies].map(([name, t]) => `${name.padEnd(31)} ${String(t.exact).padStart(3)} exact ${String(t.refused).padStart(3)} refused ${String(t.wrong).padStart(2)} wrong of ${t.zones}` + (t.glareNamed ? ` (${t.glareNamed} refusals name glare)` : ''));
    const ms = [...tallies.values()].flatMap((t) => t.ms).sort((a, b) => a - b);
    console.info(`zone reader, generated scenes:\n${rows.join('\n')}\nread time: median ${ms[Math.floor(ms.length / 2)].toFixed(1)} ms, 90th percentile ${ms[Math.floor(ms.length * 0.9)].toFixed(1)} ms`);
  });
});

describe('zone reader targets', () => {
  it('reads ≥ 99 % of sharp zones, ≥ 90 % over the hard conditions, and never a wrong one', () => {
    expect(tallies.size).toBe(CONDITIONS.length);
    const sum = (names: string[]) => names.map((n) => tallies.get(n)!).reduce((a, t) => ({ zones: a.zones + t.zones, exact: a.exact + t.exact, wrong: a.wrong + t.wrong }), { zones: 0, exact: 0, wrong: 0 });
    const sharp = sum(['sharp']);
    const hard = sum(CONDITIONS.filter(([, h]) => h).map(([n]) => n));
    const all = sum(CONDITIONS.map(([n]) => n));
    expect(all.wrong).toBe(0);
    expect(sharp.exact / sharp.zones).toBeGreaterThanOrEqual(0.99);
    expect(hard.exact / hard.zones).toBeGreaterThanOrEqual(0.9);
    // Glare on the zone may stop the reading, and then the refusal says so.
    const glare = tallies.get('glare on the zone')!;
    expect(glare.glareNamed).toBe(glare.refused);
  });
});
