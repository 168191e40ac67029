// Reading the reply to a new password (step 3).
import { dialogTexts, type DialogTexts } from '../session/dialogs';
import { readCommon } from '../api/replies';
import type { ResponseMap } from '../api/StudentApi';
import { ERROR_TITLE, OK } from '../lib/texts';

export type NewPasswordOutcome =
  | { kind: 'set'; texts: DialogTexts }
  | { kind: 'refused'; texts: DialogTexts };

export const PASSWORD_SET_TITLE = 'نجاح';
/** Shown when a successful reply carries no message of its own. */
export const PASSWORD_SET_MESSAGE = 'تم تعيين كلمة المرور الجديدة بنجاح.';
export const PASSWORD_REFUSED: DialogTexts = { title: ERROR_TITLE, message: 'فشل تعيين كلمة المرور الجديدة', button: OK };
export const PASSWORDS_DIFFER: DialogTexts = { title: ERROR_TITLE, message: 'كلمات المرور غير متطابقة', button: OK };

/** The alert a step-3 reply leads to. A server dialog with a non-text title, message or button throws. */
export function readNewPasswordReply(reply: ResponseMap): NewPasswordOutcome {
  const common = readCommon(reply);
  if (common.success === true) {
    return { kind: 'set', texts: { title: PASSWORD_SET_TITLE, message: common.msg || PASSWORD_SET_MESSAGE, button: OK } };
  }
  if (common.dialog) return { kind: 'refused', texts: dialogTexts(common.dialog, { title: ERROR_TITLE, button: OK }) };
  return { kind: 'refused', texts: PASSWORD_REFUSED };
}
