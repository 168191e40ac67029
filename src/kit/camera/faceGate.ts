// The standard quality gate of face capture, and the eye-based liveness challenge, frame by frame.
import type { FoundFace } from './faceProtocol';

export type FaceFeedback = 'noFace' | 'moveCloser' | 'moveAway' | 'centre' | 'blur' | 'openEyes' | 'hold' | 'ready';

export const FACE_FEEDBACK: Record<FaceFeedback, string> = {
  noFace: 'لا يظهر وجه، ضع وجهك داخل الإطار',
  moveCloser: 'قرّب وجهك من الكاميرا',
  moveAway: 'أبعد الهاتف عن وجهك قليلًا',
  centre: 'ضع وجهك في وسط الإطار',
  blur: 'الصورة غير واضحة، ثبّت الهاتف وتأكد من الإضاءة',
  openEyes: 'افتح عينيك',
  hold: 'ابقَ ثابتًا…',
  ready: 'جارٍ الالتقاط…',
};

export const FACE_GATE = {
  minConfidence: 0.6,
  /** Face width over the shorter side of the picture. */
  minSize: 0.2,
  maxSize: 0.75,
  /** Largest distance of the face centre from the picture centre, as shares of width and height. */
  maxOffCentre: { x: 0.2, y: 0.22 },
  minSharpness: 0.12,
  minEyeOpenness: 0.16,
  /** Frames in a row that must pass before a capture. */
  holdFrames: 3,
};

export interface FrameSize {
  width: number;
  height: number;
}

/** What is wrong with the face in this frame; `eyes: false` leaves the eyes out (during a blink). */
export function judgeFace(face: FoundFace | undefined, frame: FrameSize, eyes = true): Exclude<FaceFeedback, 'hold' | 'ready'> | null {
  if (!face || face.confidence < FACE_GATE.minConfidence) return 'noFace';
  const size = face.box.width / Math.min(frame.width, frame.height);
  if (size < FACE_GATE.minSize) return 'moveCloser';
  if (size > FACE_GATE.maxSize) return 'moveAway';
  const cx = (face.box.x + face.box.width / 2) / frame.width - 0.5;
  const cy = (face.box.y + face.box.height / 2) / frame.height - 0.5;
  if (Math.abs(cx) > FACE_GATE.maxOffCentre.x || Math.abs(cy) > FACE_GATE.maxOffCentre.y) return 'centre';
  if (face.sharpness < FACE_GATE.minSharpness) return 'blur';
  if (eyes && face.eyeOpenness < FACE_GATE.minEyeOpenness) return 'openEyes';
  return null;
}

/**
 * Guidance for a face the detector alone found (the mesh still arriving): what is wrong with its
 * place and size, else "hold"; nothing is decided on such a frame.
 */
export function guideWithoutMesh(face: FoundFace | undefined, frame: FrameSize): Exclude<FaceFeedback, 'ready'> {
  return judgeFace(face, frame, false) ?? 'hold';
}

/** Automatic face capture: ready once the gate has passed for a few frames in a row. */
export class FaceGate {
  private passed = 0;

  /** `mesh: false`: the frame was seen without the face mesh, which only guides. */
  push(face: FoundFace | undefined, frame: FrameSize, mesh = true): FaceFeedback {
    if (!mesh) {
      this.passed = 0;
      return guideWithoutMesh(face, frame);
    }
    const problem = judgeFace(face, frame);
    if (problem) {
      this.passed = 0;
      return problem;
    }
    this.passed++;
    return this.passed >= FACE_GATE.holdFrames ? 'ready' : 'hold';
  }
}

export type LivenessFeedback = Exclude<FaceFeedback, 'ready'> | 'getReady' | 'blink' | 'again' | 'passed';

export const LIVENESS_FEEDBACK: Record<LivenessFeedback, string> = {
  ...FACE_FEEDBACK,
  getReady: 'انظر إلى الكاميرا واستعد للرمش عند الطلب',
  blink: 'ارمش بعينيك الآن',
  again: 'لم نرصد رمشة في الوقت المطلوب، حاول مرة أخرى',
  passed: 'تم التحقق، جارٍ الالتقاط…',
};

export const LIVENESS = {
  /** Blinks asked for, each at a moment the student cannot foresee. */
  blinks: 2,
  /** Pause before each request, chosen at random in this interval (ms). */
  pauseMs: [700, 1600] as const,
  /** Time allowed for a blink after it is asked for (ms). */
  windowMs: 2500,
  /** Eyes count as closed below this share of their open baseline, and as open again above the second. */
  closedShare: 0.55,
  reopenedShare: 0.8,
  /** Largest move of the face centre between frames, as a share of the face width. */
  maxJump: 0.25,
  /** How long a failure is shown before the challenge starts again (ms). */
  againMs: 1500,
};

type Phase =
  | { kind: 'settle'; passed: number; openness: number[] }
  | { kind: 'pause'; until: number }
  | { kind: 'asked'; at: number; closed: boolean }
  | { kind: 'again'; until: number }
  | { kind: 'passed' };

export interface LivenessStep {
  feedback: LivenessFeedback;
  /** This frame may be the result: the gate passed with the eyes open. */
  candidate: boolean;
}

/**
 * Blink on request: a face must hold still in the gate, then blink within a short window after each
 * request (closed below its own open baseline, then open again). A still photograph never blinks.
 */
export class LivenessChallenge {
  private phase: Phase = { kind: 'settle', passed: 0, openness: [] };
  private baseline = 0;
  private blinks = 0;
  private lastCentre: { x: number; y: number } | null = null;

  constructor(private readonly random: () => number = Math.random) {}

  get done(): boolean {
    return this.phase.kind === 'passed';
  }

  /** `mesh: false`: the frame was seen without the face mesh; it guides and starts nothing. */
  push(face: FoundFace | undefined, frame: FrameSize, now: number, mesh = true): LivenessStep {
    if (!mesh) {
      this.restart();
      this.lastCentre = null;
      return { feedback: guideWithoutMesh(face, frame), candidate: false };
    }
    const phase = this.phase;
    if (phase.kind === 'passed') {
      // The result is the next frame that passes the gate with the eyes open.
      const problem = judgeFace(face, frame);
      return { feedback: problem ?? 'passed', candidate: problem === null };
    }
    if (phase.kind === 'again') {
      if (now < phase.until) return { feedback: 'again', candidate: false };
      this.restart();
    }
    // Once settled, the eyes may close on their own while waiting for a request, as people blink:
    // that neither starts the challenge over nor counts, since only a closing after the request does.
    const during = this.phase.kind === 'asked' || this.phase.kind === 'pause';
    const problem = judgeFace(face, frame, !during) ?? (this.jumped(face!) ? 'hold' : null);
    this.lastCentre = face ? { x: face.box.x + face.box.width / 2, y: face.box.y + face.box.height / 2 } : null;
    if (problem) {
      // Losing the face or moving away mid-challenge starts it over.
      if (this.phase.kind !== 'settle' || this.blinks > 0) this.restart();
      else this.phase = { kind: 'settle', passed: 0, openness: [] };
      return { feedback: problem, candidate: false };
    }
    const f = face!;
    const current = this.phase;
    switch (current.kind) {
      case 'settle': {
        current.passed++;
        current.openness.push(f.eyeOpenness);
        if (current.passed < FACE_GATE.holdFrames) return { feedback: 'hold', candidate: false };
        const sorted = [...current.openness].sort((a, b) => a - b);
        this.baseline = sorted[Math.floor(sorted.length / 2)];
        this.pause(now);
        return { feedback: 'getReady', candidate: false };
      }
      case 'pause': {
        if (now < current.until) return { feedback: 'getReady', candidate: false };
        this.phase = { kind: 'asked', at: now, closed: false };
        return { feedback: 'blink', candidate: false };
      }
      case 'asked': {
        if (!current.closed && f.eyeOpenness < this.baseline * LIVENESS.closedShare) current.closed = true;
        else if (current.closed && f.eyeOpenness >= this.baseline * LIVENESS.reopenedShare) {
          this.blinks++;
          if (this.blinks >= LIVENESS.blinks) {
            this.phase = { kind: 'passed' };
            return { feedback: 'passed', candidate: judgeFace(f, frame) === null };
          }
          this.pause(now);
          return { feedback: 'getReady', candidate: false };
        }
        if (now - current.at > LIVENESS.windowMs) {
          this.phase = { kind: 'again', until: now + LIVENESS.againMs };
          this.blinks = 0;
          return { feedback: 'again', candidate: false };
        }
        return { feedback: 'blink', candidate: false };
      }
    }
    return { feedback: 'hold', candidate: false };
  }

  private jumped(face: FoundFace): boolean {
    if (!this.lastCentre) return false;
    const centre = { x: face.box.x + face.box.width / 2, y: face.box.y + face.box.height / 2 };
    return Math.hypot(centre.x - this.lastCentre.x, centre.y - this.lastCentre.y) > face.box.width * LIVENESS.maxJump;
  }

  private pause(now: number) {
    const [from, to] = LIVENESS.pauseMs;
    this.phase = { kind: 'pause', until: now + from + (to - from) * this.random() };
  }

  private restart() {
    this.phase = { kind: 'settle', passed: 0, openness: [] };
    this.blinks = 0;
  }
}
