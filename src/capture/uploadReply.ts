// How a capture result screen reads the reply of its upload: the first key that applies wins.
import { readDialogMap, type DialogMap } from '../api/replies';
import { isJsonObject } from '../api/schema';

export type UploadReplyStep =
  | { kind: 'success'; reply: Record<string, unknown> }
  | { kind: 'logout' }
  | { kind: 'needUpdate'; dialog: DialogMap }
  | { kind: 'startOver' }
  | { kind: 'refused'; dialog: DialogMap }
  /** The reply cannot be followed (no usable `dialog` where one is needed): the upload error dialog. */
  | { kind: 'unusable'; reason: string };

const isObject = isJsonObject;

function withDialog(kind: 'needUpdate' | 'refused', raw: unknown): UploadReplyStep {
  if (!isObject(raw)) return { kind: 'unusable', reason: 'dialog: missing or not an object' };
  const read = readDialogMap(raw);
  return read.kind === 'dialog' ? { kind, dialog: read.dialog } : { kind: 'unusable', reason: `dialog ${read.reason}` };
}

/** Order: `success`, `logout`, `need_update`, `start_over` inside `data`, then the refusal's `dialog`. */
export function readUploadReply(reply: unknown): UploadReplyStep {
  if (!isObject(reply)) return { kind: 'unusable', reason: 'the reply is not an object' };
  if (reply.success === true) return { kind: 'success', reply };
  if (reply.logout === true) return { kind: 'logout' };
  if (reply.need_update === true) return withDialog('needUpdate', reply.dialog);
  if (reply.data != null) {
    if (!isObject(reply.data)) return { kind: 'unusable', reason: 'data: not an object' };
    if (reply.data.start_over === true) return { kind: 'startOver' };
  }
  return withDialog('refused', reply.dialog);
}
