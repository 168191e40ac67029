/*
 * Prints known zones on rendered documents, places them in a frame, degrades the picture and reads
 * them back, so every reading can be compared with the printed text. The first suite adds its
 * results to a shared tally, which its last test turns into accuracy limits. The second suite
 * checks that unreadable, inconsistent or covered zones are refused.
 */
import { describe, expect, it } from 'vitest';
import type { Quad } from '../image/homography';
import { degrade, loadGlyphs, placeDocument, random, randomZone, renderDocument, renderScene, type Degradation, type Placement } from '../camera/documentScenes.testing';
import { isZoneValid, parseMachineReadableZone } from '../mrz/parseZone';
import { readZoneInFrame } from './readZone';
import { DOCUMENT_MM } from './zoneGeometry';
import type { ZoneFormat } from './zoneLayout';

const FRAME = { width: 1280, height: 720 };
const glyphs = loadGlyphs();

/** Corners off by up to `px` pixels, as a corner finder leaves them. */
function jitter(q: Quad, px: number, seed: number): Quad {
  const rng = random(seed);
  const j = (p: { x: number; y: number }) => ({ x: p.x + (rng() * 2 - 1) * px, y: p.y + (rng() * 2 - 1) * px });
  return { topLeft: j(q.topLeft), topRight: j(q.topRight), bottomRight: j(q.bottomRight), bottomLeft: j(q.bottomLeft) };
}

function shoot(format: ZoneFormat, zone: string[], placement: Placement, degradation: Degradation) {
  const mm = DOCUMENT_MM[format];
  const doc = renderDocument(glyphs, format === 'TD1' ? 'cardBack' : 'passportPage', zone, 12);
  // The aspect ratio comes from DOCUMENT_MM, which the reader also uses to rectify; a different
  // ratio would stretch the character pitch it expects.
  const quad = placeDocument(FRAME, mm.width / mm.height, placement);
  return { scene: degrade(renderScene(FRAME, doc, quad), degradation), quad };
}

const CONDITIONS: [string, Omit<Placement, 'scale'>, Degradation][] = [
  ['sharp, turned 2°', { rotationDeg: 2 }, { blur: 0.5, noise: 3 }],
  ['blur 1.2 px, noise', { rotationDeg: -3, tilt: 0.04 }, { blur: 1.2, noise: 6 }],
  ['blur 2 px', { rotationDeg: 1 }, { blur: 2, noise: 4 }],
  ['perspective, uneven light', { rotationDeg: 4, tilt: 0.1 }, { blur: 0.8, noise: 5, unevenLight: 0.35 }],
  ['heavy noise', { rotationDeg: -2 }, { blur: 0.8, noise: 14 }],
];
const SCALE: Record<ZoneFormat, number> = { TD1: 0.8, TD3: 0.62 };
const SEEDS = [1, 2, 3];

describe('zone reader on rendered TD1 and TD3 zones', () => {
  // Filled by 2 formats × 5 conditions × 3 seeds, 30 zones in a full run. Each zone counts once as
  // exact, refused or wrong; `corrected` is a subset of `exact`.
  const tally = { chars: 0, right: 0, zones: 0, exact: 0, refused: 0, wrong: 0, corrected: 0, ms: 0 };

  describe.each(['TD1', 'TD3'] as const)('%s', (format) => {
    it.each(CONDITIONS)('%s', (_, placement, degradation) => {
      for (const seed of SEEDS) {
        // Both format names have three letters, so seeds 1, 2 and 3 become 34, 65 and 96 for
        // either format, and each condition repeats the same zones.
        const zone = randomZone(format, seed * 31 + format.length);
        const { scene, quad } = shoot(format, zone, { scale: SCALE[format], ...placement }, { ...degradation, seed });
        const started = performance.now();
        const reading = readZoneInFrame(scene, jitter(quad, 3, seed), format, glyphs);
        tally.ms += performance.now() - started;
        // A refusal before decoding has no `raw`, so the empty list counts all its characters as
        // misread.
        const shown = reading.kind === 'read' ? reading.lines : (reading.raw ?? []);
        zone.forEach((line, i) => [...line].forEach((c, j) => (tally.chars++, (tally.right += shown[i]?.[j] === c ? 1 : 0))));
        tally.zones++;
        if (reading.kind === 'refused') tally.refused++;
        else if (reading.lines.join() === zone.join()) {
          tally.exact++;
          if (reading.raw.join() !== zone.join()) tally.corrected++;
        } else tally.wrong++;
        // Whatever is accepted is a valid zone and exactly what was printed.
        if (reading.kind === 'read') expect(reading.lines).toEqual(zone);
      }
    });
  });

  // Depends on the tests above having run: with an empty tally, exact / zones is NaN and the last
  // expectation fails.
  it('prints accuracy and reads most zones exactly', () => {
    const { chars, right, zones, exact, refused, wrong, corrected, ms } = tally;
    console.info(
      `zone reader: ${((100 * right) / chars).toFixed(1)} % of ${chars} characters right (best match before correction where refused); ` +
        `${exact}/${zones} zones exact (${corrected} after check-digit correction), ${refused} refused, ${wrong} wrong; ${(ms / zones).toFixed(0)} ms a zone`,
    );
    expect(wrong).toBe(0);
    // Refusals are tolerated but wrong readings are not: of 30 zones at least 23 must be exact.
    expect(exact / zones).toBeGreaterThan(0.75);
  });
});

describe('zone reader refuses what it cannot vouch for', () => {
  const zone = randomZone('TD3', 77);

  it('refuses a zone blurred beyond reading', () => {
    // The exact corners are passed on without jitter, so the refusal comes from the degraded
    // picture and not from a misplaced quad.
    const { scene, quad } = shoot('TD3', zone, { scale: 0.62 }, { blur: 4.5, noise: 6 });
    expect(readZoneInFrame(scene, quad, 'TD3', glyphs).kind).toBe('refused');
  });

  it('refuses a printed zone whose composite digit is wrong', () => {
    const last = zone[1].at(-1)!;
    // Adding 5 modulo 10 always changes the digit (7 becomes 2). The other characters stay as they
    // were, so the field check digits still hold and decoding gets as far as the composite check.
    const bad = [zone[0], zone[1].slice(0, -1) + String((Number(last) + 5) % 10)];
    expect(isZoneValid(parseMachineReadableZone(bad)!)).toBe(false);
    const { scene, quad } = shoot('TD3', bad, { scale: 0.62 }, { blur: 0.5, noise: 3 });
    const reading = readZoneInFrame(scene, quad, 'TD3', glyphs);
    expect(reading).toMatchObject({ kind: 'refused', reason: 'composite check digit cannot be met' });
  });

  it('refuses a zone half covered by a thumb', () => {
    const { scene, quad } = shoot('TD1', randomZone('TD1', 5), { scale: 0.8 }, { blur: 0.6, noise: 3 });
    // Painted after degradation, so the patch has no noise: inside it the deviation is zero and
    // binarise finds no ink. The bounds assume the 1280 × 720 FRAME and cover the right half of
    // its lowest 160 rows.
    for (let y = 560; y < 720; y++) for (let x = 640; x < 1280; x++) scene.data[y * FRAME.width + x] = 150;
    expect(readZoneInFrame(scene, quad, 'TD1', glyphs).kind).toBe('refused');
  });
});
