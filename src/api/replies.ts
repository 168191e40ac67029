// Readers of server replies. Each takes a decoded reply and returns a tagged result; the type
// rules ("must be text", "another type makes the reply unusable") live in the schemas.
import * as v from 'valibot';
import { firstIssue, JsonObject, maybe, optionalFlag, optionalReal, optionalText } from './schema';
import type { ResponseMap } from './StudentApi';

/** A dialog as the server describes it. Every member is optional. */
export type DialogMap = {
  title?: string;
  message?: string;
  button?: string;
  is_url?: boolean;
  url?: string;
  type?: string;
};

/** A `dialog` object as it arrives, before its members are checked. */
export type RawDialog = Readonly<Record<string, unknown>>;

const text = optionalText;
const flag = optionalFlag;
const real = optionalReal;

// ---------------------------------------------------------------- dialog maps

const DialogTexts = v.looseObject({ title: text, message: text, button: text });

export type DialogRead = { kind: 'dialog'; dialog: DialogMap } | { kind: 'invalid'; reason: string };

/**
 * Checks a dialog map: a present `title`, `message` or `button` must be text. A link that is
 * not usable (`is_url` not true, `url` not text) is dropped rather than refused.
 */
export function readDialogMap(raw: unknown): DialogRead {
  const parsed = v.safeParse(v.pipe(JsonObject, DialogTexts), raw);
  if (!parsed.success) return { kind: 'invalid', reason: firstIssue(parsed.issues) };
  const o = parsed.output;
  const dialog: DialogMap = {};
  if (typeof o.title === 'string') dialog.title = o.title;
  if (typeof o.message === 'string') dialog.message = o.message;
  if (typeof o.button === 'string') dialog.button = o.button;
  if (typeof o.is_url === 'boolean') dialog.is_url = o.is_url;
  if (typeof o.url === 'string') dialog.url = o.url;
  if (typeof o.type === 'string') dialog.type = o.type;
  return { kind: 'dialog', dialog };
}

// ---------------------------------------------------------------- common keys

/** The keys every screen may act on, read without judging the reply as a whole. */
export interface CommonReply {
  /** `true` or `false` only when the reply says so; anything else is `undefined`. */
  success: boolean | undefined;
  data: Record<string, unknown> | undefined;
  dialog: RawDialog | undefined;
  message: string | undefined;
  msg: string | undefined;
  needUpdate: boolean;
  logout: boolean;
  /** `start_over` inside `data`. */
  startOver: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> => v.is(JsonObject, value);

export function readCommon(reply: ResponseMap): CommonReply {
  const data = isObject(reply.data) ? reply.data : undefined;
  return {
    success: typeof reply.success === 'boolean' ? reply.success : undefined,
    data,
    dialog: isObject(reply.dialog) ? reply.dialog : undefined,
    message: typeof reply.message === 'string' ? reply.message : undefined,
    msg: typeof reply.msg === 'string' ? reply.msg : undefined,
    needUpdate: reply.need_update === true,
    logout: reply.logout === true,
    startOver: data?.start_over === true,
  };
}

// ---------------------------------------------------------------- session initialisation

/** The readers of the init reply: the start-up initialiser, sign-in, sign-up and the settings tab. */
export type InitVariant = 'InitHandler' | 'SignIn' | 'SignUp' | 'Setting';

const LivenessCheck = v.looseObject({ forms: flag, reset_password: flag, selfie: flag });

const ActionDialog = v.looseObject({ type: text, title: text, message: text, button: text, is_url: flag, url: text });

const ActionButton = v.looseObject({ is_url: flag, url: text, text, dialog: v.pipe(JsonObject, ActionDialog) });

const OptionalActionButton = v.looseObject({ is_url: flag, url: text, text, dialog: maybe(v.pipe(JsonObject, ActionDialog)) });

const settingsFields = {
  nfc_id_scan: flag,
  nfc_message: text,
  liveness_check: maybe(v.pipe(JsonObject, LivenessCheck)),
  verify_button: flag,
  verify_button_text: text,
  verify_button_type: text,
  confidence_score: real,
  face_matching_confidence_score: real,
};

const inStatus = v.pipe(v.number('in_status must be an integer'), v.integer('in_status must be an integer'));

const DATA_SCHEMAS = {
  InitHandler: v.looseObject({ ...settingsFields, in_status: inStatus, action_button: v.pipe(JsonObject, ActionButton) }),
  SignIn: v.looseObject({ ...settingsFields, in_status: inStatus, phone: text }),
  SignUp: v.looseObject({ ...settingsFields, in_status: inStatus }),
  Setting: v.looseObject({ action_button: maybe(v.pipe(JsonObject, OptionalActionButton)), show_forms: flag, face_matching: flag }),
};

type Output<S extends v.GenericSchema> = v.InferOutput<S>;

/** The checked `data` of an init reply. Missing values stay missing; the defaults belong to the writer. */
export interface InitData {
  nfc_id_scan?: boolean | null;
  nfc_message?: string | null;
  liveness_check?: Output<typeof LivenessCheck> | null;
  verify_button?: boolean | null;
  verify_button_text?: string | null;
  verify_button_type?: string | null;
  confidence_score?: number | null;
  face_matching_confidence_score?: number | null;
  action_button?: Output<typeof OptionalActionButton> | null;
  phone?: string | null;
  show_forms?: boolean | null;
  face_matching?: boolean | null;
  in_status?: number;
}

export type InitReply =
  /** `success` true with usable `data`. `inStatus` is set for every variant but `Setting`. */
  | { kind: 'ready'; data: InitData; inStatus: number | undefined }
  /** The server refused: its flags and its `dialog` as sent (undefined when it has none). */
  | { kind: 'refused'; needUpdate: boolean; logout: boolean; dialog: unknown }
  /** Anything else counts as a failed call. */
  | { kind: 'unusable'; reason: string };

export function readInitReply(reply: ResponseMap, variant: InitVariant): InitReply {
  const common = readCommon(reply);
  // Sign-in takes every reply without `success` true and `data` for a refusal; the others only
  // an explicit `success` false. A `dialog` that is not a map is the dialog's reader's to refuse.
  const refused = variant === 'SignIn' ? !(common.success === true && reply.data != null) : common.success === false;
  if (refused) return { kind: 'refused', needUpdate: common.needUpdate, logout: common.logout, dialog: reply.dialog ?? undefined };
  if (common.success !== true) return { kind: 'unusable', reason: 'success: must be true or false' };
  if (reply.data == null) return { kind: 'unusable', reason: 'data: missing' };
  if (!common.data) return { kind: 'unusable', reason: 'data: must be an object' };
  const parsed = v.safeParse(DATA_SCHEMAS[variant], common.data);
  if (!parsed.success) return { kind: 'unusable', reason: firstIssue(parsed.issues) };
  const data = parsed.output as InitData;
  return { kind: 'ready', data, inStatus: data.in_status };
}

// ---------------------------------------------------------------- login and registration

export type AccountReply =
  | { kind: 'success'; token: string; phone: string }
  | { kind: 'refused'; needUpdate: boolean; dialog: RawDialog | undefined }
  | { kind: 'unusable'; reason: string };

const AccountData = v.looseObject({ token: v.string('token must be text'), phone: text });

/** The login and register replies: the session token (and for login the phone) on success. */
export function readAccountReply(reply: ResponseMap): AccountReply {
  const common = readCommon(reply);
  if (reply.success !== true) return { kind: 'refused', needUpdate: common.needUpdate, dialog: common.dialog };
  const parsed = v.safeParse(v.pipe(JsonObject, AccountData), reply.data);
  if (!parsed.success) return { kind: 'unusable', reason: `data ${firstIssue(parsed.issues)}` };
  return { kind: 'success', token: parsed.output.token, phone: parsed.output.phone ?? '' };
}
