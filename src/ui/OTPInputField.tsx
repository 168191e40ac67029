// The one-time-code field of the code screens: the numeric keypad and the platform's code autofill,
// while it takes whatever text the screen takes.
import { InputField } from './InputField';

export function OTPInputField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return <InputField label="رمز التحقق" hint="أدخل رمز التحقق" value={value} onChange={onChange} autoComplete="one-time-code" keyboard="number" />;
}
