// Start of the password reset: the student says who they are; the server answers with a reset
// token and how the student proves it (a code, or a selfie).
import { useEffect, useId, useState } from 'react';
import { kit } from '../kit';
import { debugLog } from '../lib/debugLog';
import { screen } from '../nav/routes';
import { showAlert, type DialogTexts } from '../session/dialogs';
import { navigator } from '../nav/navigator';
import { useRoute } from '../nav/NavigatorHost';
import { errorMessage } from '../api/errorMessages';
import { StudentApi } from '../api/StudentApi';
import { localStore } from '../store';
import { StoreKey } from '../store/keys';
import { InputField } from '../ui/InputField';
import { ProgressWidget } from '../ui/ProgressWidget';
import { SignUpButton } from '../ui/SignUpButton';
import { SubmitForm } from '../ui/SubmitForm';
import { TitleAppBar } from '../ui/TitleAppBar';
import { LOOKUP_TYPES, readResetRequestReply, type LookupType } from './resetRequest';
import { useDeviceId } from '../session/useDeviceId';
import './SendNameOrPhone.css';
import { ERROR_TITLE, OK } from '../lib/texts';

/**
 * Shown for whatever lands in the catch below: a failed request, an unusable reply or a failed
 * write to the store.
 */
const RESET_FAILED: DialogTexts = { title: ERROR_TITLE, message: errorMessage(138), button: OK };

/**
 * Does not wait for the alert to close, so a caller's finally block runs while the alert is still
 * open and the spinner does not stay behind it.
 */
function showPlainAlert(texts: DialogTexts): void {
  void showAlert({ title: texts.title, message: texts.message, buttons: [{ label: texts.button, color: 'blue' }], barrierDismissible: true });
}

/**
 * The selected type decides the field's label, hint and keyboard, and is sent along with the typed
 * value. A reply ends either in an alert on this screen or in a pushed screen that receives the
 * reset token.
 */
export function SendNameOrPhone() {
  const route = useRoute();
  const deviceId = useDeviceId();
  const selectId = useId();
  const [lookupType, setLookupType] = useState<LookupType>('username');
  const [value, setValue] = useState('');
  const [sending, setSending] = useState(false);
  // find may return undefined as far as its type goes; the first entry keeps chosen defined.
  const chosen = LOOKUP_TYPES.find((entry) => entry.type === lookupType) ?? LOOKUP_TYPES[0];
  // The server may answer with the selfie road: its face engine loads while the student types.
  useEffect(() => kit.warmUpFaceCapture(), []);

  // Text typed for one type is no use for another, so switching clears it. The field is also keyed
  // by the type and is mounted anew.
  const choose = (type: LookupType) => {
    setLookupType(type);
    setValue('');
  };

  const handleResetPassword = async () => {
    // Swaps the submit button for the spinner until the finally block runs.
    setSending(true);
    try {
      // Trimmed only for sending; the field keeps what the student typed.
      const reply = readResetRequestReply(await new StudentApi().resetPasswordStep1(lookupType, value.trim(), deviceId, 'forget'));
      // Thrown so that an unreadable reply takes the same path as a failed request: the reason
      // goes to the debug log and the student sees the general message.
      if (reply.kind === 'unusable') throw new Error(`Unusable reset reply: ${reply.reason}`);
      if (reply.kind === 'refused') {
        showPlainAlert(reply.texts);
      } else {
        // Written for both outcomes, so a true left by an earlier selfie attempt cannot survive
        // into a code attempt. Awaited before the push, so the next screen finds the new value; if
        // the write fails, no screen is opened.
        await localStore.setBool(StoreKey.useLivenessDetection1, reply.verifyType === 'live_selfie');
        // For example, 'otp' stores false and opens OTPScreenPass, while 'live_selfie' stores true
        // and opens ResetPassScreen.
        const next = reply.verifyType === 'otp' ? screen('OTPScreenPass', { token: reply.token }) : screen('ResetPassScreen', { token: reply.token });
        // Pushed, not replaced, so this screen stays beneath and Back returns to it. The push is
        // not awaited, which lets the finally block restore the button straight away.
        void navigator.push(next);
      }
    } catch (error) {
      debugLog('Password reset request failed: ', error);
      showPlainAlert(RESET_FAILED);
    } finally {
      // The student may have left while the request ran; the state is then left alone.
      if (route.isOnStack()) setSending(false);
    }
  };

  return (
    <div className="send-name-screen">
      <TitleAppBar title="إعادة تعيين كلمة المرور" backButton />
      <main className="send-name-body">
        <p className="send-name-intro"> يجب عليك اختيار رقم الهاتف أو اسم المستخدم او رقم البطاقة الموحدة</p>
        <label className="send-name-choose" htmlFor={selectId}>
          اختر نوع الإدخال
        </label>
        <div className="send-name-select-box">
          <select id={selectId} className="send-name-select" value={lookupType} onChange={(event) => choose(event.target.value as LookupType)}>
            {LOOKUP_TYPES.map((entry) => (
              <option key={entry.type} value={entry.type}>
                {entry.name}
              </option>
            ))}
          </select>
        </div>
        <SubmitForm onSubmit={() => void handleResetPassword()}>
          <InputField key={lookupType} label={chosen.name} hint={chosen.hint} value={value} onChange={setValue} keyboard={chosen.keyboard} />
          {sending ? <ProgressWidget label="جاري الإرسال" /> : <SignUpButton label="إرسال" submit />}
        </SubmitForm>
      </main>
    </div>
  );
}
