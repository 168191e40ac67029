// How the validation page follows the reply of `validate`: the first key that applies wins.
import { readDialogMap, type DialogMap } from '../api/replies';
import { isJsonObject } from '../api/schema';
import { ERROR_TITLE, OK } from '../lib/texts';

export type ValidationStep =
  | { kind: 'validated' }
  | { kind: 'logout' }
  | { kind: 'needUpdate'; dialog: DialogMap }
  | { kind: 'refused'; title: string; message: string; button: string }
  /** Nothing usable: the page says so with its own message. */
  | { kind: 'failed'; reason: string };

export const VALIDATION_REFUSED_MESSAGE = 'فشل التحقق.';

function dialogOf(reply: Record<string, unknown>): DialogMap | string {
  if (!isJsonObject(reply.dialog)) return 'dialog: missing or not an object';
  const read = readDialogMap(reply.dialog);
  return read.kind === 'dialog' ? read.dialog : `dialog ${read.reason}`;
}

/** Order: `success`, `logout`, `need_update`, then the refusal's `dialog`. */
export function readValidationReply(reply: unknown): ValidationStep {
  if (!isJsonObject(reply)) return { kind: 'failed', reason: 'the reply is not an object' };
  if (reply.success === true) return { kind: 'validated' };
  if (reply.logout === true) return { kind: 'logout' };
  const dialog = dialogOf(reply);
  if (typeof dialog === 'string') return { kind: 'failed', reason: dialog };
  if (reply.need_update === true) return { kind: 'needUpdate', dialog };
  return { kind: 'refused', title: dialog.title ?? ERROR_TITLE, message: dialog.message ?? VALIDATION_REFUSED_MESSAGE, button: dialog.button ?? OK };
}
