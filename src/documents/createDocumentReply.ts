// What the document-type selection does with the reply of `create_document`.
import * as v from 'valibot';
import { errorMessage } from '../api/errorMessages';
import { JsonObject, optionalText } from '../api/schema';
import type { SnackBarMessage } from '../nav/snackBar';
import { ERROR_TITLE } from '../lib/texts';

export type DocumentType = 'identity-card' | 'passport';

export type CreateDocumentOutcome =
  /** Store the customer id, then open the capture of the first page. */
  | { kind: 'created'; customerId: string }
  | { kind: 'snackBar'; snack: SnackBarMessage };


const Refusal = v.looseObject({
  dialog: v.pipe(JsonObject, v.looseObject({ title: v.string(), message: optionalText })),
});
const Created = v.looseObject({ data: v.pipe(JsonObject, v.looseObject({ customer_id: v.string() })) });
const Other = v.looseObject({
  dialog: v.nullish(v.pipe(JsonObject, v.looseObject({ title: optionalText, message: optionalText }))),
});

/** Anything that cannot be read: the request failed, a field is missing or of another type. */
export const CREATE_DOCUMENT_FAILED: SnackBarMessage = { title: ERROR_TITLE, message: errorMessage(139) };

export const NO_TOKEN: SnackBarMessage = { title: 'Error', message: 'No token found. Please log in again.' };

export function readCreateDocumentReply(reply: Record<string, unknown>): CreateDocumentOutcome {
  const failed: CreateDocumentOutcome = { kind: 'snackBar', snack: CREATE_DOCUMENT_FAILED };
  if (reply.success === false) {
    const parsed = v.safeParse(Refusal, reply);
    if (!parsed.success) return failed;
    const { title, message } = parsed.output.dialog;
    return { kind: 'snackBar', snack: { title, message: message ?? 'An unknown error occurred' } };
  }
  if (reply.success === true) {
    const parsed = v.safeParse(Created, reply);
    return parsed.success ? { kind: 'created', customerId: parsed.output.data.customer_id } : failed;
  }
  const parsed = v.safeParse(Other, reply);
  if (!parsed.success) return failed;
  const dialog = parsed.output.dialog;
  return {
    kind: 'snackBar',
    snack: { title: dialog?.title ?? ERROR_TITLE, message: dialog?.message ?? 'حدث خطأ', position: 'bottom', durationMs: 7000 },
  };
}

/** The capture screen that a successful choice opens. */
export function firstCaptureScreen(docType: DocumentType, isCard: boolean) {
  if (docType === 'passport') return 'PassportAutoCaptureScreen' as const;
  return isCard ? ('DocumentAutoCaptureScreen' as const) : ('BackDocumentAutoCaptureScreen' as const);
}
