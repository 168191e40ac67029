// One label-and-value row of the form details.
import './DetailItem.css';
import { boundText, TEXT_LIMITS } from '../lib/texts';

export interface DetailItemProps {
  label: string;
  /**
   * Left undefined, the row shows its label alone; an empty string still renders the value span.
   */
  value?: string;
  valueColor?: string;
  heading?: boolean;
}

/**
 * `heading` only switches the class, while `valueColor` is set inline on the value and leaves the
 * label's colour alone.
 */
export function DetailItem({ label, value, valueColor = '#000', heading = false }: DetailItemProps) {
  return (
    <div className={`detail-item ${heading ? 'detail-item-heading' : 'detail-item-plain'}`}>
      <span className="detail-item-label">{boundText(label, TEXT_LIMITS.field)}</span>
      {value !== undefined ? (
        <span className="detail-item-value" style={{ color: valueColor }}>
          {boundText(value, TEXT_LIMITS.field)}
        </span>
      ) : null}
    </div>
  );
}
