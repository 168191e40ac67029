/*
 * Checks which rows a form shows for its type and codes. The table looks only at the code rows,
 * reduced to label and value, so colours are left out of it; a separate test covers the three rows
 * that come before them.
 */
import { describe, expect, it } from 'vitest';
import type { FormDetails } from './formReplies';
import { detailRows } from './formLook';

/**
 * The slice relies on exactly three leading rows: department, channel and study type. A new row
 * ahead of the codes would shift the expected lists.
 */
const codes = (type: 'wait' | 'exit', details: FormDetails) =>
  detailRows(type, details)
    .slice(3)
    .map((row) => [row.label, row.value]);

describe('detail rows', () => {
  const all: FormDetails = { submission_number: 'S1', registration_code: 'R1', transfer_code: 'T1', withdraw_code: 'W1' };

  // An absent code and "nocode" differ: without a transfer_code the activation row stays with an
  // empty value, while "nocode" removes the row.
  it.each([
    ['active with every code', 'wait', all, [['رمز التقديم:', 'S1'], ['رمز التسجيل:', 'R1'], ['رمز التفعيل:', 'T1'], ['رمز الانسحاب:', 'W1']]],
    ['active without activation', 'wait', { ...all, transfer_code: 'nocode' }, [['رمز التقديم:', 'S1'], ['رمز التسجيل:', 'R1'], ['رمز الانسحاب:', 'W1']]],
    ['active without withdrawal', 'wait', { ...all, withdraw_code: 'nocode' }, [['رمز التقديم:', 'S1'], ['رمز التسجيل:', 'R1'], ['رمز التفعيل:', 'T1']]],
    ['active, activation absent', 'wait', { submission_number: 'S1' }, [['رمز التقديم:', 'S1'], ['رمز التسجيل:', ''], ['رمز التفعيل:', ''], ['رمز الانسحاب:', '']]],
    ['cancelled', 'exit', all, [['رمز التقديم:', 'S1']]],
  ] as const)('%s', (_name, type, details, expected) => {
    expect(codes(type, details)).toEqual(expected);
  });

  it('starts with the department heading, then the channel and study type', () => {
    const rows = detailRows('exit', { department_name: 'المدني', channel: 'عام', study_type: 'صباحي' });
    expect(rows.slice(0, 3)).toEqual([{ label: 'المدني', heading: true }, { label: 'عام' }, { label: 'صباحي' }]);
  });
});
