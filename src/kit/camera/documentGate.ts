// Decides, frame by frame, what is wrong with the document picture and when it may be captured.
import { ZONE_MARGIN } from '../zone/zoneRefusal';
import type { FrameAnalysis } from './documentProtocol';
import type { SteadyState } from './steadyGate';

export type DocumentFeedback =
  | 'noDocument'
  | 'tooFar'
  | 'tooDark'
  | 'notFlat'
  | 'glare'
  | 'zoneGlare'
  | 'blur'
  | 'holdStill'
  | 'readingZone'
  | 'zoneUnreadable'
  | 'ready';

export const DOCUMENT_FEEDBACK: Record<DocumentFeedback, string> = {
  noDocument: 'ضع الوثيقة داخل الإطار',
  tooFar: 'قرّب الوثيقة من الكاميرا',
  tooDark: 'الإضاءة خافتة، انتقل إلى مكان أكثر إضاءة',
  notFlat: 'الوثيقة مائلة، ضعها مستوية وأمسك الهاتف فوقها مباشرة',
  glare: 'يوجد انعكاس ضوء على الوثيقة، غيّر زاويتها قليلًا',
  zoneGlare: 'يوجد انعكاس ضوء على المنطقة المقروءة آليًا، غيّر زاوية الوثيقة قليلًا',
  blur: 'الصورة غير واضحة، ثبّت الهاتف وتأكد من الإضاءة',
  holdStill: 'ثبّت الهاتف',
  readingZone: 'جارٍ قراءة المنطقة المقروءة آليًا، لا تحرّك الهاتف…',
  zoneUnreadable: 'تعذّرت قراءة المنطقة المقروءة آليًا، اجعلها كاملة وواضحة داخل الإطار',
  ready: 'جارٍ الالتقاط…',
};

export const DOCUMENT_GATE = {
  /** Least share of the guide that the document must cover. */
  minFill: 0.55,
  minConfidence: 0.5,
  /** Least mean luminance of the document (0–1). */
  minBrightness: 0.3,
  /** Most turn from square on to the camera, as a share of 90° (35°). */
  maxPerspective: 35 / 90,
  /** Most spread of the border's edge, in frame pixels, of a sharp picture. */
  maxBlurPx: 1.3,
  /** Most of the document that glare may cover. */
  maxHotspots: 0.02,
  /** Most of the zone band that glare may cover before it is named there. */
  maxZoneGlare: 0.003,
  /** Most blur of the zone's print (Gaussian sigma, pixels) before a refusal is put down to it. */
  maxZoneBlurPx: 1.3,
  /** Most turn from square on (as a share of 90°) before a refusal is put down to it: the zone reads up to 20°. */
  maxZonePerspective: 23 / 90,
  /** Refused zone readings in a row after which the student is told the zone cannot be read. */
  refusalsBeforeTelling: 3,
  /**
   * Least margin (natural log of how much likelier than the next valid reading) that both frames
   * agreeing on a zone must have read it with: the zone reader's own bar, asked of each frame. The
   * frames show one picture, so the misreading of one is likely the misreading of the other; their
   * agreement is no second witness, and each must be convincing alone.
   */
  minZoneMargin: ZONE_MARGIN,
};

/** What keeps this frame from being a good picture of the document, or null when nothing does. */
export function pictureProblem(a: FrameAnalysis): 'tooDark' | 'zoneGlare' | 'glare' | 'blur' | null {
  if (a.brightness < DOCUMENT_GATE.minBrightness) return 'tooDark';
  if (a.zoneGlare > DOCUMENT_GATE.maxZoneGlare) return 'zoneGlare';
  if (a.hotspots > DOCUMENT_GATE.maxHotspots) return 'glare';
  if (a.blur > DOCUMENT_GATE.maxBlurPx) return 'blur';
  return null;
}

export class DocumentGate {
  private previousZone: string | null = null;
  private previousMargin = 0;
  private refusals = 0;

  constructor(private readonly needsZone: boolean) {}

  /** The analysis of a frame and the steadiness of the picture at that moment. */
  push(analysis: FrameAnalysis, steady: SteadyState): DocumentFeedback {
    const verdict = this.judge(analysis, steady);
    if (verdict !== 'readingZone' && verdict !== 'ready' && verdict !== 'zoneUnreadable') this.previousZone = null;
    return verdict;
  }

  private judge(a: FrameAnalysis, steady: SteadyState): DocumentFeedback {
    if (!a.quad || a.confidence < DOCUMENT_GATE.minConfidence) return 'noDocument';
    // Seen steeply, a document also looks small: straightening it comes first.
    if (a.perspective > DOCUMENT_GATE.maxPerspective) return 'notFlat';
    if (a.fill < DOCUMENT_GATE.minFill) return 'tooFar';
    if (steady === 'moving') return 'holdStill';
    const problem = pictureProblem(a);
    if (!this.needsZone) {
      if (problem) return problem;
      return steady === 'ready' ? 'ready' : 'holdStill';
    }
    if (!a.zone) {
      // The zone reader refuses rather than guesses; the frame's own problem says why, when it has one.
      this.previousZone = null;
      this.refusals++;
      if (problem) return problem;
      if (a.zoneBlur > DOCUMENT_GATE.maxZoneBlurPx) return 'blur';
      if (a.perspective > DOCUMENT_GATE.maxZonePerspective) return 'notFlat';
      return this.refusals >= DOCUMENT_GATE.refusalsBeforeTelling ? 'zoneUnreadable' : 'readingZone';
    }
    this.refusals = 0;
    // Fields without a check digit can be misread yet valid: two frames in a row must agree, each
    // sure of the reading by itself.
    const text = a.zone.join('\n');
    const agreed = this.previousZone === text && Math.min(this.previousMargin, a.zoneMargin) >= DOCUMENT_GATE.minZoneMargin;
    this.previousZone = text;
    this.previousMargin = a.zoneMargin;
    return agreed ? 'ready' : 'readingZone';
  }

  /** The zone that the last two frames agreed on. */
  zone(): string[] | null {
    return this.previousZone ? this.previousZone.split('\n') : null;
  }
}
