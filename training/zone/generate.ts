// Writes training patches for the zone classifier: random scenes from the zone scene generator,
// the zone located by the reader's own steps, every cell sampled as the reader samples it, plus
// copies with the window nudged. Usage: generate <first seed> <scenes> <output prefix>.
// ZONE_LETTERS (a comma list, e.g. round,sharp,traced) keeps the other letter shapes out.
import { writeFileSync } from 'node:fs';
import type { Quad } from '../../src/kit/image/homography';
import { random } from '../../src/kit/camera/documentScenes.testing';
import { PATCH_HEIGHT, PATCH_WIDTH, samplePatch } from '../../src/kit/zone/zoneCells';
import { locateZone, zoneBand } from '../../src/kit/zone/readZone';
import { ZONE_ALPHABET } from '../../src/kit/zone/zoneLayout';
import { loadCuts, randomScene, shootZone, TRAINING_LETTERS } from '../../src/kit/zone/zoneScenes.testing';

/** Patch values are stored as signed bytes of this many steps per unit. */
export const BYTE_SCALE = 24;
const NUDGED_COPIES = 2;

const [first, count, prefix] = [Number(process.argv[2]), Number(process.argv[3]), process.argv[4]];
const cuts = loadCuts();
const kept = process.env.ZONE_LETTERS?.split(',');
const letters = kept ? TRAINING_LETTERS.filter((l) => kept.includes(l)) : TRAINING_LETTERS;
if (!letters.length) throw new Error(`ZONE_LETTERS keeps none of ${TRAINING_LETTERS.join(',')}`);
const size = PATCH_WIDTH * PATCH_HEIGHT;
const chunks: Int8Array[] = [];
const labels: number[] = [];
let located = 0;
const patch = new Float32Array(size);
for (let seed = first; seed < first + count; seed++) {
  const scene = randomScene(seed, letters);
  const { frame, quad } = shootZone(cuts, scene);
  const rng = random(seed ^ 0x5eed);
  // The corner finder leaves corners a pixel or two off.
  const off = (p: { x: number; y: number }) => ({ x: p.x + (rng() * 2 - 1) * 2, y: p.y + (rng() * 2 - 1) * 2 });
  const found: Quad = { topLeft: off(quad.topLeft), topRight: off(quad.topRight), bottomRight: off(quad.bottomRight), bottomLeft: off(quad.bottomLeft) };
  const band = zoneBand(frame, found, scene.format);
  const result = locateZone(band, scene.format);
  if (!('zone' in result) || result.zone.format !== scene.format) continue;
  located++;
  result.zone.lines.forEach(({ line, comb }, l) => {
    for (let k = 0; k < scene.zone[l].length; k++) {
      const cx = comb.origin + (k + 0.5) * comb.pitch;
      for (let copy = 0; copy <= NUDGED_COPIES; copy++) {
        const jitter = copy === 0 ? undefined : { dx: (rng() * 2 - 1) * 0.14, dy: (rng() * 2 - 1) * 0.1, scale: 0.92 + rng() * 0.16 };
        samplePatch(band, line, cx, comb.pitch, patch, 0, jitter);
        chunks.push(Int8Array.from(patch, (v) => Math.max(-127, Math.min(127, Math.round(v * BYTE_SCALE)))));
        labels.push(ZONE_ALPHABET.indexOf(scene.zone[l][k]));
      }
    }
  });
}
const all = new Int8Array(chunks.length * size);
chunks.forEach((c, i) => all.set(c, i * size));
writeFileSync(`${prefix}.patches`, all);
writeFileSync(`${prefix}.labels`, Uint8Array.from(labels));
console.log(JSON.stringify({ first, scenes: count, located, patches: labels.length }));
