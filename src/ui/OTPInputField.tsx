// The one-time-code field of the code screens.
import { InputField } from './InputField';

export function OTPInputField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return <InputField label="رمز التحقق" hint="أدخل رمز التحقق" value={value} onChange={onChange} autoComplete="one-time-code" />;
}
