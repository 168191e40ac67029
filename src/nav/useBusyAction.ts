// A screen's guarded actions: one run at a time, a busy flag to show a spinner, and a check that
// the screen is still shown before a late result changes anything on it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRoute } from './NavigatorHost';

/** True while the component is mounted and its route is on the stack. */
export function useAlive(): () => boolean {
  const route = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && route.isOnStack(), [route]);
}

export interface BusyAction {
  busy: boolean;
  /** Starts the action unless one is running; a second press meanwhile does nothing. */
  run(action: () => Promise<void>): void;
}

export function useBusyAction(alive: () => boolean): BusyAction {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void action().finally(() => {
        running.current = false;
        if (alive()) setBusy(false);
      });
    },
    [alive],
  );
  return { busy, run };
}
