// Sign-in: user name and password with the device identity, then on to the student's stage.
import { useEffect, useRef, useState } from 'react';
import { writeSettings } from '../api/initSettings';
import type { DialogMap } from '../api/replies';
import { StudentApi } from '../api/StudentApi';
import { branding } from '../lib/branding';
import { debugLog } from '../lib/debugLog';
import { screen, type ScreenProps } from '../nav/routes';
import { showStyledErrorDialog, showStyledUpdateDialog } from '../session/dialogs';
import { navigator } from '../nav/navigator';
import { showSnackBar } from '../nav/snackBar';
import { localStore } from '../store';
import { InputField } from '../ui/InputField';
import { ProgressWidget } from '../ui/ProgressWidget';
import { SignUpButton } from '../ui/SignUpButton';
import { SubmitForm } from '../ui/SubmitForm';
import { LOGIN_TEXTS, loginOutcome, signInWrites } from './accountReplies';
import { initializeStudent, SIGN_IN_COPY } from '../session/initialisation';
import { useAlive, useBusyAction } from '../nav/useBusyAction';
import { useDeviceIdentity } from './useDeviceIdentity';
import { UserNameField } from './UserNameField';
import './account.css';
import { ERROR_TITLE } from '../lib/texts';

const snack = (message: string) => showSnackBar({ title: ERROR_TITLE, message });

/**
 * A successful login leaves navigation to initializeStudent; the other outcomes show a message and
 * leave the typed values in the fields for another try.
 */
export function SignIn({ logoutDialogData }: ScreenProps['SignIn']) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const device = useDeviceIdentity();
  const alive = useAlive();
  // While busy is true the progress widget stands in place of the submit button. The buttons to
  // sign-up and password recovery stay on screen.
  const { busy, run } = useBusyAction(alive);
  usePendingDialog(logoutDialogData);

  // The action uses the values of the render it was submitted from, including whatever part of the
  // device identity had been loaded by then.
  const login = () =>
    run(async () => {
      // Only empty strings are stopped here. Nothing is trimmed, so a password of spaces is sent
      // as typed.
      if (!username || !password) {
        snack(LOGIN_TEXTS.emptyFields);
        return;
      }
      try {
        // The device id comes before the push token here, while register takes them the other way
        // round. Both are strings, so the compiler would not notice a swap.
        const reply = await new StudentApi().login(username, password, device.deviceId, device.pushToken, device.deviceInfo, device.platformName);
        const outcome = loginOutcome(reply);
        switch (outcome.kind) {
          case 'signedIn':
            // Awaited so that the token is stored before the initialisation starts. If the write
            // fails, the catch below takes over and no initialisation runs. The phone comes from
            // the reply, as this form does not ask for it.
            await writeSettings(localStore, signInWrites({ token: outcome.token, username, deviceId: device.deviceId, phone: outcome.phone }));
            await initializeStudent(outcome.token, SIGN_IN_COPY);
            return;
          case 'update':
            // Awaiting the dialog keeps the action running until its promise settles, and a
            // rejection ends in the catch below.
            await showStyledUpdateDialog(outcome.dialog);
            return;
          case 'snackBar':
            snack(outcome.message);
            return;
        }
      } catch (error) {
        // Reached from any awaited step above, not just the request. The details go to the log,
        // while the user sees one general text.
        debugLog('Login failed: ', error);
        snack(LOGIN_TEXTS.failed);
      }
    });

  return (
    <main className="account account-sign-in">
      <div className="account-column">
        <img className="account-logo" src={branding.logoUrl} alt={branding.authorityName} width={120} height={120} />
        <h1 className="account-product" lang="en" dir="ltr">
          {branding.productTitle}
        </h1>
        <p className="account-lead">سجل دخول بواسطة حسابك الشخصي</p>
        <SubmitForm onSubmit={login}>
          <UserNameField value={username} onChange={setUsername} />
          <InputField
            label="كلمة المرور"
            hint="أدخل كلمة المرور"
            value={password}
            onChange={setPassword}
            password
            hidden={passwordHidden}
            onToggle={() => setPasswordHidden((hidden) => !hidden)}
            autoComplete="current-password"
            name="password"
          />
          <div className="account-actions">
            {busy ? <ProgressWidget /> : <SignUpButton label="تسجيل الدخول" submit />}
            <SignUpButton label="إنشاء حساب جديد" onPress={() => void navigator.push(screen('SignUp'))} />
            <SignUpButton label="استعادة كلمة المرور" onPress={() => void navigator.push(screen('SendNameOrPhone'))} />
          </div>
        </SubmitForm>
      </div>
    </main>
  );
}

/** Shows the dialog handed to the screen once, after the first frame; coming back later does not show it again. */
function usePendingDialog(dialog: DialogMap | undefined): void {
  // useRef takes its argument on the first render only, so a dialog passed in by a later render is
  // ignored.
  const pending = useRef(dialog);
  useEffect(() => {
    const shown = pending.current;
    if (!shown) return;
    // Emptied before the dialog opens, so that a second run of the effect, as React's StrictMode
    // causes in development, finds nothing to show.
    pending.current = undefined;
    // An effect callback cannot be async, so the promise is left running and its rejection is
    // caught here.
    showStyledErrorDialog(shown).catch((error: unknown) => debugLog('Dialog failed: ', error));
  }, []);
}
