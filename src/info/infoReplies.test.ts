/*
 * Feeds hand-built replies to the three readers and checks which kind of result comes back: a
 * list, no list at all, or a failure. The admission steps are tested apart because their reader
 * also weighs `success` and `msg`, while the other two share the cases for missing and malformed
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { readAdmissionProcess, readAdmissionSummary, readContactUs } from './infoReplies';

/**
 * Adds only the double `data` nesting, so a case that spreads it without a `success` field is a
 * reply lacking that field.
 */
const wrap = (list: unknown) => ({ data: { data: list } });

describe('admission process', () => {
  it.each([
    ['steps in order', { success: true, ...wrap([{ label: 'أ', value: '1' }, { label: 'ب', value: '2' }]) }, { kind: 'list', items: [{ label: 'أ', value: '1' }, { label: 'ب', value: '2' }] }],
    ['an empty list', { success: true, ...wrap([]) }, { kind: 'list', items: [] }],
    ['a refusal with an empty msg', { success: false, msg: '' }, { kind: 'list', items: [] }],
  ])('%s', (_name, reply, expected) => {
    expect(readAdmissionProcess(reply)).toEqual(expected);
  });

  it.each([
    ['a refusal with a msg', { success: false, msg: 'غير متاح' }],
    ['a refusal without msg', { success: false }],
    ['no success', wrap([])],
    ['a step without a value', { success: true, ...wrap([{ label: 'أ' }]) }],
    ['a step with a numeric label', { success: true, ...wrap([{ label: 1, value: 'x' }]) }],
    ['no list', { success: true, data: {} }],
  ])('%s fails', (_name, reply) => {
    // Only the kind is compared, so the wording of a failure's reason can change without breaking
    // these cases.
    expect(readAdmissionProcess(reply).kind).toBe('failed');
  });
});

describe('summary and contact lists', () => {
  it('reads the summary lines whatever success says', () => {
    expect(readAdmissionSummary({ success: false, ...wrap(['أ', 'ب']) })).toEqual({ kind: 'list', items: ['أ', 'ب'] });
  });

  it('reads contact entries, missing texts as empty', () => {
    expect(readContactUs(wrap([{ type: 'url', label: 'الموقع', value: 'https://x.test' }, { value: '0770' }]))).toEqual({
      kind: 'list',
      items: [
        { type: 'url', label: 'الموقع', value: 'https://x.test' },
        { type: undefined, label: '', value: '0770' },
      ],
    });
  });

  // Absence at either level, or a null list, counts as "none"; a value of the wrong type in the
  // same place must fail instead, as the next table checks.
  it.each([
    ['no data', {}],
    ['data without its list', { data: {} }],
    ['a null list', wrap(null)],
  ])('%s holds no list', (_name, reply) => {
    expect(readAdmissionSummary(reply).kind).toBe('none');
    expect(readContactUs(reply).kind).toBe('none');
  });

  it.each([
    ['a list that is no array', wrap('x')],
    ['data that is no object', { data: [] }],
    ['items of another shape', wrap([5])],
  ])('%s fails', (_name, reply) => {
    expect(readAdmissionSummary(reply).kind).toBe('failed');
    expect(readContactUs(reply).kind).toBe('failed');
  });
});
