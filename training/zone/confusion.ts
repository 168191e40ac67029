// Measures the classifier cell by cell on fresh scenes of one letter shape: how often each cell is
// classified right over the whole alphabet, how often the look-alike pairs are taken for each
// other, and how often a wrong character is given 0.8 or more. Usage:
// confusion <letters> <first seed> <scenes> <weights file>; prints one line of JSON. Bundle it as
// train.mjs bundles generate.ts (the scene code finds its fonts next to its own source).
import { readFileSync } from 'node:fs';
import { random } from '../../src/kit/camera/documentScenes.testing';
import { PATCH_HEIGHT, PATCH_WIDTH, samplePatch } from '../../src/kit/zone/zoneCells';
import { locateZone, zoneBand } from '../../src/kit/zone/readZone';
import { ZONE_ALPHABET } from '../../src/kit/zone/zoneLayout';
import { classify, parseZoneNet } from '../../src/kit/zone/zoneNet';
import { type Letters, loadCuts, randomScene, shootZone } from '../../src/kit/zone/zoneScenes.testing';

const PAIRS = ['O0', 'D0', 'Q0', 'I1', 'B8', 'S5', 'Z2', 'G6'];
const SURE = 0.8;

const [letters, first, count, weightsFile] = [process.argv[2] as Letters, Number(process.argv[3]), Number(process.argv[4]), process.argv[5]];
if (!weightsFile) throw new Error('usage: confusion <letters> <first seed> <scenes> <weights file>');
const file = readFileSync(weightsFile);
const net = parseZoneNet(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer);
const cuts = loadCuts();
const size = PATCH_WIDTH * PATCH_HEIGHT;
let cells = 0;
let right = 0;
let sureWrong = 0;
const taken = new Map<string, number>();
for (let seed = first; seed < first + count; seed++) {
  const scene = randomScene(seed, [letters]);
  const { frame, quad } = shootZone(cuts, scene);
  const rng = random(seed ^ 0x5eed);
  const off = (p: { x: number; y: number }) => ({ x: p.x + (rng() * 2 - 1) * 2, y: p.y + (rng() * 2 - 1) * 2 });
  const band = zoneBand(frame, { topLeft: off(quad.topLeft), topRight: off(quad.topRight), bottomRight: off(quad.bottomRight), bottomLeft: off(quad.bottomLeft) }, scene.format);
  const located = locateZone(band, scene.format);
  if (!('zone' in located) || located.zone.format !== scene.format) continue;
  located.zone.lines.forEach(({ line, comb }, l) => {
    const text = scene.zone[l];
    const patches = new Float32Array(text.length * size);
    for (let k = 0; k < text.length; k++) samplePatch(band, line, comb.origin + (k + 0.5) * comb.pitch, comb.pitch, patches, k * size);
    classify(net, patches, text.length).forEach((p, k) => {
      let best = 0;
      for (let c = 1; c < p.length; c++) if (p[c] > p[best]) best = c;
      const truth = text[k];
      const read = ZONE_ALPHABET[best];
      cells++;
      if (read === truth) right++;
      else {
        if (p[best] >= SURE) sureWrong++;
        taken.set(`${truth}>${read}`, (taken.get(`${truth}>${read}`) ?? 0) + 1);
      }
    });
  });
}
const pairs = Object.fromEntries(PAIRS.flatMap(([a, b]) => [[`${a}>${b}`, taken.get(`${a}>${b}`) ?? 0], [`${b}>${a}`, taken.get(`${b}>${a}`) ?? 0]]));
const worst = [...taken].sort((p, q) => q[1] - p[1]).slice(0, 8);
console.log(JSON.stringify({ letters, scenes: count, cells, accuracy: +(right / cells).toFixed(5), sureWrong, pairs, worst: Object.fromEntries(worst) }));
