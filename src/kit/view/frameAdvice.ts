// What is wrong with the picture right now, from the kit's own measurements of the region where
// the subject should be: found or not, its size against the guide, light, glare, sharpness, motion.
import { glareShare } from '../image/glare';
import { blurSigma, brightness, type LumaPlane } from '../image/measure';
import { motionBetween } from '../image/motion';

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
  /** The subject's area over the placement guide's area: 1 when it fills the guide. */
  fill: number;
  /** The subject's region, every few pixels. */
  plane: LumaPlane;
  /** Parts of the region at full resolution, where blur shows. */
  details?: LumaPlane[];
  /** The guide's part of the frame, every `step` pixels, now and at the previous look. */
  watch?: { now: LumaPlane; before?: LumaPlane; step: number };
}

/**
 * The limits past which a picture is refused. Blur is the sigma in pixels of the edges' spread: a
 * crisp picture measures about 0.8, a picture blurred by 1.5 px about 1.2 and more. Motion is the
 * shift between two looks over the guide's width: a hand held still trembles a pixel or two of a
 * 720p frame (0.1–0.2 %), a moving phone several.
 */
export const ADVICE_LIMITS = { minFill: 0.45, minBrightness: 0.22, maxGlare: 0.004, maxBlurPx: 1.2, maxMotionShare: 0.0025 } as const;

/** Variance of a plane's grey levels: print shows far more than blank paper, skin or sky. */
function contrast(plane: LumaPlane): number {
  let sum = 0;
  let squares = 0;
  for (const v of plane.data) {
    sum += v;
    squares += v * v;
  }
  const n = Math.max(1, plane.data.length);
  return squares / n - (sum / n) ** 2;
}

/** Details within this share of the best one's contrast are judged with it. */
const PRINT_CONTRAST = 0.7;

/**
 * The blur of the print: the blurriest of the details that show edges and about as much contrast
 * as the best (blank paper or a soft photograph does not count); the region's own when none does.
 */
function blurOf(plane: LumaPlane, details: readonly LumaPlane[]): number {
  const contrasts = details.map(contrast);
  const best = Math.max(...contrasts);
  // Contrast is cheap and blur is not: only the details with print are measured.
  const blurs = details.filter((_, i) => contrasts[i] >= PRINT_CONTRAST * best).map(blurSigma).filter(Number.isFinite);
  return blurs.length > 0 ? Math.max(...blurs) : blurSigma(plane);
}

/** The first thing wrong, in the order a person fixes them; `steady` when nothing is. */
export function adviseFrame({ found, fill, plane, details = [], watch }: FrameMeasurement, limits = ADVICE_LIMITS): FrameAdvice {
  if (!found) return 'noSubject';
  if (fill < limits.minFill) return 'tooFar';
  if (brightness(plane) < limits.minBrightness) return 'tooDark';
  if (glareShare(plane) > limits.maxGlare) return 'glare';
  // A smear from moving shows here as blur, which asks the same: hold the phone still.
  if (blurOf(plane, details) > limits.maxBlurPx) return 'blur';
  if (watch?.before && motionBetween(watch.before, watch.now) / watch.now.width > limits.maxMotionShare) return 'holdStill';
  return 'steady';
}
