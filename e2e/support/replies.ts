// The book of canned server replies the browser tests answer the app with.
import type { Reply } from './server';

/** Endpoint path → its reply, or replies used one after another (the last one repeats). */
export type ReplyTable = Record<string, Reply | Reply[]>;

/** A dialog as the server sends it beside a reply. */
export interface ServerDialog {
  title?: string;
  message?: string;
  button?: string;
  is_url?: boolean;
  url?: string;
}

/** The contact button of a server without a link yet: its dialog says "coming soon". */
export const COMING_SOON = { is_url: false, text: 'تواصل معنا', dialog: { title: 'قريبًا', message: 'سيتم تفعيل التقديم قريبًا.' } };

/** The switches of a student with a card to photograph: no chip, threshold 0.8. */
export const CAPTURE_SETTINGS = { nfc_id_scan: false, confidence_score: 0.8, action_button: COMING_SOON };

/** A usable init reply for a stage; `data` adds to or replaces its fields. */
export function initReply(inStatus: unknown, data: Record<string, unknown> = {}): Reply {
  return { success: true, data: { in_status: inStatus, action_button: { dialog: {} }, ...data } };
}

export const SUCCESS: Reply = { success: true };

/** The connection fails: no reply at all. */
export const NO_CONNECTION: Reply = { abort: true };

/** The connection breaks off in the middle. */
export const CONNECTION_RESET: Reply = { abort: 'reset' };

/** A redirect to another address. */
export function redirectTo(location: string, status = 307): Reply {
  return { status, body: '', headers: { location } };
}

/** A reply with an HTTP status other than 200. */
export function httpStatus(status: number, body: unknown = {}): Reply {
  return { status, body };
}

/** A success that hands out a token (sign-in, sign-up, forms, password reset). */
export function tokenReply(token: string, data: Record<string, unknown> = {}): Reply {
  return { success: true, data: { token, ...data } };
}

/** The document registered under this customer id. */
export function documentReply(customerId: unknown): Reply {
  return { success: true, data: { customer_id: customerId } };
}

/** A list under `data.data`, as the information tabs get it. */
export function listReply(items: unknown[]): Reply {
  return { success: true, data: { data: items } };
}

/** `success: false`, with the server's dialog when given, and any further fields. */
export function refusal(dialog?: ServerDialog, fields: Record<string, unknown> = {}): Reply {
  return { success: false, ...fields, ...(dialog ? { dialog } : {}) };
}

/** A refusal that ends the session. */
export function logoutReply(dialog?: ServerDialog): Reply {
  return refusal(dialog, { logout: true });
}

/** A refusal that asks for a newer app. */
export function updateReply(dialog?: ServerDialog): Reply {
  return refusal(dialog, { need_update: true });
}

/** A refusal that sends the student back to the document choice. */
export function startOverReply(dialog?: ServerDialog): Reply {
  return refusal(dialog, { data: { start_over: true } });
}

/** A reply the server holds back until `release()` is called. */
export function heldReply(reply: Reply): { reply: Reply; release: () => void } {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  return {
    reply: async () => {
      await held;
      return reply;
    },
    release,
  };
}
