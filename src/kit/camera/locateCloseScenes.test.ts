// The corner finder on the harder colour scenes: a pale card on a pale desk, the phone's whole mix
// on every background, cloth lined up with the card; per family within 2 px / not found / off.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Quad } from '../image/homography';
import { CLOSE_FAMILIES, closeScene, type CloseFamily, type CloseScene } from './closeScenes.testing';
import { locateInFrame } from './documentAnalysis';
import { loadGlyphs } from './documentScenes.testing';
import { DOCUMENT_RATIO } from './guide';

/**
 * The number of seeds per family and the first of them. The limits in the cases below are checked
 * only with the defaults, 6 and 1.
 */
const SCENES = Number(process.env.CLOSE_SCENES ?? 6);
const FIRST = Number(process.env.CLOSE_FIRST ?? 1);
/** A folder that keeps drawn scenes between runs. */
const CACHE = process.env.CLOSE_CACHE;

/**
 * The fixed order pairs each found corner with the same corner of the truth, so an outline with
 * its corners turned round counts as far off.
 */
const cornersOf = (q: Quad) => [q.topLeft, q.topRight, q.bottomRight, q.bottomLeft];
/**
 * The worst corner decides: three exact corners and one off by 3 px across and 4 px down give 5.
 */
const worstError = (found: Quad, truth: Quad) => Math.max(...cornersOf(found).map((p, i) => Math.hypot(p.x - cornersOf(truth)[i].x, p.y - cornersOf(truth)[i].y)));

const glyphs = loadGlyphs();

function scene(family: CloseFamily, seed: number): CloseScene {
  if (!CACHE) return closeScene(glyphs, family, seed);
  // The name holds only family and seed, so after a change to how scenes are drawn the folder must
  // be emptied, or the old pictures are used again.
  const file = join(CACHE, `${family}-${seed}`);
  if (existsSync(`${file}.json`)) {
    const meta = JSON.parse(readFileSync(`${file}.json`, 'utf8')) as Omit<CloseScene, 'picture' | 'rgba'>;
    const raw = readFileSync(`${file}.rgba`);
    // A Buffer can be a window into a larger ArrayBuffer, so its offset and length have to be
    // passed on.
    const rgba = new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.byteLength);
    const luma = readFileSync(`${file}.luma`);
    // The slice copies the bytes to a buffer of their own, starting at 0: a Float32Array needs an
    // offset that is a multiple of 4, which the Buffer's need not be.
    return { ...meta, rgba, picture: { ...meta.frame, data: new Float32Array(luma.buffer.slice(luma.byteOffset, luma.byteOffset + luma.byteLength)) } };
  }
  const made = closeScene(glyphs, family, seed);
  mkdirSync(CACHE, { recursive: true });
  // The large arrays go into files of their own as raw bytes; the JSON keeps only what is needed
  // to put the scene together again.
  writeFileSync(`${file}.json`, JSON.stringify({ truth: made.truth, format: made.format, frame: made.frame }));
  writeFileSync(`${file}.rgba`, made.rgba);
  writeFileSync(`${file}.luma`, new Uint8Array(made.picture.data.buffer));
  return made;
}

// Per family over its first six scenes: the least within 2 px and the most outlines found elsewhere
// (a wrong outline is worse than none; those left are 2.5–4 px off but for one held-out frame).
const cases: [CloseFamily, number, number][] = [
  ['paleCard', 4, 2],
  ['phoneEverywhere', 3, 2],
  ['clothAlong', 6, 0],
  ['heldOut', 4, 1],
];

describe('corners on close colour scenes', () => {
  it.each(cases.filter(([family]) => CLOSE_FAMILIES.includes(family) && (!process.env.CLOSE_FAMILY || process.env.CLOSE_FAMILY === family)))(
    '%s: at least %i within 2 px, at most %i off',
    (family, within, off) => {
      const results: string[] = [];
      const times: number[] = [];
      let near = 0;
      let wrong = 0;
      let missing = 0;
      for (let seed = FIRST; seed < FIRST + SCENES; seed++) {
        const s = scene(family, seed);
        const ratio = s.format === 'TD1' ? DOCUMENT_RATIO.idCardFront : DOCUMENT_RATIO.passportDataPage;
        const started = performance.now();
        const found = locateInFrame(s.picture, ratio, { pixels: s.rgba, ...s.frame });
        times.push(performance.now() - started);
        // Infinity keeps a scene without an outline out of the first branch below, so it ends up
        // as missing and not as wrong.
        const error = found ? worstError(found.quad, s.truth) : Infinity;
        if (error <= 2) near++;
        else if (found) wrong++;
        else missing++;
        if (error > 2) results.push(`  #${seed} ${s.format} ${s.frame.width}×${s.frame.height}: ${found ? `${error.toFixed(1)} px off` : 'not found'}`);
      }
      times.sort((a, b) => a - b);
      // With six sorted times the median is index 3 and the 90th percentile index 5, the slowest.
      console.info(`${family}: within 2 px ${near}, not found ${missing}, off ${wrong} of ${SCENES}; locating median ${times[Math.floor(times.length / 2)].toFixed(0)} ms, 90th ${times[Math.floor(times.length * 0.9)].toFixed(0)} ms\n${results.join('\n')}`);
      // With other seeds or counts the limits become 0 and SCENES, which cannot fail, so such runs
      // only report.
      expect(near).toBeGreaterThanOrEqual(SCENES === 6 && FIRST === 1 ? within : 0);
      expect(wrong).toBeLessThanOrEqual(SCENES === 6 && FIRST === 1 ? off : SCENES);
    },
    1_200_000,
  );

  it.each(CLOSE_FAMILIES)('finds no document on the desks and cloth of %s without one', (family) => {
    for (let seed = 1; seed <= 4; seed++) {
      // Null in place of the glyphs draws the family's surroundings without a document.
      const empty = closeScene(null, family, seed);
      for (const ratio of [DOCUMENT_RATIO.idCardFront, DOCUMENT_RATIO.passportDataPage]) {
        // Both shapes are tried, since a patch of desk or cloth could pass for one and not the
        // other; the message names the seed and ratio that did.
        expect(locateInFrame(empty.picture, ratio, { pixels: empty.rgba, ...empty.frame }), `#${seed} ratio ${ratio.toFixed(2)}`).toBeNull();
      }
    }
  }, 120_000);
});
