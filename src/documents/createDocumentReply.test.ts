/*
 * Pins how a reply becomes a customer id or a snack bar, and which capture screen then follows.
 * The reply table runs through the reader's three branches: success exactly false, exactly true,
 * and anything else. The second suite goes through the four combinations of document type and card
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { CREATE_DOCUMENT_FAILED, firstCaptureScreen, readCreateDocumentReply } from './createDocumentReply';

/**
 * Built from the same constant the reader returns, so the table would not notice a changed text;
 * the separate test on code 139 does that.
 */
const failed = { kind: 'snackBar', snack: CREATE_DOCUMENT_FAILED };

describe('readCreateDocumentReply', () => {
  // In a refusal the title is required and the message is not: without a message the default text
  // steps in, but a message of 3 fails the whole reply. A customer id of 17 is likewise not turned
  // into text. The string 'yes' is neither true nor false, so that reply takes the last branch,
  // whose snack bar adds a position and 7000 ms.
  it.each([
    ['a refusal with title and message', { success: false, dialog: { title: 'مرفوض', message: 'لا يمكن' } }, { kind: 'snackBar', snack: { title: 'مرفوض', message: 'لا يمكن' } }],
    ['a refusal without message', { success: false, dialog: { title: 'مرفوض' } }, { kind: 'snackBar', snack: { title: 'مرفوض', message: 'An unknown error occurred' } }],
    ['a refusal without a dialog title', { success: false, dialog: { message: 'لا يمكن' } }, failed],
    ['a refusal without a dialog', { success: false, message: 'x' }, failed],
    ['a refusal whose message is not text', { success: false, dialog: { title: 'مرفوض', message: 3 } }, failed],
    ['a success with a customer id', { success: true, data: { customer_id: 'C-17' } }, { kind: 'created', customerId: 'C-17' }],
    ['a success whose customer id is a number', { success: true, data: { customer_id: 17 } }, failed],
    ['a success without data', { success: true }, failed],
    [
      'an unusable success with a dialog',
      { success: 'yes', dialog: { title: 'تنبيه', message: 'انتظر' } },
      { kind: 'snackBar', snack: { title: 'تنبيه', message: 'انتظر', position: 'bottom', durationMs: 7000 } },
    ],
    ['no success and no dialog', {}, { kind: 'snackBar', snack: { title: 'خطأ', message: 'حدث خطأ', position: 'bottom', durationMs: 7000 } }],
    ['no success and a dialog title that is not text', { dialog: { title: 5 } }, failed],
  ])('%s', (_name, reply, expected) => {
    expect(readCreateDocumentReply(reply)).toEqual(expected);
  });

  it('says code 139 for anything it cannot read', () => {
    expect(CREATE_DOCUMENT_FAILED).toEqual({ title: 'خطأ', message: 'حدث خطأ. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 139' });
  });
});

describe('firstCaptureScreen', () => {
  it('opens the passport capture for a passport whatever the card flag', () => {
    expect(firstCaptureScreen('passport', false)).toBe('PassportAutoCaptureScreen');
    expect(firstCaptureScreen('passport', true)).toBe('PassportAutoCaptureScreen');
    // For a card the flag does decide: true starts at the front, false goes straight to the back.
    expect(firstCaptureScreen('identity-card', true)).toBe('DocumentAutoCaptureScreen');
    expect(firstCaptureScreen('identity-card', false)).toBe('BackDocumentAutoCaptureScreen');
  });
});
