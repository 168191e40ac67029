// Dialogs that show what the server asks to show (a reply's `dialog` map) and carry out their
// button: close, retry, open a link, sign out, or go back to the settings tab.
import { isJsonObject } from '../api/schema';
import { platform } from '../platform';
import { localStore } from '../store';
import { showAlert, type ButtonColor } from '../ui/AlertDialog';
import { debugLog } from '../lib/debugLog';
import { screen } from '../nav/routes';
import { navigator } from '../nav/navigator';

export { showAlert, topAlert, type AlertButton, type AlertOptions } from '../ui/AlertDialog';

export interface DialogTexts {
  title: string;
  message: string;
  button: string;
}

interface Look {
  title: string;
  button: string;
  color: ButtonColor;
}

const ERROR_LOOK: Look = { title: 'خطأ', button: 'موافق', color: 'red' };
const UPDATE_LOOK: Look = { title: 'تحديث', button: 'تحديث', color: 'blue' };
const ACTION_LOOK: Look = { title: 'معلومات', button: 'موافق', color: 'blue' };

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
export function dialogTexts(dialog: unknown, defaults: { title: string; button: string }): DialogTexts {
  const map = asMap(dialog);
  const read = (key: keyof DialogTexts, fallback: string): string => {
    const value = map[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') throw new TypeError(`The dialog's ${key} must be text`);
    return value;
  };
  return { title: read('title', defaults.title), message: read('message', ''), button: read('button', defaults.button) };
}

/** The link a dialog's button opens: only when `is_url` is true and `url` is non-empty text. */
export function dialogLink(dialog: unknown): string | undefined {
  const map = asMap(dialog);
  if (map.is_url !== true) return undefined;
  return typeof map.url === 'string' && map.url !== '' ? map.url : undefined;
}

/** Opens a link with the platform's default handler when the platform can open it. */
export async function openLink(link: string): Promise<void> {
  let href: string;
  try {
    href = new URL(link).href;
  } catch {
    debugLog('Could not launch ' + link);
    return;
  }
  try {
    if (await platform.links.canOpen(href)) {
      await platform.links.open(href);
      return;
    }
  } catch (error) {
    debugLog('Could not launch ' + link, error);
    return;
  }
  debugLog('Could not launch ' + link);
}

async function showServerDialog(dialog: unknown, look: Look, afterClose?: () => void | Promise<void>): Promise<void> {
  const texts = dialogTexts(dialog, look);
  await showAlert({
    title: texts.title,
    message: texts.message,
    buttons: [{ label: texts.button, color: look.color, onPress: afterClose }],
  });
}

/** Error dialog; its button closes it. Settles when it is closed. */
export async function showStyledErrorDialog(dialog: unknown): Promise<void> {
  await showServerDialog(dialog, ERROR_LOOK);
}

/** Error dialog whose button closes it and then starts `retry` (not awaited). */
export async function showStyledErrorDialog1(dialog: unknown, retry: () => unknown): Promise<void> {
  await showServerDialog(dialog, ERROR_LOOK, () => {
    Promise.resolve()
      .then(retry)
      .catch((error: unknown) => debugLog('Retry failed: ', error));
  });
}

/** Update dialog; its button closes it and then opens the dialog's link, if it has one. */
export async function showStyledUpdateDialog(dialog: unknown): Promise<void> {
  const link = dialogLink(dialog);
  await showServerDialog(dialog, UPDATE_LOOK, link ? () => openLink(link) : undefined);
}

/** Error dialog over the calling screen; its button closes it and leaves `Setting` as the only screen. */
export async function showCustomErrorDialog(dialog: unknown): Promise<void> {
  await showServerDialog(dialog, ERROR_LOOK, () => {
    void navigator.replaceAll(screen('Setting'));
  });
}

/** The dialog of the settings tab's action button; its button closes it and then opens its link. */
export async function showActionButtonDialog(args: { dialog: unknown }): Promise<void> {
  const link = dialogLink(args.dialog);
  await showServerDialog(args.dialog, ACTION_LOOK, link ? () => openLink(link) : undefined);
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
