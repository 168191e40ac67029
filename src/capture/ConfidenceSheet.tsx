// The bottom sheet that asks whether to send the captured picture or take it again.
import { useId } from 'react';
import Check from 'lucide-react/icons/check';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { useRoute } from '../nav/NavigatorHost';
import './CaptureResultScreen.css';

export type ConfidenceBand = 'high' | 'low';

export const SHEET_TEXTS: Record<ConfidenceBand, { heading: string; text: string }> = {
  high: { heading: 'تأكيد المتابعة', text: 'هل أنت متأكد أنك تريد المتابعة؟' },
  low: { heading: 'جودة الصورة منخفضة', text: 'الصورة الملتقطة ذات جودة منخفضة. هل تريد المتابعة؟' },
};

/** The sheet for a confidence: below the threshold is low, equal or above is high. */
export function confidenceBand(confidence: number, threshold: number): ConfidenceBand {
  return confidence < threshold ? 'low' : 'high';
}

export interface ConfidenceSheetProps {
  band: ConfidenceBand;
  /** False while the session token is empty: both buttons are disabled. */
  enabled: boolean;
  onContinue: () => void;
  onRetake: () => void;
  /** Offered instead of a dead end when the buttons are disabled. */
  onSignIn: () => void;
}

export function ConfidenceSheet({ band, enabled, onContinue, onRetake, onSignIn }: ConfidenceSheetProps) {
  const route = useRoute();
  const headingId = useId();
  const textId = useId();
  const { heading, text } = SHEET_TEXTS[band];
  // Each button closes the sheet before it acts, so one sheet starts at most one upload.
  const closeThen = (action: () => void) => () => {
    if (!route.isOnStack()) return;
    route.close();
    action();
  };
  return (
    <section className="confidence-sheet" role="dialog" aria-modal="true" aria-labelledby={headingId} aria-describedby={textId}>
      <h2 id={headingId} className="confidence-sheet-heading">
        {heading}
      </h2>
      <p id={textId} className="confidence-sheet-text">
        {text}
      </p>
      <div className="confidence-sheet-actions">
        <button type="button" className="button button-blue" disabled={!enabled} onClick={closeThen(onContinue)}>
          <Check aria-hidden="true" size={20} />
          استمرار
        </button>
        <button type="button" className="button button-grey" disabled={!enabled} onClick={closeThen(onRetake)}>
          <RefreshCw aria-hidden="true" size={20} />
          إعادة المحاولة
        </button>
      </div>
      {enabled ? null : (
        <div className="confidence-sheet-signed-out">
          <p>انتهت جلستك. يرجى تسجيل الدخول مرة أخرى للمتابعة.</p>
          <button type="button" className="button button-accent button-wide" onClick={closeThen(onSignIn)}>
            تسجيل الدخول
          </button>
        </div>
      )}
    </section>
  );
}
