// A circular progress spinner centred in the space it is given.
import './ProgressWidget.css';

export function ProgressWidget({ label = 'جاري التحميل' }: { label?: string }) {
  return (
    // A live area, so the wait is announced and the spinner sits in a region of its own.
    <div className="progress-widget" aria-live="polite">
      <span className="spinner" role="progressbar" aria-label={label} />
    </div>
  );
}
