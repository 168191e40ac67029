/*
 * Sorts sample step-1 replies into accepted, refused and unusable through readResetRequestReply.
 * The first table compares the whole result, the second just the kind, so the wording of a reason
 * can change without breaking a case.
 */
import { describe, expect, it } from 'vitest';
import { RESET_REFUSED, readResetRequestReply } from './resetRequest';

describe('readResetRequestReply', () => {
  // The message 'x' of a refusal without a dialog does not reach the texts: RESET_REFUSED stands
  // in. A success without data takes the same branch.
  it.each([
    ['accepted', { success: true, data: { token: 'r1', verify_type: 'otp' } }, { kind: 'accepted', token: 'r1', verifyType: 'otp' }],
    ['refused without a dialog', { success: false, message: 'x' }, { kind: 'refused', texts: RESET_REFUSED }],
    ['success without data', { success: true }, { kind: 'refused', texts: RESET_REFUSED }],
    [
      'refused with a whole dialog',
      { success: false, dialog: { title: 'ت', message: 'م', button: 'ب' } },
      { kind: 'refused', texts: { title: 'ت', message: 'م', button: 'ب' } },
    ],
  ])('%s', (_name, reply, expected) => {
    expect(readResetRequestReply(reply)).toEqual(expected);
  });

  it.each([
    ['a dialog without a button', { success: false, dialog: { title: 'ت', message: 'م' } }],
    ['a dialog that is no object', { success: false, dialog: 'خطأ' }],
    ['a token that is not text', { success: true, data: { token: 1, verify_type: 'otp' } }],
    ['no verify type', { success: true, data: { token: 'r1' } }],
    ['data that is no object', { success: true, data: 'x' }],
  ])('%s is unusable', (_name, reply) => {
    expect(readResetRequestReply(reply).kind).toBe('unusable');
  });
});
