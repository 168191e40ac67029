// The two full-width buttons: white with an accent label, and the accent "التحقق" button.
import { boundText, TEXT_LIMITS } from '../lib/texts';
import './SignUpButton.css';

interface WideButtonProps {
  onPress: () => void;
  disabled?: boolean;
}

export function SignUpButton({ label, onPress, disabled }: WideButtonProps & { label: string }) {
  return (
    <button type="button" className="sign-up-button" onClick={onPress} disabled={disabled}>
      {boundText(label, TEXT_LIMITS.label)}
    </button>
  );
}

/** The confirm button of the one-time-code screens. */
export function SignUpButton1({ onPress, disabled }: WideButtonProps) {
  return (
    <button type="button" className="sign-up-button-1" onClick={onPress} disabled={disabled}>
      التحقق
    </button>
  );
}
