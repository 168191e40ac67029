/*
 * Checks that each reply to the new password becomes an outcome with complete alert texts, with
 * defaults filling the gaps.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_REFUSED, readNewPasswordReply } from './newPasswordReply';

describe('readNewPasswordReply', () => {
  // The partial dialog shows that defaults apply field by field: its message is kept while title
  // and button are filled in. A success that is not a real boolean counts as refused.
  it.each([
    ['success with msg', { success: true, msg: 'تم التغيير' }, { kind: 'set', texts: { title: 'نجاح', message: 'تم التغيير', button: 'موافق' } }],
    ['success without msg', { success: true }, { kind: 'set', texts: { title: 'نجاح', message: 'تم تعيين كلمة المرور الجديدة بنجاح.', button: 'موافق' } }],
    [
      'refusal with a dialog',
      { success: false, dialog: { title: 'تنبيه', message: 'قصيرة', button: 'حسنًا' } },
      { kind: 'refused', texts: { title: 'تنبيه', message: 'قصيرة', button: 'حسنًا' } },
    ],
    ['refusal with a partial dialog', { success: false, dialog: { message: 'قصيرة' } }, { kind: 'refused', texts: { title: 'خطأ', message: 'قصيرة', button: 'موافق' } }],
    ['refusal without a dialog', { success: false, msg: 'x' }, { kind: 'refused', texts: PASSWORD_REFUSED }],
    ['success that is not a flag', { success: 'true' }, { kind: 'refused', texts: PASSWORD_REFUSED }],
  ])('%s', (_name, reply, expected) => {
    expect(readNewPasswordReply(reply)).toEqual(expected);
  });

  // A missing title gets a default, but one of the wrong type makes the reader throw, so callers
  // must catch.
  it('a dialog with a non-text title throws', () => {
    expect(() => readNewPasswordReply({ success: false, dialog: { title: 7 } })).toThrow();
  });
});
