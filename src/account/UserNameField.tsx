// The user-name field of sign-in and sign-up: Latin letters and digits only.
import { InputField } from '../ui/InputField';
import { USER_NAME_FILTERS } from './accountInputs';

export function UserNameField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <InputField
      label="اسم المستخدم"
      hint="أدخل اسم المستخدم (بالإنجليزية فقط)"
      value={value}
      onChange={onChange}
      filters={USER_NAME_FILTERS}
      autoComplete="username"
      name="username"
    />
  );
}
