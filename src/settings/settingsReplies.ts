// What the settings tab does with its server replies. Every reader returns a tagged result;
// `failed` stands for a reply the tab cannot use, which it treats like a failed call.
import * as v from 'valibot';
import { initSettings, type SettingEntry } from '../api/initSettings';
import { readCommon, readDialogMap, readInitReply, type DialogMap } from '../api/replies';
import { isJsonObject } from '../api/schema';
import type { ResponseMap } from '../api/StudentApi';
import type { DialogTexts } from '../session/dialogs';
import type { ScreenProps } from '../nav/routes';
import { ERROR_TITLE, OK } from '../lib/texts';

/**
 * The tab throws the reason as an Error inside its own try, so it ends in the debug log and the
 * user sees the general error dialog of that action.
 */
type Failed = { kind: 'failed'; reason: string };

/**
 * Only null and undefined count as absent; false, 0 and '' are present and go on to the type
 * checks.
 */
const isPresent = (value: unknown) => value !== undefined && value !== null;

/** A present dialog must be a valid dialog map. */
function checkedDialog(raw: unknown): { kind: 'none' } | { kind: 'dialog'; dialog: DialogMap } | Failed {
  // Keeps a missing dialog apart from a broken one, because callers have a fallback for the first
  // but mostly treat the second as a failure.
  if (!isPresent(raw)) return { kind: 'none' };
  const read = readDialogMap(raw);
  return read.kind === 'dialog' ? read : { kind: 'failed', reason: `dialog ${read.reason}` };
}

// ---------------------------------------------------------------- settings refresh

export type RefreshPlan =
  | { kind: 'store'; entries: SettingEntry[] }
  /** The token is refused: clear the store and open sign-in alone with the server's dialog. */
  | { kind: 'logout'; dialog: DialogMap | undefined }
  | { kind: 'showDialog'; dialog: DialogMap }
  | { kind: 'nothing' }
  | Failed;

/**
 * Decides in order: success with data is stored, any other reply that is not an explicit refusal
 * changes nothing, and a refusal leads to logout, a dialog or nothing. So success with null data
 * gives nothing, not a failure.
 */
export function planSettingsRefresh(reply: ResponseMap): RefreshPlan {
  if (reply.success === true && isPresent(reply.data)) {
    const read = readInitReply(reply, 'Setting');
    // Any result but ready fails the refresh, including one that is readable but of another kind;
    // its kind name then serves as the reason.
    if (read.kind !== 'ready') return { kind: 'failed', reason: read.kind === 'unusable' ? read.reason : read.kind };
    return { kind: 'store', entries: initSettings(read.data, 'Setting') };
  }
  // Compared with false exactly, so a reply without the flag does not log anyone out.
  if (reply.success !== false) return { kind: 'nothing' };
  const dialog = checkedDialog(reply.dialog);
  // Tested before the failed dialog, so a malformed dialog cannot keep a refused token in use; the
  // logout then goes ahead without a dialog.
  if (readCommon(reply).logout) return { kind: 'logout', dialog: dialog.kind === 'dialog' ? dialog.dialog : undefined };
  if (dialog.kind === 'failed') return dialog;
  return dialog.kind === 'dialog' ? { kind: 'showDialog', dialog: dialog.dialog } : { kind: 'nothing' };
}

// ---------------------------------------------------------------- password change request

export const CHANGE_REQUEST_TEXTS = {
  refused: 'حدث خطأ أثناء طلب تغيير كلمة المرور.',
  refusedDialog: 'حدث خطأ غير معروف.',
} as const;

/**
 * Name and props together form a route, which the tab passes to navigator.push unchanged.
 */
export type ChangeRoad =
  | { name: 'OTPScreenPassChange'; props: ScreenProps['OTPScreenPassChange'] }
  | { name: 'Changepass'; props: ScreenProps['Changepass'] };

export type ChangeRequest =
  | { kind: 'refused'; texts: DialogTexts }
  /** `road` is undefined for a verify type the app does not know. */
  | { kind: 'accepted'; liveness: boolean; verifyType: unknown; road: ChangeRoad | undefined }
  | Failed;

/**
 * The token must be text because it is handed to the next screen. The verify type is left
 * unchecked here, so a new server value gives an accepted reply without a road instead of a
 * failure.
 */
const ChangeRequestData = v.looseObject({ token: v.string('token must be text'), verify_type: v.unknown() });

/** The road for each verify type of a change request. */
export function changeRoad(verifyType: unknown, token: string): ChangeRoad | undefined {
  switch (verifyType) {
    case 'otp':
      return { name: 'OTPScreenPassChange', props: { token } };
    case 'normal_selfie':
      return { name: 'Changepass', props: { token, useLiveness: false } };
    case 'live_selfie':
      return { name: 'Changepass', props: { token, useLiveness: true } };
    default:
      return undefined;
  }
}

/**
 * Accepts only success with data present; everything else is a refusal, whose texts come from the
 * dialog, then the message, then a fixed text. A field of the wrong type fails instead of being
 * shown.
 */
export function readChangeRequestReply(reply: ResponseMap): ChangeRequest {
  if (reply.success !== true || !isPresent(reply.data)) {
    const dialog = checkedDialog(reply.dialog);
    if (dialog.kind === 'failed') return dialog;
    if (dialog.kind === 'dialog') {
      const { title, message, button } = dialog.dialog;
      // Each text falls back on its own, so a dialog with only a message keeps it and gets the
      // standard title and button.
      return { kind: 'refused', texts: { title: title ?? ERROR_TITLE, message: message ?? CHANGE_REQUEST_TEXTS.refusedDialog, button: button ?? OK } };
    }
    // A null message counts as missing and gets the fixed text, while a number such as 7 fails the
    // reply.
    if (isPresent(reply.message) && typeof reply.message !== 'string') return { kind: 'failed', reason: 'message must be text' };
    const message = typeof reply.message === 'string' ? reply.message : CHANGE_REQUEST_TEXTS.refused;
    return { kind: 'refused', texts: { title: ERROR_TITLE, message, button: OK } };
  }
  const data = v.safeParse(ChangeRequestData, reply.data);
  // Stops at the first issue; for a token of 7 that is 'token must be text'.
  if (!data.success) return { kind: 'failed', reason: data.issues[0].message };
  const { token, verify_type: verifyType } = data.output;
  // Liveness is set apart from the road because the tab stores it even when the type has no road;
  // sms gives false and an undefined road.
  return { kind: 'accepted', liveness: verifyType === 'live_selfie', verifyType, road: changeRoad(verifyType, token) };
}

// ---------------------------------------------------------------- student re-validation

export type ValidationRoad = { kind: 'code' } | { kind: 'selfie'; liveness: boolean } | { kind: 'unknown' };

/**
 * Lists the same three types as changeRoad, but needs no token: the tab uses the session token,
 * and an unknown type is a result of its own so that a dialog can be shown.
 */
export function validationRoad(verifyButtonType: string): ValidationRoad {
  switch (verifyButtonType) {
    case 'otp':
      return { kind: 'code' };
    case 'normal_selfie':
      return { kind: 'selfie', liveness: false };
    case 'live_selfie':
      return { kind: 'selfie', liveness: true };
    default:
      return { kind: 'unknown' };
  }
}

export type SendCodeReply = { kind: 'sent' } | { kind: 'refused'; dialog: DialogMap } | Failed;

/** The reply to "send a code": `success` must be a flag, and a refusal must carry a dialog. */
export function readSendCodeReply(reply: ResponseMap): SendCodeReply {
  // Checked by type first, since the text 'true' would otherwise pass the truth test below as
  // sent.
  if (typeof reply.success !== 'boolean') return { kind: 'failed', reason: 'success must be true or false' };
  if (reply.success) return { kind: 'sent' };
  const dialog = checkedDialog(reply.dialog);
  if (dialog.kind === 'none') return { kind: 'failed', reason: 'dialog missing' };
  // The remaining case is a broken dialog, already a failed result, so it is returned as it is.
  return dialog.kind === 'dialog' ? { kind: 'refused', dialog: dialog.dialog } : dialog;
}

// ---------------------------------------------------------------- forms without a selfie

/** A 1×1 PNG of one fully transparent pixel (8-bit RGBA, every sample 0): 67 bytes. */
export const TRANSPARENT_PIXEL_PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00,
  0x00, 0x01, 0x08, 0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4, 0x89, 0x00, 0x00, 0x00, 0x0a, 0x49, 0x44, 0x41, 0x54, 0x78, 0x9c, 0x63,
  0x00, 0x01, 0x00, 0x00, 0x05, 0x00, 0x01, 0x0d, 0x0a, 0x2d, 0xb4, 0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60,
  0x82,
]);

/**
 * Code 170 marks a reply with neither token nor dialog; 171 is shown by the tab when the request
 * or the reading of its reply fails.
 */
export const FORMS_TEXTS = {
  refused: 'حدث خطأ غير معروف. رمز الخطأ 170',
  refusedDialog: 'حدث خطأ غير معروف.',
  failed: 'حدث خطأ أثناء معالجة الطلب. رمز الخطأ 171',
} as const;

export type FormsGate =
  | { kind: 'open'; token: string }
  /** Shown with the tab's own dialog; `log` goes to the debug output. */
  | { kind: 'refused'; title: string; message: string; log: string }
  | Failed;

/**
 * A token in a successful reply opens the forms before any dialog is looked at. Without one the
 * reply is a refusal even when success is true, as with success and empty data, which shows code
 * 170.
 */
export function readFormsGateReply(reply: ResponseMap): FormsGate {
  const data = reply.data;
  // The data may be absent or not an object; that is treated as having no token instead of failing
  // the reply.
  const token = isJsonObject(data) ? data.token : undefined;
  if (reply.success === true && isPresent(token)) {
    return typeof token === 'string' ? { kind: 'open', token } : { kind: 'failed', reason: 'token must be text' };
  }
  // A message that is not text is replaced rather than failed, because it is only logged and not
  // shown.
  const log = typeof reply.message === 'string' ? reply.message : 'Unknown error';
  const dialog = checkedDialog(reply.dialog);
  if (dialog.kind === 'failed') return dialog;
  if (dialog.kind === 'none') return { kind: 'refused', title: ERROR_TITLE, message: FORMS_TEXTS.refused, log };
  // Title and message fall back separately: a dialog with only a title keeps it and shows the
  // general message without a code.
  return { kind: 'refused', title: dialog.dialog.title ?? ERROR_TITLE, message: dialog.dialog.message ?? FORMS_TEXTS.refusedDialog, log };
}
