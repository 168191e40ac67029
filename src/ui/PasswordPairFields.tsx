// A password and its confirmation: two hidden fields that share one visibility flag, so either
// eye shows or hides both.
import { useState } from 'react';
import { InputField } from './InputField';

export interface PasswordFieldTexts {
  label: string;
  hint: string;
  /** Form field name, for the platform's password manager. */
  name?: string;
}

interface PasswordPairFieldsProps {
  password: PasswordFieldTexts;
  confirmation: PasswordFieldTexts;
  passwordValue: string;
  onPasswordChange: (value: string) => void;
  confirmationValue: string;
  onConfirmationChange: (value: string) => void;
}

export function PasswordPairFields(props: PasswordPairFieldsProps) {
  const [hidden, setHidden] = useState(true);
  const togglePasswordVisibility = () => setHidden((value) => !value);
  const field = (texts: PasswordFieldTexts, value: string, onChange: (value: string) => void) => (
    <InputField
      label={texts.label}
      hint={texts.hint}
      value={value}
      onChange={onChange}
      password
      hidden={hidden}
      onToggle={togglePasswordVisibility}
      autoComplete="new-password"
      name={texts.name}
    />
  );
  return (
    <>
      {field(props.password, props.passwordValue, props.onPasswordChange)}
      {field(props.confirmation, props.confirmationValue, props.onConfirmationChange)}
    </>
  );
}
