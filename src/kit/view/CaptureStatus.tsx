// The line over a capture preview: the camera starting, then the capture under way with what is
// wrong with the picture right now.
import { FRAME_ADVICE_TEXTS, type FrameAdvice, type Subject } from './frameAdvice';

export const CAPTURE_STATUS_TEXTS = {
  starting: 'جارٍ تشغيل الكاميرا',
  capturing: 'جارٍ الالتقاط تلقائيًا…',
} as const;

export function CaptureStatus({ started, capturing, subject, advice }: { started: boolean; capturing: boolean; subject: Subject; advice?: FrameAdvice }) {
  if (!started) {
    return (
      <div className="kit-status kit-status--starting" role="status">
        {CAPTURE_STATUS_TEXTS.starting}
      </div>
    );
  }
  if (!capturing) return null;
  return (
    <div className="kit-status" data-advice={advice}>
      <span>{CAPTURE_STATUS_TEXTS.capturing}</span>
      {advice ? (
        <span className="kit-status__advice" role="status">
          {FRAME_ADVICE_TEXTS[subject][advice]}
        </span>
      ) : null}
    </div>
  );
}
