// The system back action and leaving the app.
import { App } from '@capacitor/app';
import { debugLog } from '../lib/debugLog';
import type { SystemBack } from './types';

export const nativeBack = {
  listen: (handler) => {
    const handle = App.addListener('backButton', () => handler());
    return () => void handle.then((h) => h.remove());
  },
  exit: () => void App.exitApp().catch((error: unknown) => debugLog('Could not leave the app:', error)),
} satisfies SystemBack;

const GUARD = 'varoBack';

function onGuard(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * The browser's history Back button as the system back action. The app keeps one history entry
 * of its own above the page's entry; Back consumes it, the handler runs, and the entry is put
 * back unless the handler left the app. Leaving goes back past the app's entries, as leaving a
 * page does.
 */
export function historyBack(): SystemBack {
  const handlers = new Set<() => void>();
  let installed = false;
  let leaving = false;

  const onPopState = () => {
    if (leaving || onGuard()) return;
    for (const handler of [...handlers]) handler();
    if (!leaving) history.pushState({ [GUARD]: true }, '');
  };

  if (typeof window !== 'undefined') {
    // Coming back to the app from the page before it (back-forward cache) makes back work again.
    window.addEventListener('pageshow', () => {
      leaving = false;
    });
  }

  return {
    listen: (handler) => {
      if (!installed) {
        installed = true;
        if (!onGuard()) history.pushState({ [GUARD]: true }, '');
        window.addEventListener('popstate', onPopState);
      }
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    exit: () => {
      if (leaving) return;
      const ownEntries = installed && onGuard() ? 2 : 1;
      if (history.length <= ownEntries) {
        // Nothing before the app in this tab: only a window opened by a script can close itself.
        window.close();
        return;
      }
      leaving = true;
      history.go(-ownEntries);
    },
  } satisfies SystemBack;
}
