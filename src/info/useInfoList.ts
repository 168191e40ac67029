// Loads an information list once each time its tab is opened; a failed load shows the generic
// failure dialog once.
import { useEffect, useState } from 'react';
import { debugLog } from '../lib/debugLog';
import { showStyledErrorDialog } from '../session/dialogs';
import { useRoute } from '../nav/NavigatorHost';
import { StudentApi, type ResponseMap } from '../api/StudentApi';
import { localStore } from '../store';
import { StoreKey } from '../store/keys';
import type { InfoList } from './infoReplies';
import { ERROR_TITLE } from '../lib/texts';

export const INFO_FAILURE_DIALOG = { title: ERROR_TITLE, message: 'حدثت مشكلة', button: 'حسنًا' } as const;

/**
 * The same shape as `InfoList` plus `loading`, but `failed` carries no reason: the reason goes to
 * the debug log and the screen shows nothing specific.
 */
export type InfoState<T> = { kind: 'loading' } | { kind: 'failed' } | { kind: 'none' } | { kind: 'list'; items: T[] };

/**
 * The token lookup, the call and the reading all sit in one `try`, so their failures come back as
 * a `failed` state and the hook needs no rejection handler.
 */
export async function fetchInfoList<T>(
  call: (api: StudentApi, token: string) => Promise<ResponseMap>,
  read: (reply: ResponseMap) => InfoList<T>,
): Promise<InfoState<T>> {
  try {
    const token = await localStore.getString(StoreKey.token);
    if (!token) throw new Error('Token not found in shared preferences');
    const reply = await call(new StudentApi(), token);
    debugLog('Response: ', reply);
    const list = read(reply);
    // Throwing sends an unreadable or refused reply down the same path as a failed request, and
    // leaves only `list` and `none` to be returned below.
    if (list.kind === 'failed') throw new Error(list.reason);
    return list;
  } catch (error) {
    debugLog('Loading the information failed: ', error);
    return { kind: 'failed' };
  }
}

export function useInfoList<T>(
  call: (api: StudentApi, token: string) => Promise<ResponseMap>,
  read: (reply: ResponseMap) => InfoList<T>,
): InfoState<T> {
  const route = useRoute();
  const [state, setState] = useState<InfoState<T>>({ kind: 'loading' });

  useEffect(() => {
    // Belongs to this one effect run. The cleanup clears it, so a reply that arrives after the
    // screen has unmounted neither sets state nor opens the dialog.
    let current = true;
    void fetchInfoList(call, read).then((result) => {
      if (!current) return;
      setState(result);
      if (result.kind === 'failed' && route.isOnStack()) void showStyledErrorDialog(INFO_FAILURE_DIALOG);
    });
    return () => {
      current = false;
    };
    // One load per opening of the tab: the call and reader are fixed for a screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}
