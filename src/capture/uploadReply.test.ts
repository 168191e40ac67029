/*
 * Checks which step `readUploadReply` picks for a reply, above all when several keys apply at
 * once, and that malformed replies end as `unusable` instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readUploadReply } from './uploadReply';

const dialog = { title: 'مرفوض', message: 'أعد التصوير', button: 'حسنًا' };

describe('readUploadReply', () => {
  // The rows on precedence also set keys of lower rank, so they fail if two checks change places.
  // A `need_update` without a dialog does not fall through to a later step, and `data` of the
  // wrong type makes the reply unusable even though its dialog is valid.
  it.each([
    ['success wins over every other key', { success: true, logout: true, need_update: true, data: { start_over: true } }, 'success'],
    ['logout comes before need_update', { success: false, logout: true, need_update: true, dialog }, 'logout'],
    ['need_update with a dialog', { success: false, need_update: true, dialog }, 'needUpdate'],
    ['need_update comes before start_over', { success: false, need_update: true, dialog, data: { start_over: true } }, 'needUpdate'],
    ['start_over inside data', { success: false, data: { start_over: true } }, 'startOver'],
    ['a refusal with a dialog', { success: false, dialog, data: { start_over: false } }, 'refused'],
    ['a refusal without a dialog (the client error map)', { success: false, message: 'Failed to upload image', details: '<html>' }, 'unusable'],
    ['need_update without a dialog', { success: false, need_update: true }, 'unusable'],
    ['a dialog that is not an object', { success: false, dialog: 'no' }, 'unusable'],
    ['a dialog whose title is not text', { success: false, dialog: { title: 4 } }, 'unusable'],
    ['data that is not an object', { success: false, data: 'x', dialog }, 'unusable'],
    ['a reply that is not an object', ['success'], 'unusable'],
  ])('%s', (_name, reply, kind) => {
    expect(readUploadReply(reply).kind).toBe(kind);
  });

  it('hands over the dialog texts', () => {
    // The whole object is compared here, since the table looks only at `kind`.
    expect(readUploadReply({ success: false, dialog })).toEqual({ kind: 'refused', dialog });
  });
});
