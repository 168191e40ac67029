// One admission form in the forms list. Green when its status code is "wait", red otherwise.
import './CustomCard.css';
import { boundText, TEXT_LIMITS } from '../lib/texts';

/**
 * `statusCode` only picks the card's style and `statusText` is what the student reads; the card
 * does not check that the two agree.
 */
export interface CustomCardProps {
  title: string;
  subtitle: string;
  /** Picture URL (an imported asset). */
  logo: string;
  statusCode: string;
  onTap: () => void;
  background: string;
  college: string;
  department: string;
  studyType: string;
  channel: string;
  statusText: string;
}

export function CustomCard(props: CustomCardProps) {
  // An exact match: 'Wait' or an empty code gets the default look.
  const waiting = props.statusCode === 'wait';
  // Shown in this order. The labels also serve as React keys, so they must stay distinct, and the
  // space ending each one separates it from its value.
  const lines: readonly [string, string][] = [
    ['الكلية: ', props.college],
    ['القسم: ', props.department],
    ['نوع الدراسة: ', props.studyType],
    ['القناة: ', props.channel],
  ];
  // The whole card is one button, so it can be reached and pressed from the keyboard. Its parts
  // are spans because HTML allows no block elements inside a button.
  return (
    <button
      type="button"
      className={`custom-card${waiting ? ' custom-card-wait' : ''}`}
      style={{ background: props.background }}
      onClick={props.onTap}
    >
      <span className="custom-card-column">
        <span className="custom-card-title">{boundText(props.title, TEXT_LIMITS.field)}</span>
        <span className="custom-card-subtitle">{boundText(props.subtitle, TEXT_LIMITS.field)}</span>
        <span className="custom-card-lines">
          {lines.map(([label, value]) => (
            <span key={label}>
              {label}
              {boundText(value, TEXT_LIMITS.field)}
            </span>
          ))}
        </span>
        <span className="custom-card-status">
          {'الحالة: '}
          <span className="custom-card-status-text">{boundText(props.statusText, TEXT_LIMITS.field)}</span>
        </span>
      </span>
      <img className="custom-card-logo" src={props.logo} alt="" width={60} height={60} />
    </button>
  );
}
