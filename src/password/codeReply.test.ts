/*
 * Checks how a code reply is sorted into verified, refused or unusable, using plain objects and no
 * server.
 */
import { describe, expect, it } from 'vitest';
import { readCodeReply } from './codeReply';

describe('readCodeReply', () => {
  // A missing token, a null token and unusable data all end as undefined, which lets the caller
  // keep its current token.
  it.each([
    ['success with a new token and msg', { success: true, msg: 'تم', data: { token: 'next' } }, { kind: 'verified', token: 'next', msg: 'تم' }],
    ['success without data keeps no token', { success: true }, { kind: 'verified', token: undefined, msg: undefined }],
    ['success with a null token', { success: true, data: { token: null } }, { kind: 'verified', token: undefined, msg: undefined }],
    ['success with data that is no object', { success: true, data: [] }, { kind: 'verified', token: undefined, msg: undefined }],
    ['refusal with a dialog', { success: false, dialog: { message: 'x' } }, { kind: 'refused', dialog: { message: 'x' } }],
    ['refusal without a dialog', { success: false, dialog: 'text' }, { kind: 'refused', dialog: undefined }],
  ])('%s', (_name, reply, expected) => {
    // toEqual treats an undefined property like a missing one.
    expect(readCodeReply(reply)).toEqual(expected);
  });

  // Wrong types are not converted: the text 'true' is no success.
  it.each([
    ['success missing', { msg: 'x' }],
    ['success not a flag', { success: 'true' }],
    ['a token that is not text', { success: true, data: { token: 5 } }],
    ['msg that is not text', { success: true, msg: 3 }],
  ])('%s is unusable', (_name, reply) => {
    // Just the kind is compared, so the reason's wording may change.
    expect(readCodeReply(reply).kind).toBe('unusable');
  });
});
