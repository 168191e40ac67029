// How the chip reading follows the reply of the chip image upload: the first key that applies wins.
import { readDialogMap, type DialogMap } from '../api/replies';
import { isJsonObject } from '../api/schema';

export interface UpdateDialogTexts {
  title: string;
  message: string;
  button: string;
  /** Set only when `is_url` is true and `url` is non-empty text. */
  link?: string;
}

export type NfcReplyStep =
  | { kind: 'success' }
  | { kind: 'needUpdate'; dialog: UpdateDialogTexts }
  | { kind: 'logout' }
  | { kind: 'refused'; dialog: DialogMap }
  /** No `success` and no `dialog`: the screen stays as it is. */
  | { kind: 'ignored' };

const isObject = isJsonObject;

/** Throws when the reply asks for a dialog that cannot be shown. */
export function readNfcUploadReply(reply: Record<string, unknown>): NfcReplyStep {
  if (reply.success === true) return { kind: 'success' };
  if (reply.need_update === true) {
    const raw = reply.dialog;
    if (!isObject(raw)) throw new Error('The update reply has no dialog');
    const { title, message, button } = raw;
    if (typeof title !== 'string' || typeof message !== 'string' || typeof button !== 'string') {
      throw new Error('The update dialog needs a title, a message and a button');
    }
    const link = raw.is_url === true && typeof raw.url === 'string' && raw.url !== '' ? raw.url : undefined;
    return { kind: 'needUpdate', dialog: { title, message, button, ...(link ? { link } : {}) } };
  }
  if (reply.logout === true) return { kind: 'logout' };
  if (Object.hasOwn(reply, 'dialog')) {
    const read = readDialogMap(reply.dialog);
    if (read.kind === 'invalid') throw new Error(`The reply's dialog is unusable: ${read.reason}`);
    return { kind: 'refused', dialog: read.dialog };
  }
  return { kind: 'ignored' };
}
