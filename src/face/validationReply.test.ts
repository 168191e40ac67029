/*
 * Checks how a reply of unknown shape becomes one step of the validation page. The first table
 * compares whole steps, which pins both the precedence of the keys and the default texts. The
 * second feeds replies that cannot be used and looks at the kind alone, so the wording of a reason
 * can change freely.
 */
import { describe, expect, it } from 'vitest';
import { readValidationReply, VALIDATION_REFUSED_MESSAGE } from './validationReply';

describe('readValidationReply', () => {
  // The first row sets both success and logout and must give validated, because success is tested
  // first. In the last row an empty dialog is still usable: its title, message and button each
  // fall back to a default.
  it.each([
    ['success comes first, even with logout', { success: true, logout: true }, { kind: 'validated' }],
    ['logout', { success: false, logout: true }, { kind: 'logout' }],
    ['an update with its dialog', { success: false, need_update: true, dialog: { title: 'جديد', is_url: true, url: 'https://x.test' } }, { kind: 'needUpdate', dialog: { title: 'جديد', is_url: true, url: 'https://x.test' } }],
    ['a refusal with its texts', { success: false, dialog: { title: 'مرفوض', message: 'الوجه غير مطابق', button: 'حسنا' } }, { kind: 'refused', title: 'مرفوض', message: 'الوجه غير مطابق', button: 'حسنا' }],
    ['a refusal without a message', { success: false, dialog: {} }, { kind: 'refused', title: 'خطأ', message: VALIDATION_REFUSED_MESSAGE, button: 'موافق' }],
  ])('%s', (_case, reply, step) => {
    expect(readValidationReply(reply)).toEqual(step);
  });

  it.each([
    ['a refusal without a dialog', { success: false }],
    ['an update without a dialog', { success: false, need_update: true }],
    ['a dialog that is not an object', { success: false, dialog: 'no' }],
    ['a dialog whose message is not text', { success: false, dialog: { message: 5 } }],
    ['a reply that is not an object', [1, 2]],
  ])('%s cannot be followed', (_case, reply) => {
    expect(readValidationReply(reply).kind).toBe('failed');
  });
});
