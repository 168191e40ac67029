/*
 * Pins down how each server reply of the settings tab becomes a tagged result, mostly through
 * tables of reply and expected outcome. The cases keep three outcomes apart: a usable answer, a
 * refusal with texts to show, and a reply of the wrong shape, which must come out as failed. The
 * last group parses the placeholder PNG byte by byte, since it is written out by hand as numbers.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  planSettingsRefresh,
  readChangeRequestReply,
  readFormsGateReply,
  readSendCodeReply,
  TRANSPARENT_PIXEL_PNG,
  validationRoad,
} from './settingsReplies';

/**
 * A complete dialog; the cases that use it expect all three texts to come through unchanged.
 */
const DIALOG = { title: 'تنبيه', message: 'انتهت الجلسة', button: 'حسنًا' };

describe('planSettingsRefresh', () => {
  it('stores the action button and the two forms switches, nothing else', () => {
    // in_status and verify_button are in the reply on purpose: neither may show up among the
    // stored keys below.
    const plan = planSettingsRefresh({ success: true, data: { show_forms: true, in_status: 5, verify_button: true, action_button: { text: 'راسلنا' } } });
    expect(plan.kind).toBe('store');
    // Narrows the union for TypeScript; the empty list is not reached once the expectation above
    // has passed.
    const entries = plan.kind === 'store' ? plan.entries : [];
    expect(entries.map((e) => e.key)).toEqual([
      'action_button_is_url',
      'action_button_url',
      'action_button_text',
      'action_button_dialog_type',
      'action_button_dialog_title',
      'action_button_dialog_message',
      'action_button_dialog_button',
      'action_button_dialog_is_url',
      'action_button_dialog_url',
      'show_forms',
      'face_matching',
    ]);
    // Covers both sources of a value: the text and show_forms come from the reply, while the
    // dialog title and face_matching are missing there and get their defaults. The filter keeps
    // the stored order, so the expected values follow the key list above.
    expect(entries.filter((e) => ['action_button_text', 'action_button_dialog_title', 'show_forms', 'face_matching'].includes(e.key)).map((e) => e.value)).toEqual([
      'راسلنا',
      'قريبًا',
      true,
      false,
    ]);
  });

  // A logout survives a dialog that cannot be used, whereas the same kind of dialog in a plain
  // refusal fails in the next table. Success without data and a reply without a flag both leave
  // the store as it is.
  it.each([
    ['logout with a dialog', { success: false, logout: true, dialog: DIALOG }, { kind: 'logout', dialog: DIALOG }],
    ['logout with an unusable dialog', { success: false, logout: true, dialog: { title: 1 } }, { kind: 'logout', dialog: undefined }],
    ['a refusal with a dialog', { success: false, dialog: DIALOG }, { kind: 'showDialog', dialog: DIALOG }],
    ['a refusal without a dialog', { success: false }, { kind: 'nothing' }],
    ['success without data', { success: true, data: null }, { kind: 'nothing' }],
    ['no success flag', { data: {} }, { kind: 'nothing' }],
  ])('%s', (_name, reply, plan) => {
    expect(planSettingsRefresh(reply)).toEqual(plan);
  });

  // Only the kind is compared, so the wording of the reasons can change freely.
  it.each([
    ['a switch of another type', { success: true, data: { show_forms: 'yes' } }],
    ['data that is not an object', { success: true, data: [1] }],
    ['a refusal whose dialog title is not text', { success: false, dialog: { title: 5 } }],
  ])('%s fails like a failed call', (_name, reply) => {
    expect(planSettingsRefresh(reply).kind).toBe('failed');
  });
});

describe('readChangeRequestReply', () => {
  // Only live_selfie turns liveness on. An unlisted or undefined type is still accepted, with no
  // road, so the caller can log the type it received.
  it.each([
    ['otp', { name: 'OTPScreenPassChange', props: { token: 'ch-1' } }, false],
    ['normal_selfie', { name: 'Changepass', props: { token: 'ch-1', useLiveness: false } }, false],
    ['live_selfie', { name: 'Changepass', props: { token: 'ch-1', useLiveness: true } }, true],
    ['sms', undefined, false],
    [undefined, undefined, false],
  ])('verify type %s opens %o; liveness stored %s', (verifyType, road, liveness) => {
    expect(readChangeRequestReply({ success: true, data: { token: 'ch-1', verify_type: verifyType } })).toEqual({
      kind: 'accepted',
      liveness,
      verifyType,
      road,
    });
  });

  // Shows the order of sources for the texts: the dialog's own fields, then the plain message,
  // then the fixed text. The last row is a success without data, which counts as a refusal.
  it.each([
    ['a dialog', { success: false, dialog: { message: 'غير مسموح' } }, { title: 'خطأ', message: 'غير مسموح', button: 'موافق' }],
    ['an empty dialog', { success: false, dialog: {} }, { title: 'خطأ', message: 'حدث خطأ غير معروف.', button: 'موافق' }],
    ['a message only', { success: false, message: 'مرفوض' }, { title: 'خطأ', message: 'مرفوض', button: 'موافق' }],
    ['nothing', { success: true }, { title: 'خطأ', message: 'حدث خطأ أثناء طلب تغيير كلمة المرور.', button: 'موافق' }],
  ])('refused with %s', (_name, reply, texts) => {
    expect(readChangeRequestReply(reply)).toEqual({ kind: 'refused', texts });
  });

  it('a change token that is not text is a failure', () => {
    expect(readChangeRequestReply({ success: true, data: { token: 7, verify_type: 'otp' } }).kind).toBe('failed');
  });
});

describe('re-validation', () => {
  it.each([
    ['otp', { kind: 'code' }],
    ['normal_selfie', { kind: 'selfie', liveness: false }],
    ['live_selfie', { kind: 'selfie', liveness: true }],
    ['face', { kind: 'unknown' }],
  ])('verify button type %s', (type, road) => {
    expect(validationRoad(type)).toEqual(road);
  });

  // The last row holds the text 'true' rather than the flag, and a refusal without a dialog has
  // nothing to show, so both count as failures.
  it.each([
    [{ success: true }, 'sent'],
    [{ success: false, dialog: { message: 'لا يمكن' } }, 'refused'],
    [{ success: false }, 'failed'],
    [{ success: 'true' }, 'failed'],
  ])('send-code reply %o is %s', (reply, kind) => {
    expect(readSendCodeReply(reply).kind).toBe(kind);
  });
});

describe('readFormsGateReply', () => {
  // The log text follows the reply's message and is independent of what the user sees: in the
  // third row the log says denied while the dialog shows its own message.
  it.each([
    ['the forms token', { success: true, data: { token: 'forms-9' } }, { kind: 'open', token: 'forms-9' }],
    ['no token, no dialog', { success: true, data: {} }, { kind: 'refused', title: 'خطأ', message: 'حدث خطأ غير معروف. رمز الخطأ 170', log: 'Unknown error' }],
    [
      'a dialog without a title',
      { success: false, message: 'denied', dialog: { message: 'الصورة غير مطابقة' } },
      { kind: 'refused', title: 'خطأ', message: 'الصورة غير مطابقة', log: 'denied' },
    ],
    ['an empty dialog', { success: false, dialog: { title: 'تنبيه' } }, { kind: 'refused', title: 'تنبيه', message: 'حدث خطأ غير معروف.', log: 'Unknown error' }],
  ])('%s', (_name, reply, gate) => {
    expect(readFormsGateReply(reply)).toEqual(gate);
  });

  it('a forms token that is not text is a failure', () => {
    expect(readFormsGateReply({ success: true, data: { token: 1 } }).kind).toBe('failed');
  });
});

describe('TRANSPARENT_PIXEL_PNG', () => {
  it('is a valid 67-byte PNG of one transparent RGBA pixel', () => {
    // Wraps the bytes in a Buffer for its big-endian reads, the byte order PNG uses for its
    // numbers.
    const bytes = Buffer.from(TRANSPARENT_PIXEL_PNG);
    expect(bytes.length).toBe(67);
    // The fixed eight-byte PNG signature; the chunks start right after it.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const chunks: { type: string; data: Buffer }[] = [];
    // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the step is
    // 12 plus the length. The IHDR data is 13 bytes long, which moves the position from 8 to 33.
    for (let at = 8; at < bytes.length; ) {
      const length = bytes.readUInt32BE(at);
      const typeAndData = bytes.subarray(at + 4, at + 8 + length);
      // The checksum covers type and data but not the length field, so the slice starts 4 bytes
      // into the chunk.
      expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
      chunks.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
      at += 12 + length;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0].data;
    // Width 1 and height 1, then bit depth 8 and colour type 6, which is RGBA.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([1, 1, 8, 6]);
    // One scan line: filter byte, then R, G, B, A.
    expect([...inflateSync(chunks[1].data)]).toEqual([0, 0, 0, 0, 0]);
  });
});
