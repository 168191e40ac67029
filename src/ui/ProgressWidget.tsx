// A circular progress spinner centred in the space it is given.
import './ProgressWidget.css';

export function ProgressWidget({ label = 'جاري التحميل' }: { label?: string }) {
  return (
    <div className="progress-widget">
      <span className="spinner" role="progressbar" aria-label={label} />
    </div>
  );
}
