// The one design of the three one-time-code screens: the code field, the verify button and the
// resend line with its countdown. Each screen binds it to its own server step and next screen.
import { useState } from 'react';
import { debugLog } from '../lib/debugLog';
import { showAlert, showStyledErrorDialog } from '../session/dialogs';
import { useRoute } from '../nav/NavigatorHost';
import { useAlive, useBusyAction } from '../nav/useBusyAction';
import { showSnackBar } from '../nav/snackBar';
import { errorMessage, type ErrorCode } from '../api/errorMessages';
import { StudentApi, type ResponseMap } from '../api/StudentApi';
import { readSessionToken } from '../store/sessionToken';
import { OTPInputField } from '../ui/OTPInputField';
import { ProgressWidget } from '../ui/ProgressWidget';
import { SignUpButton1 } from '../ui/SignUpButton';
import { SubmitForm } from '../ui/SubmitForm';
import { TitleAppBar } from '../ui/TitleAppBar';
import { readCodeReply } from './codeReply';
import { useDeviceId } from '../session/useDeviceId';
import { useResendCountdown } from './useResendCountdown';
import './CodeScreen.css';
import { ERROR_TITLE, OK } from '../lib/texts';

export interface CodeScreenMember {
  /** The token the code is checked with; undefined: nothing is sent. */
  checkToken(given: string | undefined): Promise<string | undefined>;
  /** Sends the code with that token. */
  check(api: StudentApi, token: string, code: string, deviceId: string): Promise<ResponseMap>;
  /** What the success alert's button does, with the token for the next step. */
  next(token: string): void;
  /** Snack bar message when the check fails or its reply cannot be read. */
  checkFailed: ErrorCode;
  /** Snack bar message when a resend fails. */
  resendFailed: ErrorCode;
  /** The verify button becomes a spinner while a code is checked. */
  busyWhileVerifying: boolean;
  /** A spinner stands in for the resend line while a resend runs, and the line ignores taps. */
  showsResending: boolean;
}

export const EMPTY_CODE_ALERT = { title: ERROR_TITLE, message: 'الرجاء إدخال رمز التحقق', button: OK } as const;
export const CODE_REFUSED_DIALOG = { title: ERROR_TITLE, message: 'حدث خطأ غير معروف.', button: OK } as const;
export const CODE_VERIFIED_TITLE = 'تم التحقق بنجاح';
export const CODE_VERIFIED_MESSAGE = 'تم التحقق من الرمز بنجاح.';

export function CodeScreen({ member, token }: { member: CodeScreenMember; token?: string }) {
  const route = useRoute();
  const deviceId = useDeviceId();
  const countdown = useResendCountdown();
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  // Members that show the resend running also take one resend at a time.
  const resend = useBusyAction(useAlive());
  const resending = member.showsResending && resend.busy;

  const verifyOTP = async () => {
    if (member.busyWhileVerifying && verifying) return;
    if (code === '') {
      void showAlert({ title: EMPTY_CODE_ALERT.title, message: EMPTY_CODE_ALERT.message, buttons: [{ label: EMPTY_CODE_ALERT.button, color: 'blue' }] });
      return;
    }
    const checkToken = await member.checkToken(token);
    if (checkToken === undefined) {
      debugLog('No token found');
      return;
    }
    setVerifying(true);
    try {
      const reply = readCodeReply(await member.check(new StudentApi(), checkToken, code, deviceId));
      if (reply.kind === 'unusable') throw new Error(`Unusable code reply: ${reply.reason}`);
      if (reply.kind === 'verified') {
        const nextToken = reply.token ?? checkToken;
        void showAlert({
          title: CODE_VERIFIED_TITLE,
          message: reply.msg ?? CODE_VERIFIED_MESSAGE,
          buttons: [{ label: OK, color: 'blue', onPress: () => member.next(nextToken) }],
          dismissible: false,
        });
      } else {
        await showStyledErrorDialog(reply.dialog ?? CODE_REFUSED_DIALOG);
      }
    } catch (error) {
      debugLog('Code check failed: ', error);
      showSnackBar({ title: ERROR_TITLE, message: errorMessage(member.checkFailed) });
    } finally {
      if (route.isOnStack()) setVerifying(false);
    }
  };

  const resendCode = async () => {
    const sessionToken = await readSessionToken();
    if (!sessionToken || !countdown.canResend) return;
    try {
      await new StudentApi().sendOTPToUser(sessionToken);
      showSnackBar({ title: 'رمز التحقق', message: 'تم إعادة إرسال رمز التحقق بنجاح.' });
      countdown.restart();
    } catch (error) {
      debugLog('Resending the code failed: ', error);
      showSnackBar({ title: ERROR_TITLE, message: errorMessage(member.resendFailed) });
    }
  };
  const resendOTP = () => (member.showsResending ? resend.run(resendCode) : void resendCode());

  return (
    <div className="code-screen">
      <TitleAppBar title="أدخل الرمز" backButton />
      <main className="code-screen-body">
        <SubmitForm onSubmit={() => void verifyOTP()}>
          <OTPInputField value={code} onChange={setCode} />
          {member.busyWhileVerifying && verifying ? <ProgressWidget label="جاري التحقق" /> : <SignUpButton1 submit />}
        </SubmitForm>
        <ResendLine
          secondsLeft={countdown.secondsLeft}
          canResend={countdown.canResend}
          resending={resending}
          onResend={resendOTP}
        />
      </main>
    </div>
  );
}

function ResendLine({ secondsLeft, canResend, resending, onResend }: { secondsLeft: number; canResend: boolean; resending: boolean; onResend: () => void }) {
  if (resending) return <ProgressWidget label="جاري إعادة الإرسال" />;
  if (!canResend) {
    return (
      <p className="code-screen-wait" aria-live="off">
        {`إعادة الإرسال في ${secondsLeft} ثانية`}
      </p>
    );
  }
  return (
    <button type="button" className="code-screen-resend" onClick={onResend}>
      إعادة إرسال الرمز
    </button>
  );
}
