// What sign-in and sign-up do with the login and register replies, and what they store.
import type { SettingEntry } from '../api/initSettings';
import { readAccountReply, readDialogMap, type DialogMap, type RawDialog } from '../api/replies';
import type { ResponseMap } from '../api/StudentApi';
import { StoreKey } from '../store/keys';
import { ERROR_TITLE, OK } from '../lib/texts';

/**
 * emptyFields is shown before anything is sent. refused stands in for a message missing from a
 * readable dialog, and failed covers errors and replies that cannot be used.
 */
export const LOGIN_TEXTS = {
  emptyFields: 'الرجاء إدخال اسم المستخدم وكلمة المرور',
  refused: 'فشل تسجيل الدخول',
  failed: 'فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.',
} as const;

/**
 * satisfies checks the entries against DialogMap, while as const keeps their exact texts as types.
 */
export const REGISTER_TEXTS = {
  mismatch: { title: ERROR_TITLE, message: 'كلمات المرور غير متطابقة', button: OK },
  refused: { message: 'فشل التسجيل' },
  failed: { message: 'حدث خطأ أثناء التسجيل' },
} as const satisfies Record<string, DialogMap>;

export type LoginOutcome =
  | { kind: 'signedIn'; token: string; phone: string }
  | { kind: 'update'; dialog: DialogMap }
  /** A snack bar titled "خطأ" with this message. */
  | { kind: 'snackBar'; message: string };

/**
 * Returns undefined both for no dialog and for one that fails the check. A caller that treats the
 * two differently must test the raw value first, as registerOutcome does.
 */
function validDialog(raw: RawDialog | undefined): DialogMap | undefined {
  if (!raw) return undefined;
  const read = readDialogMap(raw);
  return read.kind === 'dialog' ? read.dialog : undefined;
}

export function loginOutcome(reply: ResponseMap): LoginOutcome {
  const read = readAccountReply(reply);
  if (read.kind === 'success') return { kind: 'signedIn', token: read.token, phone: read.phone };
  const dialog = read.kind === 'refused' ? validDialog(read.dialog) : undefined;
  // A refusal without a usable dialog is treated like an unusable reply. Past this line the reply
  // is a refusal with a checked dialog, which is what lets needUpdate be read below.
  if (read.kind === 'unusable' || !dialog) return { kind: 'snackBar', message: LOGIN_TEXTS.failed };
  // Tested before the snack bar, which would otherwise reduce the update dialog to its message.
  if (read.needUpdate) return { kind: 'update', dialog };
  // The fallback applies only when the message is absent; an empty message is kept as it is.
  return { kind: 'snackBar', message: dialog.message ?? LOGIN_TEXTS.refused };
}

export type RegisterOutcome = { kind: 'registered'; token: string } | { kind: 'errorDialog'; dialog: DialogMap };

export function registerOutcome(reply: ResponseMap): RegisterOutcome {
  const read = readAccountReply(reply);
  if (read.kind === 'success') return { kind: 'registered', token: read.token };
  if (read.kind === 'unusable') return { kind: 'errorDialog', dialog: REGISTER_TEXTS.failed };
  // Separates a missing dialog from a malformed one: { success: false } gives the refused text,
  // while a dialog with the title [] falls through to the failed text below.
  if (!read.dialog) return { kind: 'errorDialog', dialog: REGISTER_TEXTS.refused };
  return { kind: 'errorDialog', dialog: validDialog(read.dialog) ?? REGISTER_TEXTS.failed };
}

const text = (key: string, value: string): SettingEntry => ({ key, type: 'text', value });

/** What sign-in stores after a successful login, in this order. */
export function signInWrites(a: { token: string; username: string; deviceId: string; phone: string }): SettingEntry[] {
  // The value stored under deviceToken is the device id, not the push token that was sent with the
  // login.
  return [text(StoreKey.token, a.token), text(StoreKey.username, a.username), text(StoreKey.deviceToken, a.deviceId), text(StoreKey.phone, a.phone)];
}

/** What sign-up stores after a successful registration, in this order. */
export function signUpWrites(a: { token: string; username: string; phone: string; deviceId: string }): SettingEntry[] {
  return [text(StoreKey.token, a.token), text(StoreKey.username, a.username), text(StoreKey.phone, a.phone), text(StoreKey.deviceToken, a.deviceId)];
}
