// What the document view says under each condition, from whole frames through the analysis and the
// gate: blur, glare on the zone, dim light, distance, a steep view, shadows on a card that fills the
// guide, and no document. Prints the confusion it asserts.
import { describe, expect, it } from 'vitest';
import type { LumaPlane } from '../image/measure';
import { analyseDocumentFrame, type ZoneFrameReader } from './documentAnalysis';
import { DocumentGate, type DocumentFeedback } from './documentGate';
import { degrade, dimmed, loadGlyphs, placeInView, renderOn, sceneDocuments, withShadow, type Background, type ViewPlacement } from './documentScenes.testing';
import { DOCUMENT_RATIO } from './guide';

const FRAME = { width: 1280, height: 720 };
const RATIO = DOCUMENT_RATIO.idCardBack;

/**
 * Turns a luminance plane into the RGBA frame the analysis takes. Red, green and blue get the same
 * value, so there is no tint between the guide's middle and its surround, and the look that needs
 * a tint of at least 2 is not taken here.
 */
function rgba(p: LumaPlane) {
  const pixels = new Uint8ClampedArray(p.width * p.height * 4);
  for (let i = 0; i < p.data.length; i++) {
    // The end index of `fill` is exclusive: pixel 1 writes bytes 4 to 6 and leaves byte 7 for
    // alpha.
    pixels.fill(Math.max(0, Math.min(255, Math.round(p.data[i]))), i * 4, i * 4 + 3);
    pixels[i * 4 + 3] = 255;
  }
  return { pixels, width: p.width, height: p.height };
}

/** A zone reader that never reads: the gate must then say what is wrong with the frame. */
const refusing = async (): Promise<ZoneFrameReader> => () => ({ kind: 'refused', reason: 'not read' });

interface Condition {
  name: string;
  expected: DocumentFeedback;
  placement?: Partial<ViewPlacement>;
  /**
   * Replaces the 0.5 that a frame otherwise gets, rather than adding to it.
   */
  blur?: number;
  /** Glare at the zone's middle or on the upper half, radius 3 % of the width. */
  glare?: 'zone' | 'upper';
  /**
   * Tested for truth below, so 0 would leave the picture undimmed.
   */
  dim?: number;
  shadow?: boolean;
  unevenLight?: number;
  empty?: boolean;
}

/**
 * Thirteen conditions on three backgrounds with two seeds give 78 frames, the total that the last
 * assertion's threshold is set against.
 */
const CONDITIONS: Condition[] = [
  { name: 'sharp', expected: 'readingZone' },
  { name: 'blurred 0.8 px', expected: 'readingZone', blur: 0.8 },
  { name: 'blurred 1.5 px', expected: 'blur', blur: 1.5 },
  { name: 'blurred 2 px', expected: 'blur', blur: 2 },
  { name: 'glare on the zone', expected: 'zoneGlare', glare: 'zone' },
  { name: 'glare off the zone', expected: 'readingZone', glare: 'upper' },
  { name: 'dim light', expected: 'tooDark', dim: 0.3 },
  { name: 'far away', expected: 'tooFar', placement: { scale: 0.4 } },
  { name: 'seen at 45°', expected: 'notFlat', placement: { scale: 0.62, pitchDeg: 45 } },
  { name: 'tilted 20°', expected: 'readingZone', placement: { pitchDeg: 20 } },
  { name: "a hand's shadow", expected: 'readingZone', shadow: true },
  { name: 'uneven light', expected: 'readingZone', unevenLight: 0.45 },
  { name: 'no document', expected: 'noDocument', empty: true },
];
const BACKGROUNDS: Background[] = ['darkDesk', 'lightDesk', 'checks'];
const SEEDS = [1, 2];

describe('document guidance', () => {
  const docs = sceneDocuments(loadGlyphs());

  it('names what is wrong with the frame', async () => {
    const lines: string[] = [];
    let right = 0;
    let total = 0;
    // Each background needs its 0 from the start: without it the increment would give NaN, and a
    // background with no misses would fail the comparison with 0.
    const wrongOn: Record<string, number> = Object.fromEntries(BACKGROUNDS.map((b) => [b, 0]));
    const placeDocumentWords = { wrong: 0, of: 0 };
    for (const c of CONDITIONS) {
      const said: Partial<Record<DocumentFeedback, number>> = {};
      for (const background of BACKGROUNDS) {
        for (const seed of SEEDS) {
          // The seed also varies the pose: seed 1 gives a rotation of -1.5° and a yaw of -2°, seed
          // 2 the same angles positive. The condition's placement is spread last, so its values
          // win.
          const quad = placeInView(FRAME, RATIO, { scale: 0.78, rotationDeg: seed * 3 - 4.5, yawDeg: seed * 4 - 6, ...c.placement });
          let picture = renderOn(FRAME, c.empty ? null : docs.cardBack, quad, background);
          // In shares of the frame: from the middle of the bottom edge, up by 13 % of the left
          // side's height, which lands on the zone's lines.
          const zoneMiddle = { x: (quad.bottomLeft.x + quad.bottomRight.x) / 2 / FRAME.width, y: ((quad.bottomLeft.y + quad.bottomRight.y) / 2 - 0.13 * (quad.bottomLeft.y - quad.topLeft.y)) / FRAME.height };
          const glare = c.glare === 'zone' ? { ...zoneMiddle, radius: 0.03 } : c.glare === 'upper' ? { x: zoneMiddle.x, y: 0.32, radius: 0.03 } : undefined;
          if (c.shadow) picture = withShadow(picture, { x: 0.35 + seed * 0.1, y: 0.3, rx: 0.3, ry: 0.4, depth: 0.5 });
          // The shadow is already in the picture here, so blur and noise act on it too; dimming
          // follows on the degraded result.
          picture = degrade(picture, { blur: c.blur ?? 0.5, noise: 4, seed, glare, unevenLight: c.unevenLight });
          if (c.dim) picture = dimmed(picture, c.dim, seed);
          const analysis = await analyseDocumentFrame(rgba(picture), RATIO, 'TD1', refusing);
          // A new gate for each frame, so that no verdict can depend on the frames before it.
          const verdict = new DocumentGate(true).push({ kind: 'analysis', id: 1, ...analysis }, 'ready');
          said[verdict] = (said[verdict] ?? 0) + 1;
          total++;
          if (verdict === c.expected) right++;
          else {
            wrongOn[background]++;
            lines.push(`  ${c.name} on ${background} #${seed}: ${verdict}`);
          }
          if (!c.empty) {
            // Counts only frames that show a document, 12 conditions of 6 frames, so 72.
            placeDocumentWords.of++;
            if (verdict === 'noDocument') placeDocumentWords.wrong++;
          }
        }
      }
      lines.push(`${c.name.padEnd(18)} expected ${c.expected.padEnd(11)} said ${Object.entries(said).map(([k, n]) => `${k} ${n}`).join(', ')}`);
    }
    // Printed ahead of the assertions, so a failing run still shows which frames missed.
    console.info(`document guidance, ${BACKGROUNDS.length * SEEDS.length} frames a condition:\n${lines.join('\n')}\nright ${right} of ${total}; "place the document in the frame" on ${placeDocumentWords.wrong} of ${placeDocumentWords.of} frames that show one`);
    // Plain desks, light or dark: every condition named right. Large tiles still hide a card at times.
    expect(wrongOn.darkDesk).toBe(0);
    expect(wrongOn.lightDesk).toBe(0);
    // Allows four misses in 78; with both plain desks held to none, they can only fall on the
    // checks.
    expect(right).toBeGreaterThanOrEqual(74);
  }, 600_000);
});
