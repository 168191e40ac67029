// Dialogs that show what the server asks to show (a reply's `dialog` map) and carry out their
// button: close, retry, open a link, sign out, or go back to the settings tab.
import { isJsonObject } from '../api/schema';
import { localStore } from '../store';
import { showAlert, type ButtonColor } from '../ui/AlertDialog';
import { debugLog } from '../lib/debugLog';
import { screen, type ScreenRoute } from '../nav/routes';
import type { DialogMap } from '../api/replies';
import { ERROR_TITLE, OK, START_OVER } from '../lib/texts';
import { openLink } from './openLink';
import { navigator } from '../nav/navigator';

export { showAlert, topAlert, type AlertButton, type AlertOptions } from '../ui/AlertDialog';
export { openLink };

export interface DialogTexts {
  title: string;
  message: string;
  button: string;
}

/**
 * One look of a server dialog: the defaults of its texts, its button's colour, and what follows
 * a press once the dialog has closed.
 */
interface Look {
  title: string;
  message: string;
  button: string;
  color: ButtonColor;
  then: 'close' | 'openLink' | 'retry' | 'backToSettings';
}

/** The looks of the dialogs that show a server's `dialog` map with one button. */
export const SERVER_DIALOG_LOOKS = {
  error: { title: ERROR_TITLE, message: '', button: OK, color: 'red', then: 'close' },
  retryError: { title: ERROR_TITLE, message: '', button: OK, color: 'red', then: 'retry' },
  update: { title: 'تحديث', message: '', button: 'تحديث', color: 'blue', then: 'openLink' },
  actionButton: { title: 'معلومات', message: '', button: OK, color: 'blue', then: 'openLink' },
  backToSettings: { title: ERROR_TITLE, message: '', button: OK, color: 'red', then: 'backToSettings' },
  captureUpdate: { title: 'تحديث متاح', message: 'يوجد تحديث جديد للتطبيق.', button: 'تحديث', color: 'blue', then: 'openLink' },
} as const satisfies Record<string, Look>;

export type ServerDialogLook = keyof typeof SERVER_DIALOG_LOOKS;

function asMap(dialog: unknown): Readonly<Record<string, unknown>> {
  if (!isJsonObject(dialog)) {
    throw new TypeError('The dialog must be an object');
  }
  return dialog;
}

/**
 * The texts of a dialog map with their defaults. A present `title`, `message` or `button` must be
 * text; anything else throws. A JSON null counts as missing.
 */
export function dialogTexts(dialog: unknown, defaults: { title: string; button: string; message?: string }): DialogTexts {
  const map = asMap(dialog);
  const read = (key: keyof DialogTexts, fallback: string): string => {
    const value = map[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') throw new TypeError(`The dialog's ${key} must be text`);
    return value;
  };
  return { title: read('title', defaults.title), message: read('message', defaults.message ?? ''), button: read('button', defaults.button) };
}

/** The link a dialog's button opens: only when `is_url` is true and `url` is non-empty text. */
export function dialogLink(dialog: unknown): string | undefined {
  const map = asMap(dialog);
  if (map.is_url !== true) return undefined;
  return typeof map.url === 'string' && map.url !== '' ? map.url : undefined;
}

/** Shows a server `dialog` in one of the looks; settles when it is closed. */
export async function showServerDialog(dialog: unknown, lookName: ServerDialogLook, retry?: () => unknown): Promise<void> {
  const look: Look = SERVER_DIALOG_LOOKS[lookName];
  const texts = dialogTexts(dialog, look);
  const link = look.then === 'openLink' ? dialogLink(dialog) : undefined;
  const afterClose: Record<Look['then'], (() => void | Promise<void>) | undefined> = {
    close: undefined,
    openLink: link ? () => void openLink(link) : undefined,
    retry: () => {
      Promise.resolve()
        .then(retry)
        .catch((error: unknown) => debugLog('Retry failed: ', error));
    },
    backToSettings: () => {
      void navigator.replaceAll(screen('Setting'));
    },
  };
  await showAlert({
    title: texts.title,
    message: texts.message,
    buttons: [{ label: texts.button, color: look.color, onPress: afterClose[look.then] }],
  });
}

/** Error dialog; its button closes it. Settles when it is closed. */
export const showStyledErrorDialog = (dialog: unknown): Promise<void> => showServerDialog(dialog, 'error');

/** Error dialog whose button closes it and then starts `retry` (not awaited). */
export const showStyledErrorDialog1 = (dialog: unknown, retry: () => unknown): Promise<void> => showServerDialog(dialog, 'retryError', retry);

/** Update dialog; its button closes it and then opens the dialog's link, if it has one. */
export const showStyledUpdateDialog = (dialog: unknown): Promise<void> => showServerDialog(dialog, 'update');

/** Error dialog over the calling screen; its button closes it and leaves `Setting` as the only screen. */
export const showCustomErrorDialog = (dialog: unknown): Promise<void> => showServerDialog(dialog, 'backToSettings');

/** The dialog of the settings tab's action button; its button closes it and then opens its link. */
export const showActionButtonDialog = (args: { dialog: unknown }): Promise<void> => showServerDialog(args.dialog, 'actionButton');

/** A capture screen's update dialog: its texts or defaults; the button closes it and opens the link, if any. */
export const showCaptureUpdateDialog = (dialog: unknown): Promise<void> => showServerDialog(dialog, 'captureUpdate');

export interface RefusalActions {
  /** A token decides: with one the buttons retake or start over, without one both lead to `SignIn`. */
  hasToken: boolean;
  /** Runs after the dialog has closed: puts the capture screen in place of the refusing screen. */
  retake: () => void;
  /** Becomes the only screen. */
  startOver: ScreenRoute;
}

/** The server refused a capture with a `dialog`: its texts (or defaults), the main button and "البدء من جديد". */
export function showRefusalDialog(dialog: DialogMap, actions: RefusalActions): Promise<number | undefined> {
  return showAlert({
    title: dialog.title ?? ERROR_TITLE,
    message: dialog.message ?? 'حدث خطأ. يرجى المحاولة مرة أخرى.',
    layout: 'column',
    buttons: [
      {
        label: dialog.button ?? OK,
        color: 'blue',
        onPress: () => {
          if (actions.hasToken) actions.retake();
          else void navigator.replaceAll(screen('SignIn'));
        },
      },
      {
        label: START_OVER,
        color: 'grey',
        onPress: () => void navigator.replaceAll(actions.hasToken ? actions.startOver : screen('SignIn')),
      },
    ],
  });
}

/**
 * The server refused with a `dialog`: its texts (or defaults), "إعادة المحاولة" and "البدء من جديد",
 * which leaves `SignIn` as the only screen. Settles with the button's index, undefined when closed otherwise.
 */
export function showRetryOrSignInDialog(dialog: DialogMap): Promise<number | undefined> {
  return showAlert({
    title: dialog.title ?? ERROR_TITLE,
    message: dialog.message ?? 'حدث خطأ. يرجى المحاولة مرة أخرى.',
    layout: 'column',
    buttons: [
      { label: 'إعادة المحاولة', color: 'blue' },
      { label: START_OVER, color: 'grey', onPress: () => void navigator.replaceAll(screen('SignIn')) },
    ],
  });
}

/** Asks to confirm the logout; returns at once while the dialog stays open. */
export function showLogoutDialog(): void {
  void showAlert({
    title: 'تأكيد تسجيل الخروج',
    message: 'هل أنت متأكد أنك تريد تسجيل الخروج؟',
    buttons: [
      {
        label: 'تأكيد',
        color: 'red',
        bold: true,
        onPress: async () => {
          await localStore.clear();
          void navigator.replaceAll(screen('SignIn'));
        },
      },
      { label: 'إلغاء', color: 'grey' },
    ],
  });
}
