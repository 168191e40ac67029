/*
 * Checks the two readers that turn raw replies into a forms list or the details of one form. Both
 * share one scheme: success other than true is a refusal, success with badly shaped data is
 * unusable, and the rest is read. The helpers build a valid form, so that each failing row differs
 * from it in a single member.
 */
import { describe, expect, it } from 'vitest';
import { formType, readDetailsReply, readFormsReply } from './formReplies';

/**
 * The withdraw parameter is unknown so that tests can pass values of the wrong type, such as the
 * number 0.
 */
const form = (id: string, withdraw: unknown) => ({
  id,
  university_name: `جامعة ${id}`,
  submission_date: '2024-08-01',
  withdraw,
  college_name: 'الهندسة',
  department_name: 'المدني',
  study_type: 'صباحي',
  channel: 'عام',
  status_string: 'مقبول',
});

/**
 * Leaves the key out altogether instead of setting it to undefined. The '0' passed in is discarded
 * with it, so the form must count as cancelled.
 */
function withoutWithdraw(id: string) {
  const { withdraw: _withdraw, ...rest } = form(id, '0');
  return rest;
}

describe('forms list', () => {
  // The comparison is strict: "00" and the number 0 resemble "0" but both give exit, as does a
  // missing value.
  it.each([
    ['0', 'wait'],
    ['1', 'exit'],
    ['00', 'exit'],
    [0, 'exit'],
    [undefined, 'exit'],
    [null, 'exit'],
  ])('withdraw %j is %s', (withdraw, type) => {
    expect(formType(withdraw)).toBe(type);
  });

  it('splits the forms into the two groups in server order', () => {
    // Only b and d hold the text "0". The others, with "1", the number 0 and no withdraw at all,
    // land in the cancelled group in the order they were sent.
    const reply = readFormsReply({ success: true, data: [form('a', '1'), form('b', '0'), form('c', 0), form('d', '0'), withoutWithdraw('e')] });
    // Narrows the union for the lines below, and fails the test with the actual kind if the reply
    // was not read.
    if (reply.kind !== 'forms') throw new Error(reply.kind);
    expect(reply.lists.active.map((f) => f.id)).toEqual(['b', 'd']);
    expect(reply.lists.cancelled.map((f) => f.id)).toEqual(['a', 'c', 'e']);
    expect(reply.lists.active[0]).toMatchObject({ universityName: 'جامعة b', statusText: 'مقبول', type: 'wait' });
  });

  it.each([
    ['a numeric id', { success: true, data: [{ ...form('a', '0'), id: 7 }] }],
    ['a missing member', { success: true, data: [{ ...form('a', '0'), channel: undefined }] }],
    ['data that is no list', { success: true, data: {} }],
  ])('%s makes the reply unusable', (_name, reply) => {
    expect(readFormsReply(reply).kind).toBe('unusable');
  });

  // The text 'true' comes with a valid empty list and is still refused, because success is checked
  // before data is looked at.
  it.each([{ success: false }, { success: 'true', data: [] }, {}])('success other than true is a refusal: %j', (reply) => {
    expect(readFormsReply(reply).kind).toBe('refused');
  });
});

describe('form details', () => {
  it('keeps the known texts and drops missing ones', () => {
    // A null code counts as missing and the unknown member is not copied, which leaves one text.
    expect(readDetailsReply({ success: true, data: { university_name: 'ج', transfer_code: null, extra: 1 } })).toEqual({
      kind: 'details',
      details: { university_name: 'ج' },
    });
  });

  // The empty list matters here: it has no wrong member, so only the check for an object turns it
  // away.
  it.each([
    ['data that is a list', { success: true, data: [] }],
    ['no data', { success: true }],
    ['a code that is a number', { success: true, data: { withdraw_code: 12 } }],
  ])('%s makes the reply unusable', (_name, reply) => {
    expect(readDetailsReply(reply).kind).toBe('unusable');
  });

  it('success other than true is a refusal', () => {
    expect(readDetailsReply({ success: false, data: {} }).kind).toBe('refused');
  });
});
