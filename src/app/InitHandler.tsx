// Session initialiser: moves a signed-in student straight on to the screen of their stage.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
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

export const CONNECTION_FAILED_DIALOG = {
  title: 'تعذر الاتصال',
  message: ' لم نتمكن من الوصول إلى الخدمة. يرجى التحقق من اتصال الإنترنت والمحاولة مرة أخرى. رمز الخطأ 148',
  button: 'إعادة المحاولة',
} as const;

const nowInSeconds = () => Math.floor(Date.now() / 1000);

export function InitHandler({ children }: { children: ReactNode }) {
  const [initialised, setInitialised] = useState(false);
  const route = useRoute();
  const mounted = useRef(true);

  /** Runs one initialisation; returns once its dialogs are closed. */
  const initializeStudent = useCallback(async (retry: () => void): Promise<void> => {
    const token = await localStore.getString(StoreKey.token);
    if (!token) {
      debugLog('No token found. Skipping initialization.');
      setInitialised(true);
      return;
    }
    try {
      const reply = readInitReply(await new StudentApi().initStudent(token), 'InitHandler');
      if (reply.kind === 'unusable') throw new Error(`Unusable init reply: ${reply.reason}`);
      if (reply.kind === 'refused') {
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
        await writeSettings(localStore, initSettings(reply.data, 'InitHandler'));
        setInitialised(true);
        const target = stageScreen(reply.inStatus ?? -1);
        if (target) void navigator.replaceAll(screen(target));
        else void showStyledErrorDialog(UNKNOWN_STAGE_DIALOG);
      }
    } catch (error) {
      debugLog('Error during initialization: ', error);
      await showStyledErrorDialog1(CONNECTION_FAILED_DIALOG, retry);
    }
    if (mounted.current && route.isOnStack()) setInitialised(true);
  }, [route]);

  const checkAndInitialize = useCallback(async (): Promise<void> => {
    const validUntil = (await localStore.getInt(StoreKey.validUntil)) ?? 0;
    const now = nowInSeconds();
    debugLog('valid_until: ' + validUntil + ', now: ' + now);
    if (now < validUntil) {
      setInitialised(true);
      return;
    }
    await initializeStudent(() => void checkAndInitialize());
  }, [initializeStudent]);

  useEffect(() => {
    mounted.current = true;
    void checkAndInitialize();
    return () => {
      mounted.current = false;
    };
  }, [checkAndInitialize]);

  return initialised ? <>{children}</> : <ProgressWidget />;
}
