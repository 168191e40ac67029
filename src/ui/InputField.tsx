// A labelled one-line text field. The screen owns the text (`value` / `onChange`).
import { useId, type ChangeEvent } from 'react';
import Eye from 'lucide-react/icons/eye';
import EyeOff from 'lucide-react/icons/eye-off';
import { applyFilters, inputModeOf, type InputFilter, type KeyboardKind } from './inputFilters';
import './InputField.css';

export interface InputFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  /** The field hides its text while `hidden` and offers the eye button. */
  password?: boolean;
  hidden?: boolean;
  /** Run by the eye button; the screen flips its `hidden` flag. */
  onToggle?: () => void;
  filters?: readonly InputFilter[];
  keyboard?: KeyboardKind;
  autoComplete?: string;
  name?: string;
}

export function InputField({
  label,
  hint,
  value,
  onChange,
  password = false,
  hidden = false,
  onToggle,
  filters = [],
  keyboard = 'text',
  autoComplete,
  name,
}: InputFieldProps) {
  const id = useId();
  const masked = password && hidden;
  // Passwords, numbers and codes are not words: no correction and no spelling service.
  const literal = password || keyboard !== 'text';

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.target;
    const typed = field.value;
    const kept = applyFilters(filters, value, typed);
    if (kept !== typed) {
      // Show the kept text at once and leave the caret where the edit ended, not at the end.
      const caret = Math.max(0, Math.min(kept.length, (field.selectionEnd ?? typed.length) - (typed.length - kept.length)));
      field.value = kept;
      field.setSelectionRange(caret, caret);
    }
    if (kept !== value) onChange(kept);
  };

  const EyeIcon = masked ? EyeOff : Eye;
  return (
    <div className="input-field">
      <label className="input-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="input-field-box">
        {password ? (
          <button
            type="button"
            className="icon-button input-field-eye"
            aria-label={masked ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
            aria-controls={id}
            onClick={onToggle}
          >
            <EyeIcon size={20} aria-hidden="true" />
          </button>
        ) : null}
        <input
          id={id}
          name={name}
          className="input-field-input"
          type={masked ? 'password' : 'text'}
          inputMode={inputModeOf(keyboard)}
          placeholder={hint}
          value={value}
          onChange={handleChange}
          autoComplete={autoComplete}
          autoCapitalize="none"
          // A password, even while shown, goes to no spelling service and is not corrected.
          autoCorrect={literal ? 'off' : 'on'}
          spellCheck={!literal}
          dir="ltr"
        />
      </div>
    </div>
  );
}
