// Sign-up: a new account with the device identity, then on to the new student's stage.
import { useState } from 'react';
import { writeSettings } from '../api/initSettings';
import type { DialogMap } from '../api/replies';
import { StudentApi } from '../api/StudentApi';
import { debugLog } from '../lib/debugLog';
import { showStyledErrorDialog } from '../session/dialogs';
import { localStore } from '../store';
import { CustomAppBar } from '../ui/CustomAppBar';
import { InputField } from '../ui/InputField';
import { PasswordPairFields } from '../ui/PasswordPairFields';
import { ProgressWidget } from '../ui/ProgressWidget';
import { SignUpButton } from '../ui/SignUpButton';
import { SubmitForm } from '../ui/SubmitForm';
import { PHONE_FILTERS } from './accountInputs';
import { REGISTER_TEXTS, registerOutcome, signUpWrites } from './accountReplies';
import { initializeStudent, SIGN_UP_COPY } from '../session/initialisation';
import { useAlive, useBusyAction } from '../nav/useBusyAction';
import { useDeviceIdentity } from './useDeviceIdentity';
import { UserNameField } from './UserNameField';
import './account.css';

/** The error dialog, not awaited. */
const showError = (dialog: DialogMap) => void showStyledErrorDialog(dialog).catch((error: unknown) => debugLog('Dialog failed: ', error));

/**
 * Registration goes through registerOutcome, which reduces the reply to either a token or a
 * dialog. With a token the screen stores the account and hands over to initializeStudent;
 * otherwise the form keeps its values for a correction.
 */
export function SignUp() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Used only for the comparison in handleSignUp; the request carries the password once.
  const [passwordConfirm, setPasswordConfirm] = useState('');
  // The field's filters limit this to 11 digits but set no minimum, so an empty or short number
  // such as "0770" is sent as it is.
  const [phone, setPhone] = useState('');
  const device = useDeviceIdentity();
  const alive = useAlive();
  const { busy, run } = useBusyAction(alive);

  // Two empty passwords are equal and therefore pass the comparison, which leaves their refusal to
  // the server.
  const handleSignUp = () =>
    run(async () => {
      // Only the two passwords are checked here; the server judges everything else.
      if (password !== passwordConfirm) {
        // showError returns at once, so the action ends while the dialog may still be open. The
        // return after it keeps the mismatched passwords from being sent.
        showError(REGISTER_TEXTS.mismatch);
        return;
      }
      try {
        // The push token comes before the device id, the reverse of login. Since these arguments
        // are plain strings, their order has to be checked by hand when either call changes.
        const reply = await new StudentApi().register(username, password, phone, device.pushToken, device.deviceId, device.deviceInfo, device.platformName);
        const outcome = registerOutcome(reply);
        // There are only two outcomes, so after this return TypeScript knows the outcome is
        // 'registered' and that it has a token.
        if (outcome.kind === 'errorDialog') {
          showError(outcome.dialog);
          return;
        }
        // The phone stored is the one typed in the form, because the register outcome carries only
        // a token. Sign-in takes it from the reply instead. The write finishes before the
        // initialisation begins.
        await writeSettings(localStore, signUpWrites({ token: outcome.token, username, phone, deviceId: device.deviceId }));
        await initializeStudent(outcome.token, SIGN_UP_COPY);
      } catch (error) {
        // Catches a failure of the request, of the store write or of the initialisation, if that
        // rejects. A refusal by the server does not come here: it is an ordinary reply, handled
        // above as an errorDialog outcome.
        debugLog('Registration failed: ', error);
        showError(REGISTER_TEXTS.failed);
      }
    });

  return (
    <main className="account">
      <CustomAppBar backButton />
      <div className="account-scroll">
        <div className="account-column">
          <h1 className="account-title">إنشاء حسابك</h1>
          <SubmitForm onSubmit={handleSignUp}>
            <UserNameField value={username} onChange={setUsername} />
            <PasswordPairFields
              password={{ label: 'كلمة المرور', hint: 'أدخل كلمة المرور (الحد الأدنى 6 مراتب)', name: 'password' }}
              confirmation={{ label: 'تأكيد كلمة المرور', hint: 'أدخل كلمة المرور مرة أخرى', name: 'password_confirm' }}
              passwordValue={password}
              onPasswordChange={setPassword}
              confirmationValue={passwordConfirm}
              onConfirmationChange={setPasswordConfirm}
            />
            <InputField
              label="رقم الهاتف"
              hint="أدخل رقم الهاتف  (07XXXXXXXXX)"
              value={phone}
              onChange={setPhone}
              filters={PHONE_FILTERS}
              keyboard="number"
              autoComplete="tel"
              name="phone"
            />
            <div className="account-actions">{busy ? <ProgressWidget /> : <SignUpButton label="إنشاء حساب" submit />}</div>
          </SubmitForm>
        </div>
      </div>
    </main>
  );
}
