/*
 * Pins down how the server's reply to the chip image upload becomes one step for the screen. The
 * first table fixes the precedence when several flags are set: success, then need_update, then
 * logout, then a refusal's dialog. The second lists malformed replies that must throw.
 */
import { describe, expect, it } from 'vitest';
import { readNfcUploadReply } from './nfcUploadReply';

const update = { title: 'تحديث', message: 'حدّث التطبيق', button: 'تحديث الآن' };

describe('readNfcUploadReply', () => {
  it.each([
    ['success first', { success: true, need_update: true, logout: true }, { kind: 'success' }],
    ['need_update before logout, link when is_url', { need_update: true, logout: true, dialog: { ...update, is_url: true, url: 'https://example.org/app' } }, { kind: 'needUpdate', dialog: { ...update, link: 'https://example.org/app' } }],
    ['need_update without a usable link', { need_update: true, dialog: { ...update, is_url: true, url: '' } }, { kind: 'needUpdate', dialog: update }],
    ['logout before the dialog', { success: false, logout: true, dialog: update }, { kind: 'logout' }],
    ['a refusal with a dialog', { success: false, dialog: { message: 'أعد المحاولة' } }, { kind: 'refused', dialog: { message: 'أعد المحاولة' } }],
    ['the client error map of a failed status changes nothing', { success: false, message: 'Failed to upload NFC image', details: 'Bad gateway' }, { kind: 'ignored' }],
  ])('%s', (_name, reply, expected) => {
    // toEqual treats a key holding undefined as absent, so the update case with an empty url
    // passes whether link is left out or undefined.
    expect(readNfcUploadReply(reply)).toEqual(expected);
  });

  // A null dialog throws, whereas a failed reply with no dialog key, as in the table above, is
  // ignored.
  it.each([
    ['an update dialog without a button', { need_update: true, dialog: { title: 'تحديث', message: 'x' } }],
    ['an update without a dialog', { need_update: true }],
    ['a dialog that is not an object', { success: false, dialog: null }],
  ])('fails on %s', (_name, reply) => {
    expect(() => readNfcUploadReply(reply)).toThrow();
  });
});
