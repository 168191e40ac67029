// Decides, frame by frame, what is wrong with the document picture and when it may be captured.
import type { FrameAnalysis } from './documentProtocol';
import type { SteadyState } from './steadyGate';

export type DocumentFeedback = 'noDocument' | 'tooFar' | 'glare' | 'blur' | 'holdStill' | 'readingZone' | 'zoneUnreadable' | 'ready';

export const DOCUMENT_FEEDBACK: Record<DocumentFeedback, string> = {
  noDocument: 'ضع الوثيقة داخل الإطار',
  tooFar: 'قرّب الوثيقة من الكاميرا',
  glare: 'يوجد انعكاس ضوء على الوثيقة، غيّر زاويتها قليلًا',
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
  /** Least sharpness of the document area. */
  minSharpness: 0.25,
  /** Most of the document that may be blown out by glare. */
  maxHotspots: 0.02,
  /** Refused zone readings in a row after which the student is told the zone cannot be read. */
  refusalsBeforeTelling: 3,
};

export class DocumentGate {
  private previousZone: string | null = null;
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
    if (a.fill < DOCUMENT_GATE.minFill) return 'tooFar';
    if (a.hotspots > DOCUMENT_GATE.maxHotspots) return 'glare';
    if (steady === 'moving') return 'holdStill';
    if (steady === 'blurred' || a.sharpness < DOCUMENT_GATE.minSharpness) return 'blur';
    if (steady === 'holding' && !this.needsZone) return 'holdStill';
    if (!this.needsZone) return 'ready';
    if (!a.zone) {
      this.previousZone = null;
      this.refusals++;
      return this.refusals >= DOCUMENT_GATE.refusalsBeforeTelling ? 'zoneUnreadable' : 'readingZone';
    }
    this.refusals = 0;
    // Fields without a check digit can be misread yet valid: two sharp frames in a row must agree.
    const text = a.zone.join('\n');
    const agreed = this.previousZone === text;
    this.previousZone = text;
    return agreed ? 'ready' : 'readingZone';
  }

  /** The zone that the last two frames agreed on. */
  zone(): string[] | null {
    return this.previousZone ? this.previousZone.split('\n') : null;
  }
}
