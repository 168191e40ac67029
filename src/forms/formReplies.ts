// Readers of the forms list and the form details replies.
import * as v from 'valibot';
import type { ResponseMap } from '../api/StudentApi';
import { firstIssue, jsonObject, keyedText, optionalKeyedText } from '../api/schema';

/** "wait": an active form; "exit": a cancelled one. */
export type FormType = 'wait' | 'exit';

/**
 * A listed form after checking. No text is optional, because the schema rejects a reply that lacks
 * one; type is derived from the raw withdraw value, which is not kept.
 */
export interface FormInfo {
  id: string;
  universityName: string;
  submissionDate: string;
  type: FormType;
  collegeName: string;
  departmentName: string;
  studyType: string;
  channel: string;
  statusText: string;
}

/**
 * A form is in exactly one of the two lists, and each list keeps the order of the reply.
 */
export interface FormLists {
  active: FormInfo[];
  cancelled: FormInfo[];
}

/**
 * "refused" means success was not true; "unusable" means success was claimed but the data did not
 * fit. The screens show the refusal text for the first, and throw and log the reason for the
 * second.
 */
export type FormsReply = { kind: 'forms'; lists: FormLists } | { kind: 'refused' } | { kind: 'unusable'; reason: string };

const text = keyedText;

/**
 * Members not named here are let through, so a new one in the reply does not break reading.
 * withdraw accepts anything, even absence, because formType gives a result for any value.
 */
const ListedForm = v.looseObject({
  id: text('id'),
  university_name: text('university_name'),
  submission_date: text('submission_date'),
  withdraw: v.optional(v.unknown()),
  college_name: text('college_name'),
  department_name: text('department_name'),
  study_type: text('study_type'),
  channel: text('channel'),
  status_string: text('status_string'),
});

/**
 * One bad form makes the whole list unusable; the student is not shown a list with forms silently
 * left out.
 */
const FormsList = v.array(ListedForm, 'data must be a list');

const issueText = firstIssue;

/** Only the text "0" marks an active form. */
export function formType(withdraw: unknown): FormType {
  return withdraw === '0' ? 'wait' : 'exit';
}

/**
 * The refusal check comes first, so a refused reply needs no valid data.
 */
export function readFormsReply(reply: ResponseMap): FormsReply {
  if (reply.success !== true) return { kind: 'refused' };
  const parsed = v.safeParse(FormsList, reply.data);
  if (!parsed.success) return { kind: 'unusable', reason: issueText(parsed.issues) };
  const lists: FormLists = { active: [], cancelled: [] };
  for (const form of parsed.output) {
    const info: FormInfo = {
      id: form.id,
      universityName: form.university_name,
      submissionDate: form.submission_date,
      type: formType(form.withdraw),
      collegeName: form.college_name,
      departmentName: form.department_name,
      studyType: form.study_type,
      channel: form.channel,
      statusText: form.status_string,
    };
    // Nothing is sorted: withdraw values "1", "0", "0" put the second and third form in active, in
    // that order, and the first in cancelled.
    (info.type === 'wait' ? lists.active : lists.cancelled).push(info);
  }
  return { kind: 'forms', lists };
}

const maybeText = optionalKeyedText;

const JsonObject = jsonObject('data must be an object');

/**
 * These keys do three jobs: they check the reply, define the FormDetails type and drive the copy
 * loop in readDetailsReply. A member added here is read without further changes there.
 */
const DetailMembers = v.looseObject({
  university_name: maybeText('university_name'),
  college_name: maybeText('college_name'),
  status_string: maybeText('status_string'),
  department_name: maybeText('department_name'),
  channel: maybeText('channel'),
  study_type: maybeText('study_type'),
  submission_number: maybeText('submission_number'),
  registration_code: maybeText('registration_code'),
  transfer_code: maybeText('transfer_code'),
  withdraw_code: maybeText('withdraw_code'),
});

/**
 * The object check has to come first. With each member free to be missing, the second schema finds
 * nothing wrong with an empty list.
 */
const Details = v.pipe(JsonObject, DetailMembers);

/** One form in full; a missing member stays missing. */
export type FormDetails = Partial<Record<keyof typeof DetailMembers.entries, string>>;

export type DetailsReply = { kind: 'details'; details: FormDetails } | { kind: 'refused' } | { kind: 'unusable'; reason: string };

export function readDetailsReply(reply: ResponseMap): DetailsReply {
  if (reply.success !== true) return { kind: 'refused' };
  const parsed = v.safeParse(Details, reply.data);
  if (!parsed.success) return { kind: 'unusable', reason: issueText(parsed.issues) };
  const details: FormDetails = {};
  // Copies known keys only, since the loose schema also keeps unknown ones in its output. A null
  // or absent member leaves no key behind, so the ?? fallbacks of the page apply. The text
  // "nocode" is copied like any other; detailRows gives it its meaning.
  for (const key of Object.keys(DetailMembers.entries) as (keyof FormDetails)[]) {
    const value = parsed.output[key];
    if (typeof value === 'string') details[key] = value;
  }
  return { kind: 'details', details };
}
