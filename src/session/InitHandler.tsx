// Session initialiser: moves a signed-in student straight on to the screen of their stage.
import { useEffect, useState, type ReactNode } from 'react';
import { localStore } from '../store';
import { StoreKey } from '../store/keys';
import { ProgressWidget } from '../ui/ProgressWidget';
import { debugLog } from '../lib/debugLog';
import { initializeStudent as initializeWithToken, INIT_HANDLER_COPY } from './initialisation';
import { useRoute } from '../nav/NavigatorHost';

const nowInSeconds = () => Math.floor(Date.now() / 1000);

/** What the initialiser needs from the view that runs it. */
interface InitView {
  setInitialised(): void;
  /** InitHandler is still on screen. */
  isShown(): boolean;
}

export async function checkAndInitialize(view: InitView): Promise<void> {
  const validUntil = (await localStore.getInt(StoreKey.validUntil)) ?? 0;
  const now = nowInSeconds();
  debugLog('valid_until: ' + validUntil + ', now: ' + now);
  if (now < validUntil) {
    view.setInitialised();
    return;
  }
  await initializeStudent(view);
}

async function initializeStudent(view: InitView): Promise<void> {
  const token = await localStore.getString(StoreKey.token);
  if (!token) {
    debugLog('No token found. Skipping initialization.');
    view.setInitialised();
    return;
  }
  await initializeWithToken(token, INIT_HANDLER_COPY, () => void checkAndInitialize(view));
  if (view.isShown()) view.setInitialised();
}

/** Shows a spinner (or the caller's waiting view) until the signed-in student's stage is known, then its child. */
export function InitHandler({ children, waiting = <ProgressWidget /> }: { children: ReactNode; waiting?: ReactNode }) {
  const [initialised, setInitialised] = useState(false);
  const route = useRoute();

  useEffect(() => {
    let mounted = true;
    void checkAndInitialize({
      setInitialised: () => mounted && setInitialised(true),
      isShown: () => mounted && route.isOnStack(),
    });
    return () => {
      mounted = false;
    };
  }, [route]);

  return initialised ? <>{children}</> : <>{waiting}</>;
}
