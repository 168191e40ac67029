// The one design of the two new-password screens: two hidden fields sharing one eye and the
// button that sends them with step 3. Each screen decides where its alerts' button leads.
import { useState } from 'react';
import { debugLog } from '../lib/debugLog';
import { showAlert, type AlertButton, type DialogTexts } from '../session/dialogs';
import { StudentApi } from '../api/StudentApi';
import { PasswordPairFields } from '../ui/PasswordPairFields';
import { SignUpButton } from '../ui/SignUpButton';
import { SubmitForm } from '../ui/SubmitForm';
import { TitleAppBar } from '../ui/TitleAppBar';
import { PASSWORDS_DIFFER, readNewPasswordReply } from './newPasswordReply';
import { useDeviceId } from '../session/useDeviceId';
import './NewPasswordScreen.css';

export type NewPasswordAlert = 'mismatch' | 'refused' | 'set';

export interface NewPasswordMember {
  /** What the one button of each alert does besides (or instead of) closing it. */
  alertButton(alert: NewPasswordAlert): Pick<AlertButton, 'keepOpen' | 'onPress'>;
}

export function NewPasswordScreen({ member, token }: { member: NewPasswordMember; token: string }) {
  const deviceId = useDeviceId();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const show = (alert: NewPasswordAlert, texts: DialogTexts) =>
    void showAlert({
      title: texts.title,
      message: texts.message,
      buttons: [{ label: texts.button, color: 'blue', ...member.alertButton(alert) }],
      // The password is set: the student leaves only by the button.
      dismissible: alert !== 'set',
    });

  const setNewPassword = async () => {
    if (password !== confirmation) {
      show('mismatch', PASSWORDS_DIFFER);
      return;
    }
    try {
      const outcome = readNewPasswordReply(await new StudentApi().resetPasswordStep3(token, password, confirmation, deviceId));
      show(outcome.kind, outcome.texts);
    } catch (error) {
      debugLog('Setting the new password failed: ', error);
    }
  };

  return (
    <div className="new-password-screen">
      <TitleAppBar title="تعيين كلمة مرور جديدة" backButton centred />
      <main className="new-password-body">
        <SubmitForm onSubmit={() => void setNewPassword()}>
          <PasswordPairFields
            password={{ label: 'كلمة المرور الجديدة', hint: 'أدخل كلمة المرور الجديدة' }}
            confirmation={{ label: 'تأكيد كلمة المرور', hint: 'أعد إدخال كلمة المرور الجديدة' }}
            passwordValue={password}
            onPasswordChange={setPassword}
            confirmationValue={confirmation}
            onConfirmationChange={setConfirmation}
          />
          <SignUpButton label="تعيين كلمة المرور الجديدة" submit />
        </SubmitForm>
      </main>
    </div>
  );
}
