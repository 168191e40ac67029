// Session initialiser: moves a signed-in student straight on to the screen of their stage.
import { useEffect, useState, type ReactNode } from 'react';
import { initSettings, writeSettings } from '../api/initSettings';
import { readInitReply } from '../api/replies';
import { StudentApi } from '../api/StudentApi';
import { localStore } from '../store';
import { StoreKey } from '../store/keys';
import { ProgressWidget } from '../ui/ProgressWidget';
import { debugLog } from './debugLog';
import { screen } from './destinations';
import { showStyledErrorDialog, showStyledErrorDialog1, showStyledUpdateDialog } from './dialogs';
import { navigator } from './navigator';
import { useRoute } from './NavigatorHost';
import { stageScreen, UNKNOWN_STAGE_DIALOG } from './stages';

/**
 * Shown when the init call throws or its reply is unusable. The button runs the whole check again,
 * expiry test included.
 */
export const CONNECTION_FAILED_DIALOG = {
  title: 'تعذر الاتصال',
  message: ' لم نتمكن من الوصول إلى الخدمة. يرجى التحقق من اتصال الإنترنت والمحاولة مرة أخرى. رمز الخطأ 148',
  button: 'إعادة المحاولة',
} as const;

/**
 * Whole seconds, rounded down (1999 ms gives 1), because the result is compared directly with the
 * stored valid_until.
 */
const nowInSeconds = () => Math.floor(Date.now() / 1000);

/** What the initialiser needs from the view that runs it. */
interface InitView {
  setInitialised(): void;
  /** InitHandler is still on screen. */
  isShown(): boolean;
}

/**
 * Decides between the stored validity and a call to the server. A missing valid_until counts as 0,
 * so a first run goes on to initializeStudent.
 */
export async function checkAndInitialize(view: InitView): Promise<void> {
  const validUntil = (await localStore.getInt(StoreKey.validUntil)) ?? 0;
  const now = nowInSeconds();
  debugLog('valid_until: ' + validUntil + ', now: ' + now);
  // The end is exclusive: with valid_until 100, second 99 shows the child without a request or a
  // stage jump, and second 100 asks the server again.
  if (now < validUntil) {
    view.setInitialised();
    return;
  }
  await initializeStudent(view);
}

async function initializeStudent(view: InitView): Promise<void> {
  const token = await localStore.getString(StoreKey.token);
  // A missing and an empty token both mean signed out, so the child is shown and no request is
  // made.
  if (!token) {
    debugLog('No token found. Skipping initialization.');
    view.setInitialised();
    return;
  }
  try {
    const reply = readInitReply(await new StudentApi().initStudent(token), 'InitHandler');
    if (reply.kind === 'unusable') throw new Error(`Unusable init reply: ${reply.reason}`);
    if (reply.kind === 'refused') {
      // Cleared before any dialog opens, so the old token is gone however the dialog ends. The
      // branches below are ordered: a reply with both needUpdate and logout gets the update dialog
      // and no jump to SignIn.
      await localStore.clear();
      if (reply.needUpdate && reply.dialog) {
        await showStyledUpdateDialog(reply.dialog);
      } else if (reply.logout && reply.dialog) {
        await showStyledErrorDialog(reply.dialog);
        void navigator.replaceAll(screen('SignIn'));
      } else if (reply.dialog) {
        await showStyledErrorDialog(reply.dialog);
      }
    } else {
      // The settings are stored before the child shows or the stage screen opens. A failed write
      // lands in the catch below and shows the connection dialog.
      await writeSettings(localStore, initSettings(reply.data, 'InitHandler'));
      view.setInitialised();
      // A reply without a stage is looked up as -1. When no screen is found, the child stays
      // visible under the unknown-stage dialog.
      const target = stageScreen(reply.inStatus ?? -1);
      if (target) void navigator.replaceAll(screen(target));
      else void showStyledErrorDialog(UNKNOWN_STAGE_DIALOG);
    }
  } catch (error) {
    debugLog('Error during initialization: ', error);
    await showStyledErrorDialog1(CONNECTION_FAILED_DIALOG, () => void checkAndInitialize(view));
  }
  // After a refusal or a failure the child appears only once the awaited dialog has settled, and
  // only if this route is still on the stack.
  if (view.isShown()) view.setInitialised();
}

/** Shows a spinner until the signed-in student's stage is known, then its child. */
export function InitHandler({ children }: { children: ReactNode }) {
  const [initialised, setInitialised] = useState(false);
  const route = useRoute();

  useEffect(() => {
    // Each run of the effect has its own flag, so a check that finishes after unmounting cannot
    // set state.
    let mounted = true;
    void checkAndInitialize({
      setInitialised: () => mounted && setInitialised(true),
      isShown: () => mounted && route.isOnStack(),
    });
    return () => {
      mounted = false;
    };
  }, [route]);

  return initialised ? <>{children}</> : <ProgressWidget />;
}
