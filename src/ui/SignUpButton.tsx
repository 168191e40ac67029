// The two full-width buttons: white with an accent label, and the accent "التحقق" button.
import { boundText, TEXT_LIMITS } from '../lib/texts';
import './SignUpButton.css';

type WideButtonProps =
  | { onPress: () => void; submit?: false; disabled?: boolean }
  /** The submit button of a `SubmitForm`: the form's submit runs the action, for a tap and for Enter alike. */
  | { onPress?: undefined; submit: true; disabled?: boolean };

export function SignUpButton({ label, onPress, submit, disabled }: WideButtonProps & { label: string }) {
  return (
    <button type={submit ? 'submit' : 'button'} className="sign-up-button" onClick={onPress} disabled={disabled}>
      {boundText(label, TEXT_LIMITS.label)}
    </button>
  );
}

/** The confirm button of the one-time-code screens. */
export function SignUpButton1({ onPress, submit, disabled }: WideButtonProps) {
  return (
    <button type={submit ? 'submit' : 'button'} className="sign-up-button-1" onClick={onPress} disabled={disabled}>
      التحقق
    </button>
  );
}
