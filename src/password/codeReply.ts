// Reading the reply to a typed one-time code.
import * as v from 'valibot';
import { readCommon, type RawDialog } from '../api/replies';
import { optionalText } from '../api/schema';
import type { ResponseMap } from '../api/StudentApi';

export type CodeReply =
  /** The code was accepted; `token` is the next step's token when the server sent one. */
  | { kind: 'verified'; token: string | undefined; msg: string | undefined }
  | { kind: 'refused'; dialog: RawDialog | undefined }
  /** The reply cannot be read: counts as a failed check. */
  | { kind: 'unusable'; reason: string };

const text = optionalText;

const CodeReplySchema = v.looseObject({
  success: v.boolean('success must be true or false'),
  msg: text,
});

/** A `data` object may hand over the next token; it must then be text. */
const NextToken = v.looseObject({ token: v.nullish(v.string('data.token must be text')) });

export function readCodeReply(reply: ResponseMap): CodeReply {
  const parsed = v.safeParse(CodeReplySchema, reply);
  if (!parsed.success) return { kind: 'unusable', reason: parsed.issues[0].message };
  const common = readCommon(reply);
  if (!parsed.output.success) return { kind: 'refused', dialog: common.dialog };
  const next = v.safeParse(NextToken, common.data ?? {});
  if (!next.success) return { kind: 'unusable', reason: next.issues[0].message };
  return { kind: 'verified', token: next.output.token ?? undefined, msg: parsed.output.msg ?? undefined };
}
