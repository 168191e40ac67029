/*
 * Feeds hand-written replies to loginOutcome and registerOutcome and compares the whole outcome.
 * Both turn a plain object into another, so the tables need no server or store. The Arabic texts
 * are spelled out instead of taken from LOGIN_TEXTS and REGISTER_TEXTS, so a changed text there
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { loginOutcome, registerOutcome } from './accountReplies';

describe('loginOutcome', () => {
  // The two failure texts differ only in their ending. The short one belongs to a readable dialog
  // without a message, the long one to a dialog that is missing or malformed and to an unusable
  // reply. An update needs a dialog too: need_update alone gives the long text.
  it.each([
    ['success with a phone', { success: true, data: { token: 't1', phone: '0770' } }, { kind: 'signedIn', token: 't1', phone: '0770' }],
    ['success without a phone stores it empty', { success: true, data: { token: 't1' } }, { kind: 'signedIn', token: 't1', phone: '' }],
    ['a token that is not text', { success: true, data: { token: 5 } }, { kind: 'snackBar', message: 'فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.' }],
    ['a refusal with a message', { success: false, dialog: { message: 'كلمة المرور خاطئة' } }, { kind: 'snackBar', message: 'كلمة المرور خاطئة' }],
    ['a refusal whose dialog has no message', { success: false, dialog: { title: 'خطأ' } }, { kind: 'snackBar', message: 'فشل تسجيل الدخول' }],
    ['a refusal without a dialog', { success: false, message: 'x' }, { kind: 'snackBar', message: 'فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.' }],
    ['a dialog whose message is not text', { success: false, dialog: { message: 1 } }, { kind: 'snackBar', message: 'فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.' }],
    ['need_update with a dialog', { success: false, need_update: true, dialog: { message: 'حدّث' } }, { kind: 'update', dialog: { message: 'حدّث' } }],
    ['need_update without a dialog', { success: false, need_update: true }, { kind: 'snackBar', message: 'فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.' }],
  ])('%s', (_name, reply, outcome) => {
    expect(loginOutcome(reply)).toEqual(outcome);
  });
});

describe('registerOutcome', () => {
  // Here a missing dialog and a malformed one get different texts. A title that is not text spoils
  // the whole dialog.
  it.each([
    ['success', { success: true, data: { token: 't2' } }, { kind: 'registered', token: 't2' }],
    ['a refusal with a dialog', { success: false, dialog: { title: 'مرفوض', message: 'الاسم مستخدم' } }, { kind: 'errorDialog', dialog: { title: 'مرفوض', message: 'الاسم مستخدم' } }],
    ['a refusal without a dialog', { success: false }, { kind: 'errorDialog', dialog: { message: 'فشل التسجيل' } }],
    ['success without a token', { success: true, data: {} }, { kind: 'errorDialog', dialog: { message: 'حدث خطأ أثناء التسجيل' } }],
    ['a dialog whose title is not text', { success: false, dialog: { title: [] } }, { kind: 'errorDialog', dialog: { message: 'حدث خطأ أثناء التسجيل' } }],
  ])('%s', (_name, reply, outcome) => {
    expect(registerOutcome(reply)).toEqual(outcome);
  });
});
