// Reading the reply to a new password (step 3).
import { dialogTexts, type DialogTexts } from '../session/dialogs';
import { readCommon } from '../api/replies';
import type { ResponseMap } from '../api/StudentApi';

export type NewPasswordOutcome =
  | { kind: 'set'; texts: DialogTexts }
  | { kind: 'refused'; texts: DialogTexts };

export const PASSWORD_SET_TITLE = 'نجاح';
/** Shown when a successful reply carries no message of its own. */
export const PASSWORD_SET_MESSAGE = 'تم تعيين كلمة المرور الجديدة بنجاح.';
export const PASSWORD_REFUSED: DialogTexts = { title: 'خطأ', message: 'فشل تعيين كلمة المرور الجديدة', button: 'موافق' };
export const PASSWORDS_DIFFER: DialogTexts = { title: 'خطأ', message: 'كلمات المرور غير متطابقة', button: 'موافق' };

/** The alert a step-3 reply leads to. A server dialog with a non-text title, message or button throws. */
export function readNewPasswordReply(reply: ResponseMap): NewPasswordOutcome {
  const common = readCommon(reply);
  if (common.success === true) {
    return { kind: 'set', texts: { title: PASSWORD_SET_TITLE, message: common.msg || PASSWORD_SET_MESSAGE, button: 'موافق' } };
  }
  if (common.dialog) return { kind: 'refused', texts: dialogTexts(common.dialog, { title: 'خطأ', button: 'موافق' }) };
  return { kind: 'refused', texts: PASSWORD_REFUSED };
}
