// What is wrong with the picture right now, from the kit's own measurements of the region where
// the subject should be: found or not, its share of the frame, light, glare, sharpness, motion.
import { blurSigma, brightness, frameDifference, hotspotsScore, type LumaPlane } from '../image/measure';

export type FrameAdvice = 'noSubject' | 'tooFar' | 'tooDark' | 'glare' | 'blur' | 'holdStill' | 'steady';
export type Subject = 'document' | 'face';

export const FRAME_ADVICE_TEXTS: Record<Subject, Record<FrameAdvice, string>> = {
  document: {
    noSubject: 'ضع الوثيقة داخل الإطار',
    tooFar: 'قرّب الهاتف من الوثيقة',
    tooDark: 'الإضاءة خافتة، انتقل إلى مكان أكثر إضاءة',
    glare: 'يوجد انعكاس ضوء على الوثيقة، غيّر زاوية الهاتف',
    blur: 'الصورة غير واضحة، ثبّت الهاتف حتى تتضح',
    holdStill: 'أبقِ الهاتف ثابتًا',
    steady: 'لا تحرّك الهاتف',
  },
  face: {
    noSubject: 'ضع وجهك داخل الإطار',
    tooFar: 'قرّب الهاتف من وجهك',
    tooDark: 'الإضاءة خافتة، انتقل إلى مكان أكثر إضاءة',
    glare: 'يوجد ضوء ساطع على الوجه، غيّر اتجاهك',
    blur: 'الصورة غير واضحة، ثبّت الهاتف حتى تتضح',
    holdStill: 'أبقِ الهاتف ثابتًا',
    steady: 'لا تتحرك',
  },
};

export interface FrameMeasurement {
  /** The subject was found in the frame. */
  found: boolean;
  /** The subject's share of the frame's area, 0 to 1. */
  coverage: number;
  /** The subject's region now, and at the previous look (undefined at the first). */
  plane: LumaPlane;
  previous?: LumaPlane;
  /** A part of the region at full resolution, where blur shows; the plane itself when not given. */
  detail?: LumaPlane;
}

/**
 * The thresholds below which (or above which, for glare, blur and motion) a picture is refused.
 * Blur is the sigma in pixels of the edges' spread: a crisp picture measures about 0.8, a picture
 * blurred by 1.5 px about 1.2 and more.
 */
export const ADVICE_LIMITS = { minCoverage: 0.2, minBrightness: 0.22, maxHotspots: 0.03, maxBlurPx: 1.15, maxMotion: 0.04 } as const;

/** The first thing wrong, in the order a person fixes them; `steady` when nothing is. */
export function adviseFrame({ found, coverage, plane, previous, detail }: FrameMeasurement, limits = ADVICE_LIMITS): FrameAdvice {
  if (!found) return 'noSubject';
  if (coverage < limits.minCoverage) return 'tooFar';
  if (brightness(plane) < limits.minBrightness) return 'tooDark';
  if (hotspotsScore(plane) > limits.maxHotspots) return 'glare';
  // The detail patch may fall on a blank part of the subject: then the whole region decides.
  const detailBlur = detail ? blurSigma(detail) : Infinity;
  if ((Number.isFinite(detailBlur) ? detailBlur : blurSigma(plane)) > limits.maxBlurPx) return 'blur';
  if (previous && frameDifference(plane, previous) > limits.maxMotion) return 'holdStill';
  return 'steady';
}
