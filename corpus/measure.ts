// Feeds every scene of the independent corpus to the camera engine, two frames a scene as a held phone gives
// them, and prints zones, corners and guidance per condition (also written to corpus/out/figures.md).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readPng } from '../e2e/camera/feeds';
import { analyseDocumentFrame, type RgbaFrame } from '../src/kit/camera/documentAnalysis';
import { DocumentGate } from '../src/kit/camera/documentGate';
import { documentGuide } from '../src/kit/camera/guide';
import { SteadyGate } from '../src/kit/camera/steadyGate';
import { lumaPlane, type LumaPlane, type Rect } from '../src/kit/image/measure';
import type { ZoneFormat } from '../src/kit/zone/zoneLayout';
import { adviseFrame } from '../src/kit/view/frameAdvice';
import { lookAtFrame } from '../src/kit/view/frameLook';
import { ENGINE_FORMATS, engineZoneReader } from './engine';
import { judge, tables, type EngineSeen, type SceneJudgement, type SceneTruth } from './tally';

// Width over height of each format's document (ICAO 9303 sizes).
const RATIO = { TD1: 85.6 / 53.98, TD2: 105 / 74, TD3: 125 / 88 };
/** The view watches the picture this wide to judge steadiness. */
const WATCH_WIDTH = 240;
/** Rows that add conditions up. */
const TOTALS: Record<string, readonly string[]> = {
  sharp: ['sharp'],
  'hard conditions': ['blur 0.5-1 px', 'blur 1-1.5 px', 'motion blur', 'defocus', 'jpeg q30', 'sensor noise', 'uneven light', 'hard shadow',
    'glare off zone', 'tilt 12-25°', 'rotation 5-10°', 'security print behind zone', '10 px letters'],
  'surroundings and hands': ['light desk', 'patterned cloth', 'finger over a corner', 'dark band on top edge'],
};

/**
 * The PNG reader's data is taken as three bytes a pixel and spread to the four that RgbaFrame
 * holds: pixel 2 is read from bytes 6 to 8 and written to bytes 8 to 10.
 */
function rgba(file: string): RgbaFrame {
  const { width, height, data } = readPng(file);
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    pixels.set(data.subarray(i * 3, i * 3 + 3), i * 4);
    // The array starts zeroed, so without this the picture would be fully transparent.
    pixels[i * 4 + 3] = 255;
  }
  return { pixels, width, height };
}

/** An area-average copy `width` pixels wide, as a canvas scaled down draws it. */
function shrinkTo(plane: LumaPlane, width: number): LumaPlane {
  // Keeps the aspect ratio, with at least one row: 1280 by 720 at width 240 gives 135 rows.
  const height = Math.max(1, Math.round((plane.height * width) / plane.width));
  const data = new Float32Array(width * height);
  const fx = plane.width / width;
  const fy = plane.height / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      // Flooring both ends makes neighbouring blocks meet without overlap, so no source pixel
      // counts twice. At 1280 to 240 columns fx is 5.33, and the first three blocks cover columns
      // 0-4, 5-9 and 10-15.
      for (let sy = Math.floor(y * fy); sy < Math.floor((y + 1) * fy); sy++) {
        for (let sx = Math.floor(x * fx); sx < Math.floor((x + 1) * fx); sx++, n++) sum += plane.data[sy * plane.width + sx];
      }
      // A block is empty when the source is smaller than the copy; it then becomes 0 instead of
      // NaN.
      data[y * width + x] = n ? sum / n : 0;
    }
  }
  return { width, height, data };
}

/**
 * Rounds the rectangle outwards to whole pixels and clamps it to the plane: x 10.4 with width 20.2
 * keeps columns 10 to 30. The rectangle must overlap the plane, since the array's size comes from
 * the clamped edges.
 */
function crop(plane: LumaPlane, rect: Rect): LumaPlane {
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  const x1 = Math.min(plane.width, Math.ceil(rect.x + rect.width));
  const y1 = Math.min(plane.height, Math.ceil(rect.y + rect.height));
  const data = new Float32Array((x1 - x0) * (y1 - y0));
  for (let y = y0; y < y1; y++) data.set(plane.data.subarray(y * plane.width + x0, y * plane.width + x1), (y - y0) * (x1 - x0));
  return { width: x1 - x0, height: y1 - y0, data };
}

function boundingRect(quad: { x: number; y: number }[]): Rect {
  const xs = quad.map((p) => p.x);
  const ys = quad.map((p) => p.y);
  return { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
}

/**
 * Plays one scene's frames in order through fresh gates, so nothing carries over from the scene
 * before. Quads, reads and refusals gain one entry a frame; feedback and advice keep what the last
 * frame left.
 */
async function see(scene: SceneTruth, dir: string, reader: () => Promise<ReturnType<typeof engineZoneReader>>): Promise<EngineSeen> {
  // A scene without a document still needs a guide shape, so it gets that of TD1.
  const format = scene.format ?? 'TD1';
  const ratio = RATIO[format];
  // Null means the engine is not asked for a zone, either because there is no document or because
  // its format is not among those read. Nothing can then be captured, and judge counts a printed
  // zone as refused.
  const zone = scene.format && ENGINE_FORMATS.includes(scene.format) ? (scene.format as ZoneFormat) : null;
  const steadiness = new SteadyGate();
  const gate = new DocumentGate(true);
  const seen: EngineSeen = { quads: [], reads: [], refusals: [], captured: null, feedback: '', advice: '' };
  const frames = scene.frames.map(({ file }) => rgba(join(dir, file)));
  const watched = frames.map((frame) => {
    const small = shrinkTo(lumaPlane(frame.pixels, frame.width, frame.height, 'rgba'), WATCH_WIDTH);
    // The guide is computed from the small plane, so its rectangle is in the small plane's pixels
    // and fits the crop.
    return crop(small, documentGuide(small, ratio));
  });
  // A phone held still over the document: the view has been watching it a while before these frames,
  // which come a second apart.
  steadiness.push(watched[watched.length - 1], -1000);
  let previous: LumaPlane | undefined;
  // Frames must run one after another: both gates and `previous` carry state from one frame to the
  // next.
  for (const [i, frame] of frames.entries()) {
    const steady = steadiness.push(watched[i], i * 1000);
    const analysis = await analyseDocumentFrame(frame, ratio, zone, reader);
    seen.quads.push(analysis.quad);
    seen.reads.push(analysis.zone);
    seen.refusals.push(analysis.zoneRefusal);
    seen.feedback = gate.push({ kind: 'analysis', id: i, ...analysis }, steady);
    // A capture stays once set: a later frame that is not ready leaves it, and a later ready one
    // replaces it.
    if (zone && seen.feedback === 'ready') seen.captured = gate.zone();
    const region = analysis.quad ? boundingRect(Object.values(analysis.quad)) : null;
    // Here the guide is computed from the full frame, because the region is in full-frame pixels
    // too.
    const look = lookAtFrame({ ...frame, order: 'rgba' }, region, documentGuide(frame, ratio), previous);
    seen.advice = adviseFrame(look);
    previous = look.watch?.now;
  }
  return seen;
}

export async function main(args: string[]): Promise<number> {
  // Takes the argument after the flag; a missing flag and a flag at the very end both give
  // undefined, so the default applies.
  const option = (name: string) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const dir = option('dir') ?? join(process.cwd(), 'corpus', 'out');
  const only = option('only');
  if (!existsSync(join(dir, 'truth.json'))) {
    console.error(`No corpus in ${dir}: run npm run corpus:make first (needs python3 with Pillow and NumPy, and fonts-ocr-b).`);
    return 1;
  }
  const truth = JSON.parse(readFileSync(join(dir, 'truth.json'), 'utf8')) as { seed: number; scenes: SceneTruth[] };
  // The condition must match exactly, as spelled in truth.json.
  const scenes = truth.scenes.filter((s) => !only || s.condition === only);
  // The weights are loaded once and the same reader serves all scenes; the async wrapper only
  // gives it the shape that see expects.
  const zoneReader = engineZoneReader();
  const reader = async () => zoneReader;
  const judged: SceneJudgement[] = [];
  const started = performance.now();
  for (const [k, scene] of scenes.entries()) {
    judged.push(judge(scene, await see(scene, dir, reader)));
    // Progress goes to stderr so that stdout carries nothing but the report.
    if ((k + 1) % 50 === 0) console.error(`${k + 1}/${scenes.length} scenes, ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }
  const report = [
    `Independent corpus (seed ${truth.seed}): ${scenes.length} scenes, two frames each; zones read as ${ENGINE_FORMATS.join(', ')}.`,
    '',
    tables(judged, ENGINE_FORMATS, TOTALS),
    '',
    `Hard conditions: ${TOTALS['hard conditions'].join(', ')}.`,
    '',
  ].join('\n');
  process.stdout.write(report);
  writeFileSync(join(dir, 'figures.md'), report);
  // Keeps the judgement of each scene, so that a figure in the tables can be traced back to its
  // scenes.
  writeFileSync(join(dir, 'results.json'), JSON.stringify(judged, null, 1));
  return 0;
}
