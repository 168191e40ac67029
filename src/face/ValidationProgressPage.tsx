// The waiting page of the last onboarding stage: asks the server once whether the validation
// has passed, then goes on to the congratulations page or back to the selfie.
import { useState } from 'react';
import { errorMessage } from '../api/errorMessages';
import { StudentApi } from '../api/StudentApi';
import { kit } from '../kit';
import { debugLog } from '../lib/debugLog';
import { useOnOpen } from '../lib/hooks';
import { ERROR_TITLE, OK, START_OVER } from '../lib/texts';
import { navigator } from '../nav/navigator';
import { useRoute } from '../nav/NavigatorHost';
import { screen } from '../nav/routes';
import { showAlert, showCaptureUpdateDialog } from '../session/dialogs';
import { localStore } from '../store';
import { readSessionToken } from '../store/sessionToken';
import { ProgressWidget } from '../ui/ProgressWidget';
import { SignUpButton } from '../ui/SignUpButton';
import { readValidationReply } from './validationReply';
import './ValidationProgressPage.css';

export const NO_TOKEN_MESSAGE = 'لم يتم العثور على الرمز. يرجى تسجيل الدخول مرة أخرى.';

/** Settles when the dialog has closed; "البدء من جديد" leaves `DocumentSelection` as the only screen. */
async function showErrorDialog(message: string, title = ERROR_TITLE, button = OK): Promise<void> {
  await showAlert({
    title,
    message,
    barrierDismissible: true,
    buttons: [
      { label: button, color: 'blue' },
      { label: START_OVER, color: 'grey', onPress: () => void navigator.replaceAll(screen('DocumentSelection')) },
    ],
  });
}

export const CHECK_AGAIN = 'إعادة المحاولة';

export function ValidationProgressPage() {
  const route = useRoute();
  // After the update dialog the page would wait with nothing to tap: it offers to check again.
  const [updateAsked, setUpdateAsked] = useState(false);

  const retakeSelfie = () => {
    if (route.isTop()) void navigator.replace(screen('FaceAutoCaptureScreen'));
  };

  const validateToken = async () => {
    const token = await readSessionToken().catch(() => undefined);
    if (!token) {
      await showErrorDialog(NO_TOKEN_MESSAGE);
      if (route.isOnStack()) void navigator.replaceAll(screen('SignIn'));
      return;
    }
    try {
      const step = readValidationReply(await new StudentApi().validateToken(token));
      switch (step.kind) {
        case 'validated':
          if (route.isTop()) void navigator.replace(screen('CongratulationsPage'));
          return;
        case 'logout':
          await localStore.clear();
          void navigator.replaceAll(screen('SignIn'));
          return;
        case 'needUpdate':
          // No further check is made on its own; once the dialog has closed the student may ask for one.
          await showCaptureUpdateDialog(step.dialog);
          if (route.isOnStack()) setUpdateAsked(true);
          return;
        case 'refused':
          // The selfie is taken again after the dialog: its face engine loads while the dialog shows.
          kit.warmUpFaceCapture();
          await showErrorDialog(step.message, step.title, step.button);
          retakeSelfie();
          return;
        case 'failed':
          throw new Error(step.reason);
      }
    } catch (error) {
      debugLog('Validation failed: ', error);
      kit.warmUpFaceCapture();
      await showErrorDialog(errorMessage(126));
      retakeSelfie();
    }
  };

  useOnOpen(() => void validateToken());

  return (
    <main className="validation-progress">
      <ProgressWidget label="يرجى الانتظار" />
      <p className="validation-progress-text">يرجى الانتظار</p>
      {updateAsked ? (
        <SignUpButton
          label={CHECK_AGAIN}
          onPress={() => {
            setUpdateAsked(false);
            void validateToken();
          }}
        />
      ) : null}
    </main>
  );
}
