// Readers of the three information replies. Each list sits in `data`.`data`.
import * as v from 'valibot';
import type { ResponseMap } from '../api/StudentApi';
import { firstIssue, JsonObject, keyedText, optionalKeyedText } from '../api/schema';

export interface LabelledItem {
  label: string;
  value: string;
}

export interface ContactEntry extends LabelledItem {
  /** "url": the value is a link the student can open. */
  type: string | undefined;
}

export type InfoList<T> =
  | { kind: 'list'; items: T[] }
  /** The reply holds no list at all. */
  | { kind: 'none' }
  | { kind: 'failed'; reason: string };

const issueText = firstIssue;

function readList<S extends v.GenericSchema>(reply: ResponseMap, item: S, required: boolean): InfoList<v.InferOutput<S>> {
  const outer = reply.data;
  const inner = v.is(JsonObject, outer) ? outer.data : undefined;
  if (!required && (outer == null || (v.is(JsonObject, outer) && inner == null))) return { kind: 'none' };
  const parsed = v.safeParse(v.object({ data: v.pipe(JsonObject, v.object({ data: v.array(item) })) }), { data: outer });
  if (!parsed.success) return { kind: 'failed', reason: issueText(parsed.issues) };
  return { kind: 'list', items: parsed.output.data.data };
}

const Step = v.pipe(JsonObject, v.looseObject({ label: keyedText('label'), value: keyedText('value') }));

/**
 * The admission steps. A refusal with a message is a failure; a refusal with an empty message
 * is an empty list.
 */
export function readAdmissionProcess(reply: ResponseMap): InfoList<LabelledItem> {
  if (reply.success === false) {
    if (typeof reply.msg !== 'string') return { kind: 'failed', reason: 'msg: must be text' };
    return reply.msg === '' ? { kind: 'list', items: [] } : { kind: 'failed', reason: 'refused' };
  }
  if (reply.success !== true) return { kind: 'failed', reason: 'success: must be true or false' };
  const list = readList(reply, Step, true);
  if (list.kind !== 'list') return list;
  return { kind: 'list', items: list.items.map(({ label, value }) => ({ label, value })) };
}

/** The summary lines; `success` is not looked at. */
export function readAdmissionSummary(reply: ResponseMap): InfoList<string> {
  return readList(reply, v.string('a summary line must be text'), false);
}

const maybeText = optionalKeyedText;

const Contact = v.pipe(JsonObject, v.looseObject({ type: maybeText('type'), label: maybeText('label'), value: maybeText('value') }));

/** The contact entries; a missing label or value shows as empty. */
export function readContactUs(reply: ResponseMap): InfoList<ContactEntry> {
  const list = readList(reply, Contact, false);
  if (list.kind !== 'list') return list;
  return {
    kind: 'list',
    items: list.items.map((entry) => ({ type: entry.type ?? undefined, label: entry.label ?? '', value: entry.value ?? '' })),
  };
}
