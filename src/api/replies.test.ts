/*
 * Pins down how raw server replies are sorted into tagged results, by feeding tables of
 * well-formed and malformed objects to the four readers. Most init cases start from one complete
 * data object and vary it, so the expected kind and reason can be traced to the changed part.
 * readCommon is checked for quietly dropping values of the wrong type, whereas the other readers
 * report certain wrong types as unusable or invalid. Where a refusal ends and an unusable reply
 * begins depends on the reader and, for init replies, on the variant.
 */
import { describe, expect, it } from 'vitest';
import { readAccountReply, readCommon, readDialogMap, readInitReply, type InitVariant } from './replies';

const actionButton = { is_url: false, url: '', text: 'قدّم الآن', dialog: { type: 'info', title: 'قريبًا', message: 'm', button: 'موافق' } };
/**
 * Holds the fields of every variant at once, so one object passes all four schemas; keys a variant
 * does not know are let through.
 */
const full = {
  in_status: 3,
  nfc_id_scan: true,
  nfc_message: 'NFC',
  liveness_check: { forms: true, reset_password: false, selfie: true },
  verify_button: true,
  verify_button_text: 'تحقق',
  verify_button_type: 'otp',
  confidence_score: 0.85,
  face_matching_confidence_score: 0.75,
  action_button: actionButton,
  phone: '07701234567',
  show_forms: true,
  face_matching: false,
};
const ok = (data: Record<string, unknown>) => ({ success: true, data });
/**
 * Builds a copy with the key truly absent, which is a different input from the key set to null;
 * full itself is not changed.
 */
const without = (key: string) => Object.fromEntries(Object.entries(full).filter(([k]) => k !== key));

describe('readInitReply', () => {
  // Each row is read as InitHandler unless it names a variant. The same gap can land differently:
  // success true without data is unusable for InitHandler but refused for SignIn, which needs both
  // to go on. A dialog that is text does not stop a refusal, since readInitReply passes it on
  // unchecked.
  it.each<{ name: string; reply: Record<string, unknown>; variant?: InitVariant; kind: string; reason?: RegExp }>([
    { name: 'a full reply', reply: ok(full), kind: 'ready' },
    { name: 'nulls count as missing', reply: ok({ ...full, nfc_message: null, verify_button: null, liveness_check: null }), kind: 'ready' },
    { name: 'success true without data', reply: { success: true }, kind: 'unusable', reason: /data: missing/ },
    { name: 'data that is a list', reply: { success: true, data: [full] }, kind: 'unusable', reason: /data/ },
    { name: 'success missing', reply: { data: full }, kind: 'unusable', reason: /success/ },
    { name: 'success as text', reply: { success: 'true', data: full }, kind: 'unusable', reason: /success/ },
    { name: 'no action_button', reply: ok(without('action_button')), kind: 'unusable', reason: /action_button/ },
    { name: 'action_button without dialog', reply: ok({ ...full, action_button: { text: 'x' } }), kind: 'unusable', reason: /dialog/ },
    { name: 'action_button dialog title not text', reply: ok({ ...full, action_button: { dialog: { title: 5 } } }), kind: 'unusable', reason: /title/ },
    { name: 'verify_button not a boolean', reply: ok({ ...full, verify_button: 'yes' }), kind: 'unusable', reason: /verify_button/ },
    { name: 'nfc_message not text', reply: ok({ ...full, nfc_message: 1 }), kind: 'unusable', reason: /nfc_message/ },
    { name: 'confidence_score as text', reply: ok({ ...full, confidence_score: '0.8' }), kind: 'unusable', reason: /confidence_score/ },
    { name: 'liveness_check not an object', reply: ok({ ...full, liveness_check: true }), kind: 'unusable', reason: /liveness_check/ },
    { name: 'liveness flag as text', reply: ok({ ...full, liveness_check: { selfie: 'true' } }), kind: 'unusable', reason: /selfie/ },
    { name: 'in_status missing', reply: ok(without('in_status')), kind: 'unusable', reason: /in_status/ },
    { name: 'in_status as text', reply: ok({ ...full, in_status: '3' }), kind: 'unusable', reason: /in_status/ },
    { name: 'in_status not whole', reply: ok({ ...full, in_status: 2.5 }), kind: 'unusable', reason: /in_status/ },
    { name: 'sign-in does not need action_button', reply: ok(without('action_button')), variant: 'SignIn', kind: 'ready' },
    { name: 'sign-in phone not text', reply: ok({ ...full, phone: 770 }), variant: 'SignIn', kind: 'unusable', reason: /phone/ },
    { name: 'sign-up does not need action_button', reply: ok(without('action_button')), variant: 'SignUp', kind: 'ready' },
    { name: 'settings tab without in_status or action_button', reply: ok({ show_forms: true }), variant: 'Setting', kind: 'ready' },
    { name: 'settings tab show_forms as text', reply: ok({ show_forms: 'yes' }), variant: 'Setting', kind: 'unusable', reason: /show_forms/ },
    { name: 'refusal with a dialog', reply: { success: false, logout: true, dialog: { message: 'x' } }, kind: 'refused' },
    { name: 'refusal whose dialog is text', reply: { success: false, dialog: 'x' }, kind: 'refused' },
    { name: 'sign-in: success without data', reply: { success: true, dialog: { message: 'x' } }, variant: 'SignIn', kind: 'refused' },
    { name: 'sign-in: success missing', reply: { data: full }, variant: 'SignIn', kind: 'refused' },
  ])('$name', ({ reply, variant, kind, reason }) => {
    const result = readInitReply(reply, variant ?? 'InitHandler');
    expect(result.kind).toBe(kind);
    // The kind has already been asserted, so the guard mainly narrows the type. The patterns can
    // look for key names because firstIssue puts the path before the message: a numeric title
    // gives a reason starting with action_button.dialog.title, and /title/ finds it.
    if (result.kind === 'unusable' && reason) expect(result.reason).toMatch(reason);
  });

  it('reads the stage and the refusal flags', () => {
    expect(readInitReply(ok(full), 'InitHandler')).toMatchObject({ kind: 'ready', inStatus: 3, data: { nfc_message: 'NFC' } });
    // Flags count only when they are exactly true, so logout 'yes' reads as false while
    // need_update true gets through.
    expect(readInitReply({ success: false, need_update: true, logout: 'yes', dialog: { title: 't' } }, 'InitHandler')).toEqual({
      kind: 'refused',
      needUpdate: true,
      logout: false,
      dialog: { title: 't' },
    });
    expect(readInitReply({ success: false }, 'InitHandler')).toEqual({ kind: 'refused', needUpdate: false, logout: false, dialog: undefined });
  });
});

describe('readCommon', () => {
  // The second row gives a wrong type for each key it sends, and each falls back to undefined or
  // false; the text 'false' is not taken for a refusal. In the third, data is kept as it came,
  // although its start_over is text and so leaves startOver false.
  it.each([
    {
      reply: { success: true, data: { start_over: true }, message: 'm', msg: 'n', need_update: true, logout: true, dialog: { title: 't' } },
      read: { success: true, data: { start_over: true }, message: 'm', msg: 'n', needUpdate: true, logout: true, startOver: true, dialog: { title: 't' } },
    },
    {
      reply: { success: 'false', data: [1], message: 3, dialog: 'x', need_update: 'true', logout: 1 },
      read: { success: undefined, data: undefined, message: undefined, msg: undefined, needUpdate: false, logout: false, startOver: false, dialog: undefined },
    },
    {
      reply: { success: false, data: { start_over: 'true' } },
      read: { success: false, data: { start_over: 'true' }, message: undefined, msg: undefined, needUpdate: false, logout: false, startOver: false, dialog: undefined },
    },
  ])('$reply', ({ reply, read }) => {
    expect(readCommon(reply)).toEqual(read);
  });
});

describe('readDialogMap', () => {
  // Wrong types are handled in two ways. A title, message or button that is present must be text,
  // or the whole map is invalid; a bad is_url or url is just left out, as are null texts and
  // unknown keys such as extra.
  it.each([
    { raw: {}, result: { kind: 'dialog', dialog: {} } },
    {
      raw: { title: 't', message: 'm', button: 'b', is_url: true, url: 'https://x.example', type: 'info', extra: 1 },
      result: { kind: 'dialog', dialog: { title: 't', message: 'm', button: 'b', is_url: true, url: 'https://x.example', type: 'info' } },
    },
    { raw: { title: null, is_url: 'yes', url: 5 }, result: { kind: 'dialog', dialog: {} } },
    { raw: { title: 1 }, result: { kind: 'invalid', reason: expect.stringMatching(/title/) } },
    { raw: { message: ['a'] }, result: { kind: 'invalid', reason: expect.stringMatching(/message/) } },
    { raw: { button: false }, result: { kind: 'invalid', reason: expect.stringMatching(/button/) } },
    { raw: 'text', result: { kind: 'invalid', reason: expect.any(String) } },
  ])('$raw', ({ raw, result }) => {
    // toEqual honours matchers nested in the expected result, so the wording of a reason may
    // change as long as it still names the key where one is asked for.
    expect(readDialogMap(raw)).toEqual(result);
  });
});

describe('readAccountReply', () => {
  // Only success true leads on to the token check; a reply with no success key is refused here,
  // while readInitReply calls it unusable for InitHandler. A missing phone becomes an empty
  // string, but a numeric one makes the whole reply unusable.
  it.each([
    { reply: { success: true, data: { token: 'abc', phone: '0770' } }, result: { kind: 'success', token: 'abc', phone: '0770' } },
    { reply: { success: true, data: { token: 'abc' } }, result: { kind: 'success', token: 'abc', phone: '' } },
    { reply: { success: true, data: { token: 12 } }, result: { kind: 'unusable', reason: expect.stringMatching(/token/) } },
    { reply: { success: true }, result: { kind: 'unusable', reason: expect.any(String) } },
    { reply: { success: true, data: { token: 'abc', phone: 770 } }, result: { kind: 'unusable', reason: expect.stringMatching(/phone/) } },
    {
      reply: { success: false, need_update: true, dialog: { message: 'حدّث' } },
      result: { kind: 'refused', needUpdate: true, dialog: { message: 'حدّث' } },
    },
    { reply: { message: 'no success key' }, result: { kind: 'refused', needUpdate: false, dialog: undefined } },
  ])('$reply', ({ reply, result }) => {
    expect(readAccountReply(reply)).toEqual(result);
  });
});
