// Schema pieces shared by every reply reader.
import * as v from 'valibot';

/** A decoded JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object; `message` names what is wrong when the value is something else. */
export const jsonObject = (message = 'must be an object') => v.custom<Record<string, unknown>>(isJsonObject, message);

export const JsonObject = jsonObject();

/** A JSON null counts as a missing value. */
export const maybe = <S extends v.GenericSchema>(schema: S) => v.nullish(schema);

export const optionalText = maybe(v.string());
export const optionalFlag = maybe(v.boolean());
export const optionalReal = maybe(v.pipe(v.number(), v.finite()));

/** Text that names its key when it is of another type. */
export const keyedText = (key: string) => v.string(`${key} must be text`);
export const optionalKeyedText = (key: string) => maybe(keyedText(key));

/** The first problem of a failed parse, with the path to it. */
export function firstIssue(issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0];
  const path = issue.path?.map((item) => String(item.key)).join('.') ?? '';
  return path ? `${path}: ${issue.message}` : issue.message;
}
