// The corner finder over backgrounds, bands, fingers, shadows and the surroundings phones see:
// corner error where a document lies in view, and never a quad where none does.
import { describe, expect, it } from 'vitest';
import type { Quad } from '../image/homography';
import { locateInFrame } from './documentAnalysis';
import { BACKGROUNDS, HARD_CONDITIONS, degrade, hardScene, loadGlyphs, placeDocument, renderOn, sceneDocuments, withClutter } from './documentScenes.testing';
import { DOCUMENT_RATIO } from './guide';
import { EMPTY_SURROUNDINGS, emptyScene, inColour, surroundingScene, type Surrounding } from './surroundingScenes.testing';

const FRAME = { width: 1280, height: 720 };
const RATIO = { card: DOCUMENT_RATIO.idCardFront, passport: DOCUMENT_RATIO.passportDataPage };
/**
 * Scenes for each pair of background and condition. The count asserted for the two desks at the
 * end of the first test depends on it.
 */
const PER_CELL = Number(process.env.CORNER_SCENES ?? 2);

const cornersOf = (q: Quad) => [q.topLeft, q.topRight, q.bottomRight, q.bottomLeft];
const worstError = (found: Quad, truth: Quad) => Math.max(...cornersOf(found).map((p, i) => Math.hypot(p.x - cornersOf(truth)[i].x, p.y - cornersOf(truth)[i].y)));
/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: index 2 of 4.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

describe('corners on any background', () => {
  const docs = sceneDocuments(loadGlyphs());

  it('finds the corners within 2 px, and nothing on empty frames', () => {
    const lines: string[] = [];
    let wrongQuads = 0;
    const perBackground: Record<string, { within: number; wrong: number }> = {};
    const times: number[] = [];
    const all: number[] = [];
    for (const background of BACKGROUNDS) {
      const errors: number[] = [];
      let wrong = 0;
      for (const condition of HARD_CONDITIONS) {
        for (let seed = 1; seed <= PER_CELL; seed++) {
          const { picture, truth, ratio } = hardScene(docs, background, condition, seed);
          const started = performance.now();
          // Only the grey picture is passed here, without the colour pixels that the surroundings
          // tests below add.
          const found = locateInFrame(picture, ratio);
          times.push(performance.now() - started);
          // A document not found counts as an infinite error: it lowers the share within 2 px and
          // can raise the median, but is not a wrong outline.
          const error = found ? worstError(found.quad, truth) : Infinity;
          if (error > 2) lines.push(`  miss: ${background} ${condition} #${seed}: ${found ? `${error.toFixed(1)} px` : 'not found'}`);
          errors.push(error);
          // An outline in the wrong place is counted apart from a missing one, because the plain
          // desks below allow none of the former.
          if (found && error > 2) wrong++;
        }
      }
      all.push(...errors);
      const within = errors.filter((e) => e <= 2).length;
      lines.push(`${background.padEnd(11)} median ${median(errors).toFixed(2)} px, within 2 px ${within}/${errors.length}, wrong ${wrong}`);
      wrongQuads += wrong;
      perBackground[background] = { within, wrong };
    }
    let quads = 0;
    let empty = 0;
    for (const background of BACKGROUNDS) {
      // Twice the seeds, each tried at both ratios: by default four pictures and eight attempts
      // for each background.
      for (let seed = 1; seed <= PER_CELL * 2; seed++) {
        // The renderer takes a placement even when null is passed for the document, so this one
        // only fills that argument.
        const placeholder = placeDocument(FRAME, RATIO.card, { scale: 0.8 });
        // Clutter, blur and noise are added although there is no document, so the finder is
        // tempted by other edges and not just shown a bare background.
        const picture = degrade(withClutter(renderOn(FRAME, null, placeholder, background), seed), { blur: 0.7, noise: 4, seed });
        for (const ratio of [RATIO.card, RATIO.passport]) {
          empty++;
          if (locateInFrame(picture, ratio)) {
            quads++;
            lines.push(`  false quad: ${background} #${seed} ratio ${ratio.toFixed(2)}`);
          }
        }
      }
    }
    // Taken over every scene of every background, with documents not found counting against it.
    const share = all.filter((e) => e <= 2).length / all.length;
    console.info(`corners at 1280×720, worst corner of each frame:\n${lines.join('\n')}\nall: within 2 px ${(share * 100).toFixed(1)} % of ${all.length}, ${wrongQuads} wrong; quads on ${quads} of ${empty} empty frames; locating took ${median(times).toFixed(0)} ms a frame (median, this machine)`);
    // One outline on any empty frame fails the test, whatever the share of corners found.
    expect(quads).toBe(0);
    // The overall bar is a share, so it holds for any number of scenes, and hard backgrounds may
    // fall below it if others make up for them.
    expect(share).toBeGreaterThanOrEqual(0.6);
    for (const plain of ['darkDesk', 'lightDesk']) expect(perBackground[plain]).toEqual(expect.objectContaining({ wrong: 0 }));
    // This is a fixed count over both desks together, not a share, so setting CORNER_SCENES lower
    // can make it fail and higher makes it easier to reach.
    expect(perBackground.darkDesk.within + perBackground.lightDesk.within).toBeGreaterThanOrEqual(17);
  }, 600_000);
});

describe('corners in the surroundings phones see, in colour', () => {
  const glyphs = loadGlyphs();
  const ratioOf = (format: string) => (format === 'TD1' ? RATIO.card : RATIO.passport);
  // Per surrounding, over its first six scenes: the least number within 2 px at the worst corner,
  // and the most outlines found elsewhere (a wrong outline is worse than none).
  const cases: [Surrounding, number, number][] = [
    ['lightDesk', 4, 1],
    ['cloth', 6, 0],
    ['finger', 6, 0],
    ['darkEdge', 6, 0],
    ['onPaper', 3, 1],
    ['glare', 2, 0],
    ['phoneMix', 6, 0],
  ];

  it.each(cases)('%s: at least %i of 6 within 2 px, at most %i wrong', (surrounding, within, wrong) => {
    // The seeds are written out, not taken from CORNER_SCENES, because the limits above were set
    // for these six scenes.
    const errors = [1, 2, 3, 4, 5, 6].map((seed) => {
      const scene = surroundingScene(glyphs, surrounding, seed);
      // The colour pixels are made from the same grey picture, truth and seed, so both inputs show
      // the finder one scene.
      const colour = { pixels: inColour(scene.picture, scene.truth, surrounding, seed), ...scene.frame };
      const found = locateInFrame(scene.picture, ratioOf(scene.format), colour);
      return found ? worstError(found.quad, scene.truth) : Infinity;
    });
    expect(errors.filter((e) => e <= 2).length).toBeGreaterThanOrEqual(within);
    // Documents not found have an infinite error and are left out here; they count only against
    // the minimum above. Of errors 1, 1.5, 3 and Infinity, two are within 2 px and one is wrong.
    expect(errors.filter((e) => e > 2 && Number.isFinite(e)).length).toBeLessThanOrEqual(wrong);
  }, 120_000);

  it.each(EMPTY_SURROUNDINGS)('finds no document where there is none: %s', (kind) => {
    for (let seed = 1; seed <= 6; seed++) {
      const picture = emptyScene(kind, seed);
      // Null stands for the missing truth: there is no document outline to colour.
      const colour = { pixels: inColour(picture, null, kind, seed), width: picture.width, height: picture.height };
      // Each picture must give nothing at both ratios, since the finder is told which shape to
      // look for.
      for (const ratio of [RATIO.card, RATIO.passport]) expect(locateInFrame(picture, ratio, colour), `#${seed} ratio ${ratio.toFixed(2)}`).toBeNull();
    }
  }, 120_000);
});
