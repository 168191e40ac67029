// What the frame advice and the document gate say over two frames of a phone above a card back, one
// condition at a time: what each must name, and what neither may name. Prints the tally it asserts.
import { describe, expect, it } from 'vitest';
import { boundingRect } from '../image/detections';
import { sampleBilinear } from '../image/homography';
import { lumaPlane, type LumaPlane } from '../image/measure';
import { adviseFrame, type FrameAdvice } from '../view/frameAdvice';
import { lookAtFrame } from '../view/frameLook';
import { shootPair, type ShotSettings } from './adviceScenes.testing';
import { analyseDocumentFrame, type RgbaFrame, type ZoneFrameReader } from './documentAnalysis';
import { DocumentGate, type DocumentFeedback } from './documentGate';
import { loadGlyphs, sceneDocuments } from './documentScenes.testing';
import { cropPlane, WATCH_WIDTH } from './frameSampler';
import { documentGuide } from './guide';
import { SteadyGate } from './steadyGate';

/** A zone reader that never reads: the gate must then say what is wrong with the frame. */
const refusing = async (): Promise<ZoneFrameReader> => () => ({ kind: 'refused', reason: 'not read' });

/**
 * One way of shooting the pair of frames, with the answers accepted for it. The shot is drawn once
 * for each seed, and the same two lists apply to all of those pairs.
 */
interface Condition {
  name: string;
  shot: ShotSettings;
  /** What the frame advice and the gate may say; the first of each is what they should say. */
  advice: FrameAdvice[];
  /**
   * Order matters in both lists: an answer outside the list fails the test, while one inside it
   * but not first only raises the printed count.
   */
  gate: DocumentFeedback[];
}

const STILL: FrameAdvice[] = ['steady'];
const READING: DocumentFeedback[] = ['readingZone'];
const PORTRAIT = { width: 720, height: 1280 };
const FULL_HD = { width: 1920, height: 1080 };
/**
 * Conditions spread this and override single fields, so the smaller glare spots keep v 0.85 unless
 * they set it themselves.
 */
const ON_ZONE = { u: 0.5, v: 0.85, radius: 0.07 };
/**
 * The side also picks the format passed to the analysis: TD3 with this setting, TD1 for shots
 * without it.
 */
const PASSPORT = { side: 'passportPage' } as const;

/**
 * Each name is padded to 36 characters in the printed tally; a longer one only pushes its row to
 * the right.
 */
const CONDITIONS: Condition[] = [
  { name: 'still, weak noise', shot: { noise: 1.5 }, advice: STILL, gate: READING },
  { name: 'still, strong colour noise', shot: { noise: 10 }, advice: STILL, gate: READING },
  { name: 'still, JPEG 30', shot: { jpegQuality: 30 }, advice: STILL, gate: READING },
  { name: 'still, noise 6 and JPEG 60', shot: { noise: 6, jpegQuality: 60 }, advice: STILL, gate: READING },
  { name: 'still, JPEG 90', shot: { jpegQuality: 90, noise: 4 }, advice: STILL, gate: READING },
  { name: 'still, bright paper, strong noise', shot: { light: 1.06, noise: 12 }, advice: STILL, gate: READING },
  { name: 'still, upright phone', shot: { frame: PORTRAIT }, advice: STILL, gate: READING },
  // A hand held still still trembles a pixel or two between frames a quarter of a second apart.
  { name: 'still hand, 1.5 px tremor', shot: { shakePx: 1.5, noise: 4 }, advice: STILL, gate: READING },
  { name: 'still hand, 2.5 px tremor at 1080p, JPEG 60', shot: { shakePx: 2.5, frame: FULL_HD, jpegQuality: 60 }, advice: STILL, gate: READING },
  { name: 'filling the guide', shot: { fillOfGuide: 1 }, advice: STILL, gate: READING },
  { name: 'on a light desk', shot: { background: 'lightDesk' }, advice: STILL, gate: READING },
  { name: 'blur 0.8 px', shot: { blur: 0.8 }, advice: STILL, gate: READING },
  { name: 'blur 1.8 px', shot: { blur: 1.8 }, advice: ['blur'], gate: ['blur'] },
  { name: 'blur 2.2 px', shot: { blur: 2.2, jpegQuality: 70 }, advice: ['blur'], gate: ['blur'] },
  { name: 'motion blur 5 px', shot: { motionBlur: { length: 5, angleDeg: 0 } }, advice: ['blur'], gate: ['blur'] },
  { name: 'motion blur 6 px, upward', shot: { motionBlur: { length: 6, angleDeg: 80 }, noise: 5 }, advice: ['blur'], gate: ['blur'] },
  { name: 'moving 6 px', shot: { movePx: 6 }, advice: ['holdStill'], gate: ['holdStill'] },
  { name: 'moving 12 px, JPEG 60', shot: { movePx: 12, jpegQuality: 60 }, advice: ['holdStill'], gate: ['holdStill'] },
  { name: 'glare on the zone', shot: { glare: ON_ZONE }, advice: ['glare'], gate: ['zoneGlare'] },
  { name: 'small glare on the zone, noisy', shot: { glare: { ...ON_ZONE, u: 0.3, radius: 0.04 }, noise: 6 }, advice: ['glare'], gate: ['zoneGlare'] },
  { name: 'a glare spot on the zone, JPEG 40', shot: { glare: { ...ON_ZONE, u: 0.7, radius: 0.03 }, jpegQuality: 40 }, advice: ['glare'], gate: ['zoneGlare'] },
  { name: 'paper exposed near white, noise 8', shot: { light: 1.09, noise: 8 }, advice: STILL, gate: READING },
  { name: 'glare off the zone', shot: { glare: { u: 0.7, v: 0.25, radius: 0.07 } }, advice: ['glare', 'steady'], gate: ['readingZone', 'glare'] },
  { name: 'dim light', shot: { light: 0.22 }, advice: ['tooDark'], gate: ['tooDark'] },
  { name: 'at half the guide', shot: { fillOfGuide: 0.5 }, advice: ['tooFar'], gate: ['tooFar'] },
  { name: 'at 40 % of the guide, upright phone', shot: { fillOfGuide: 0.4, frame: PORTRAIT }, advice: ['tooFar'], gate: ['tooFar'] },
  { name: 'tilted 15°', shot: { pitchDeg: 15 }, advice: STILL, gate: ['readingZone', 'notFlat'] },
  { name: 'tilted 25°', shot: { pitchDeg: -25 }, advice: STILL, gate: ['notFlat', 'readingZone'] },
  { name: 'passport page, still, noise 8, JPEG 50', shot: { ...PASSPORT, noise: 8, jpegQuality: 50 }, advice: STILL, gate: READING },
  { name: 'passport page at 1080p', shot: { ...PASSPORT, frame: FULL_HD }, advice: STILL, gate: READING },
  { name: 'card at 1080p on cloth, JPEG 40', shot: { frame: FULL_HD, background: 'cloth', jpegQuality: 40 }, advice: STILL, gate: READING },
  { name: 'phone mix: blur 0.8, noise 5, JPEG 70, tilt 8°', shot: { blur: 0.8, noise: 5, jpegQuality: 70, pitchDeg: 8 }, advice: STILL, gate: READING },
  { name: 'half the light', shot: { light: 0.5 }, advice: STILL, gate: READING },
  { name: 'defocus 2.5 px', shot: { defocusPx: 2.5 }, advice: ['blur'], gate: ['blur'] },
  { name: 'passport page, blur 2 px', shot: { ...PASSPORT, blur: 2 }, advice: ['blur'], gate: ['blur'] },
  // Thin strokes smeared past their width look sharp but faint to the print's own measure; the border's edge shows the smear.
  { name: 'passport page, motion blur 6 px', shot: { ...PASSPORT, motionBlur: { length: 6, angleDeg: 20 } }, advice: ['blur', 'steady'], gate: ['blur'] },
  { name: 'passport page, glare on the zone', shot: { ...PASSPORT, glare: { u: 0.6, v: 0.91, radius: 0.05 } }, advice: ['glare'], gate: ['zoneGlare'] },
  { name: 'passport page, moving 8 px', shot: { ...PASSPORT, movePx: 8, frame: FULL_HD }, advice: ['holdStill'], gate: ['holdStill'] },
  { name: 'no document', shot: { empty: true }, advice: ['noSubject'], gate: ['noDocument'] },
  { name: 'no document, light desk', shot: { empty: true, background: 'lightDesk' }, advice: ['noSubject'], gate: ['noDocument'] },
];
/**
 * Each seed gives every condition one more pair, and so one more judged frame in the tally.
 */
const SEEDS = [1, 2, 3];

/**
 * The frame as the view watches it: drawn 240 pixels wide by bilinear sampling, which averages
 * little of the sensor's noise away (a browser's quick downscale does the same), cropped to the guide.
 */
function watched(frame: RgbaFrame, ratio: number): LumaPlane {
  const full = lumaPlane(frame.pixels, frame.width, frame.height, 'rgba');
  // Frame pixels per watched pixel, used for both axes so the picture keeps its shape: at 240
  // wide, a 1920 × 1080 frame has scale 8 and becomes 240 × 135.
  const scale = frame.width / WATCH_WIDTH;
  const width = WATCH_WIDTH;
  const height = Math.round(frame.height / scale);
  const data = new Float32Array(width * height);
  // The half pixels line up pixel centres rather than corners: at scale 8, watched column 0 reads
  // the frame at 3.5, the middle of columns 0 to 7. Without them the watched picture would be
  // shifted by half a step.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = sampleBilinear(full, (x + 0.5) * scale - 0.5, (y + 0.5) * scale - 0.5);
  const small = { width, height, data };
  // The guide is computed again from the small picture's own size, so its box is in the same
  // pixels as the plane being cropped.
  return cropPlane(small, documentGuide(small, ratio));
}

describe('guidance under each condition', () => {
  const docs = sceneDocuments(loadGlyphs());

  it('names what the frame has and nothing it does not', async () => {
    const lines: string[] = [];
    // Two separate tallies: misled counts answers outside a condition's list, missed counts
    // answers other than the first in it. A misled answer therefore counts in both.
    const misled = { advice: 0, gate: 0 };
    const missed = { advice: 0, gate: 0 };
    for (const c of CONDITIONS) {
      const said = { advice: [] as string[], gate: [] as string[] };
      for (const seed of SEEDS) {
        const { frames, ratio } = shootPair(docs, c.shot, seed);
        // Both gates and the previous frame start afresh for each pair, so nothing from one seed
        // or condition reaches the next.
        const steadiness = new SteadyGate();
        // Both frames are reduced before the loop, because the second is needed ahead of the first
        // to give the steadiness gate a past.
        const watch = frames.map((f) => watched(f, ratio));
        // Gives the gate an earlier view, a second before the first frame. It is the second frame,
        // so the step to frame 0 shows the same movement as the pair itself: a still shot stays
        // still and a moving one moves at each step.
        steadiness.push(watch[1], -1000);
        const gate = new DocumentGate(true);
        let previous: LumaPlane | undefined;
        for (const [i, frame] of frames.entries()) {
          // The frames are pushed 200 ms apart, at 0 and 200, following the view at -1000, so the
          // times keep rising. This must come before the document gate's push, which takes the
          // result.
          const steady = steadiness.push(watch[i], i * 200);
          // The refusing reader never gives a reading, so the gate's answer has to come from the
          // state of the frame, or be readingZone when it finds nothing to complain of.
          const analysis = await analyseDocumentFrame(frame, ratio, c.shot.side === 'passportPage' ? 'TD3' : 'TD1', refusing);
          const verdict = gate.push({ kind: 'analysis', id: i, ...analysis }, steady);
          // Without an outline there is no region to measure, and null is passed on; the
          // conditions without a document expect noSubject and noDocument.
          const region = analysis.quad ? boundingRect(Object.values(analysis.quad)) : null;
          // The guide here is in full frame pixels, unlike the one in watched, because this look
          // takes the whole frame.
          const measurement = lookAtFrame({ ...frame, order: 'rgba' }, region, documentGuide(frame, ratio), previous);
          const looked = { advice: adviseFrame(measurement) };
          // Kept for the next round, so that the second frame is compared with the first; on the
          // first frame there is nothing to compare with.
          previous = measurement.watch?.now;
          // The second frame is the one judged: the phone has been over the card since the first.
          if (i === 0) continue;
          // Reached only for the second frame, after both gates and previous have taken in the
          // first. Skipping the first any earlier would leave the second without a past.
          said.advice.push(looked.advice);
          said.gate.push(verdict);
          // For 'glare off the zone', which lists glare and then steady, an answer of steady
          // passes here but counts as missed below; an answer of blur counts in both.
          if (!c.advice.includes(looked.advice)) misled.advice++;
          if (!c.gate.includes(verdict)) misled.gate++;
          if (looked.advice !== c.advice[0]) missed.advice++;
          if (verdict !== c.gate[0]) missed.gate++;
        }
      }
      lines.push(`${c.name.padEnd(36)} advice ${said.advice.join(' ').padEnd(26)} gate ${said.gate.join(' ')}`);
    }
    // One frame of each pair is judged, so the total is conditions times seeds, not twice that.
    const frames = CONDITIONS.length * SEEDS.length;
    // Printed before the assertion, so the table is there to read when the test fails.
    console.info(`guidance, ${SEEDS.length} pairs a condition:\n${lines.join('\n')}\nnot allowed: advice ${misled.advice}, gate ${misled.gate} of ${frames}; not the first expected: advice ${missed.advice}, gate ${missed.gate}`);
    // Only answers outside the lists fail the test; the missed counts are for information.
    // Comparing both numbers at once shows in one failure which of the two went wrong.
    expect(misled).toEqual({ advice: 0, gate: 0 });
  }, 600_000);
});
