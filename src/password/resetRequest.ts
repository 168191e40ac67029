// The identifier types of a password reset and the reading of the step-1 reply.
import * as v from 'valibot';
import { readCommon } from '../api/replies';
import type { ResponseMap } from '../api/StudentApi';
import type { DialogTexts } from '../session/dialogs';
import type { KeyboardKind } from '../ui/inputFilters';
import { ERROR_TITLE, OK } from '../lib/texts';

export type LookupType = 'username' | 'phone' | 'idnum';

export const LOOKUP_TYPES: readonly { type: LookupType; name: string; hint: string; keyboard: KeyboardKind }[] = [
  { type: 'username', name: 'اسم المستخدم', hint: 'أدخل اسم المستخدم', keyboard: 'text' },
  { type: 'phone', name: 'رقم الهاتف', hint: 'أدخل رقم الهاتف', keyboard: 'phone' },
  { type: 'idnum', name: 'رقم البطاقة الموحدة', hint: 'أدخل رقم البطاقة الموحدة', keyboard: 'text' },
];

export const RESET_REFUSED: DialogTexts = { title: ERROR_TITLE, message: 'فشل إعادة تعيين كلمة المرور', button: OK };

/**
 * A refusal carries texts ready to show; an unusable reply carries the message of the first check
 * that failed.
 */
export type ResetRequestReply =
  | { kind: 'accepted'; token: string; verifyType: string }
  | { kind: 'refused'; texts: DialogTexts }
  | { kind: 'unusable'; reason: string };

/**
 * No field has a default, so a dialog lacking its button is unusable as a whole. Extra keys are
 * let through, and so is empty text.
 */
const ServerDialog = v.looseObject({
  title: v.string('dialog.title must be text'),
  message: v.string('dialog.message must be text'),
  button: v.string('dialog.button must be text'),
});

const Accepted = v.looseObject({
  token: v.string('data.token must be text'),
  verify_type: v.string('data.verify_type must be text'),
});

/**
 * Acceptance needs both success === true and data that is present; anything else is read as a
 * refusal, with or without a dialog.
 */
export function readResetRequestReply(reply: ResponseMap): ResetRequestReply {
  const common = readCommon(reply);
  if (common.success !== true || reply.data == null) {
    // The raw reply decides whether a dialog was sent, and the check below decides whether it can
    // be used. So a dialog that is mere text ends as unusable, not as the default refusal.
    if (reply.dialog == null) return { kind: 'refused', texts: RESET_REFUSED };
    const dialog = v.safeParse(ServerDialog, common.dialog);
    if (!dialog.success) return { kind: 'unusable', reason: dialog.issues[0].message };
    return { kind: 'refused', texts: { title: dialog.output.title, message: dialog.output.message, button: dialog.output.button } };
  }
  const data = v.safeParse(Accepted, common.data);
  if (!data.success) return { kind: 'unusable', reason: data.issues[0].message };
  // The verify type may be any text here; it is not compared with a list of known values.
  return { kind: 'accepted', token: data.output.token, verifyType: data.output.verify_type };
}
