import { describe, expect, it } from 'vitest';
import type { FoundFace } from './faceProtocol';
import { FaceGate, LIVENESS, LivenessChallenge, judgeFace } from './faceGate';

const FRAME = { width: 640, height: 480 };
/**
 * The defaults pass every check in a 640×480 frame: size is 140 / 480 ≈ 0.29 and the centre is
 * (320, 245), almost the middle. Box changes go in the second argument, because a `box` inside
 * `change` would replace the whole box.
 */
const face = (change: Partial<FoundFace> = {}, box: Partial<FoundFace['box']> = {}): FoundFace => ({
  confidence: 0.9,
  box: { x: 250, y: 170, width: 140, height: 150, ...box },
  eyeOpenness: 0.35,
  sharpness: 0.4,
  brightness: 0.5,
  ...change,
});

describe('face quality gate', () => {
  // Each row breaks one rule and keeps the others, since judgeFace reports only the first problem
  // it meets. Width 60 gives 0.125, under 0.2; width 420 gives 0.875, over 0.75; x = 10 puts the
  // centre 0.375 off, over 0.2.
  it.each([
    ['no face', undefined, 'noFace'],
    ['an unsure detection', face({ confidence: 0.4 }), 'noFace'],
    ['a face far away', face({}, { width: 60 }), 'moveCloser'],
    ['a face too close', face({}, { x: 100, width: 420 }), 'moveAway'],
    ['a face at the edge', face({}, { x: 10 }), 'centre'],
    ['a blurred face', face({ sharpness: 0.05 }), 'blur'],
    ['closed eyes', face({ eyeOpenness: 0.06 }), 'openEyes'],
    ['a good face', face(), null],
  ])('%s', (_, found, expected) => {
    expect(judgeFace(found, FRAME)).toBe(expected);
  });

  it('captures only after a few good frames in a row', () => {
    const gate = new FaceGate();
    expect([face(), face(), face({ eyeOpenness: 0.05 }), face(), face(), face()].map((f) => gate.push(f, FRAME))).toEqual(['hold', 'hold', 'openEyes', 'hold', 'hold', 'ready']);
  });

  it('frames seen without the mesh guide the face into place but never count towards a capture', () => {
    const gate = new FaceGate();
    // The detector alone: no eyes measured (0), place and size judged as usual.
    const alone = [undefined, face({ eyeOpenness: 0 }, { width: 60 }), face({ eyeOpenness: 0 }, { x: 10 }), face({ eyeOpenness: 0, sharpness: 0.05 }), face({ eyeOpenness: 0 }), face({ eyeOpenness: 0 }), face({ eyeOpenness: 0 })];
    expect(alone.map((f) => gate.push(f, FRAME, false))).toEqual(['noFace', 'moveCloser', 'centre', 'blur', 'hold', 'hold', 'hold']);
    // Once the mesh judges, the good frames in a row are counted from its first.
    expect([face(), face(), face()].map((f) => gate.push(f, FRAME))).toEqual(['hold', 'hold', 'ready']);
  });
});

describe('blink challenge', () => {
  /** Feeds frames every 100 ms; `eyes(t)` gives the openness at time t. */
  function run(eyes: (t: number) => number | null, ms: number) {
    const challenge = new LivenessChallenge(() => 0.5);
    const steps = [];
    for (let t = 0; t <= ms; t += 100) {
      const openness = eyes(t);
      steps.push({ t, ...challenge.push(openness === null ? undefined : face({ eyeOpenness: openness }), FRAME, t) });
      if (steps.at(-1)!.candidate) break;
    }
    return steps;
  }
  // Times at which a request begins; consecutive 'blink' frames count as one request.
  const asked = (steps: ReturnType<typeof run>) => steps.filter((s, i) => s.feedback === 'blink' && steps[i - 1]?.feedback !== 'blink').map((s) => s.t);

  it('passes when each request is met by a blink, and gives a frame with the eyes open', () => {
    // Infinity keeps the eyes open until the first request. That comes at 1400 ms, so they shut
    // from 1800 and reopen at 2100; the second request at 3300 leads to the pass at 4000.
    let closeFrom = Infinity;
    const challenge = new LivenessChallenge(() => 0.5);
    const steps: { t: number; feedback: string; candidate: boolean }[] = [];
    for (let t = 0; t <= 10_000 && !steps.at(-1)?.candidate; t += 100) {
      const shut = t >= closeFrom && t < closeFrom + 300;
      const step = challenge.push(face({ eyeOpenness: shut ? 0.05 : 0.35 }), FRAME, t);
      // The student blinks 400 ms after each request.
      if (step.feedback === 'blink' && steps.at(-1)?.feedback !== 'blink') closeFrom = t + 400;
      steps.push({ t, ...step });
    }
    expect(steps.at(-1)).toMatchObject({ feedback: 'passed', candidate: true });
    expect(steps.filter((s, i) => s.feedback === 'blink' && steps[i - 1]?.feedback !== 'blink')).toHaveLength(LIVENESS.blinks);
  });

  it('fails a still photograph: the request times out and the challenge starts again', () => {
    // The request at 1400 expires at 4000, the first frame more than 2500 ms later. 'again' shows
    // until 5500, and after settling and a pause the second request comes at 6900, within the 8000
    // ms run.
    const steps = run(() => 0.35, 8000);
    expect(steps.some((s) => s.candidate)).toBe(false);
    expect(steps.some((s) => s.feedback === 'again')).toBe(true);
    expect(asked(steps).length).toBeGreaterThanOrEqual(2);
  });

  it('does not count eyes shut before the request', () => {
    // Shut from the start of the settling frames: the gate asks to open them, nothing passes.
    const steps = run((t) => (t < 3000 ? 0.05 : 0.35), 4000);
    // These 20 frames cover 0 to 1900 ms, well inside the shut period.
    expect(steps.slice(0, 20).every((s) => s.feedback === 'openEyes')).toBe(true);
    expect(steps.some((s) => s.candidate)).toBe(false);
  });

  it('lets the eyes blink on their own while waiting for the request, without counting it', () => {
    // Settled at 200 ms, the request comes at 1400 ms (pause 700 + 0.5 × 900); a blink at 500–800 ms.
    const steps = run((t) => (t >= 500 && t < 800 ? 0.05 : 0.35), 5000);
    expect(steps.some((s) => s.feedback === 'openEyes')).toBe(false);
    expect(asked(steps)[0]).toBe(1400);
    expect(steps.find((s) => s.t > 1400 && s.feedback !== 'blink')?.feedback).toBe('again');
  });

  it('neither settles nor counts a blink on frames seen without the mesh', () => {
    const challenge = new LivenessChallenge(() => 0);
    // Three good frames and a blink-like dip and rise, all without the mesh: guidance only.
    const alone = [0.35, 0.35, 0.35, 0.05, 0.35].map((eyes, i) => challenge.push(face({ eyeOpenness: eyes }), FRAME, i * 100, false));
    expect(alone).toEqual(Array(5).fill({ feedback: 'hold', candidate: false }));
    // With the mesh the face settles from its first frame, then waits for the request.
    expect([0, 1, 2].map((i) => challenge.push(face(), FRAME, 1000 + i * 100).feedback)).toEqual(['hold', 'hold', 'getReady']);
  });

  it('starts over when the face is lost mid-challenge', () => {
    // The face vanishes at 1500 and 1600 ms, just after the request at 1400, so the loss hits an
    // open request.
    const steps = run((t) => (t >= 1500 && t < 1700 ? null : 0.35), 2500);
    const lost = steps.findIndex((s) => s.feedback === 'noFace');
    expect(lost).toBeGreaterThan(0);
    const back = steps.findIndex((s, i) => i > lost && s.feedback !== 'noFace');
    // Back in view, the face settles again before anything is asked.
    expect(steps.slice(back, back + 2).map((s) => s.feedback)).toEqual(['hold', 'hold']);
  });
});
