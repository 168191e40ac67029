// @ts-check
// The endpoints: the strict wire check, then the handler of each endpoint, which answers with
// the reply keys the app reads.
import { documentFace, selfieVerdict } from './faces/match.mjs';
import { commonPassword } from './passwords.mjs';
import { LIMIT_NAMES } from './limits.mjs';
import { ADMISSION_STEPS, CONTACT_ENTRIES, formDetails, formsList, summaryLines } from './samples.mjs';
import {
  chooseDocument,
  imageKind,
  recordBack,
  recordChip,
  recordFront,
  recordSelfie,
  recordValidation,
  documentDone,
  referenceFace,
  stageOf,
} from './store.mjs';
import { holdDialog, refusalDialog, SUCCESS_TEXTS, updateDialog } from './texts.mjs';
import { API_PREFIX, EarlyAnswer, ENDPOINTS, readWireRequest, WIRE_IV, WireFault } from './wire.mjs';

/**
 * @typedef {import('./store.mjs').StudentStore} StudentStore
 * @typedef {import('./store.mjs').Student} Student
 * @typedef {import('./settings.mjs').Settings} Settings
 * @typedef {import('./wire.mjs').EndpointName} EndpointName
 * @typedef {import('./limits.mjs').Limits} Limits
 * @typedef {import('./limits.mjs').LimitKind} LimitKind
 * @typedef {import('./limits.mjs').TryKeys} TryKeys
 * @typedef {import('./faces/pool.mjs').FacePool} FacePool
 * @typedef {import('./faces/pool.mjs').FaceFinding} FaceFinding
 * @typedef {{ store: StudentStore, settings: Settings, limits: Limits, faces: FacePool, log: (line: string) => void }} Context
 * @typedef {Context & { fields: Record<string, string>, file: Buffer | null, student: Student, address: string }} Call
 * @typedef {Record<string | symbol, unknown>} Reply
 * @typedef {{ token?: 'session' | 'forms', step?: 'reset', update?: boolean, handle: (call: Call) => Reply | Promise<Reply> }} Route
 */

/** Marks a refusal for the console line; JSON leaves symbol keys out. */
const REFUSED = Symbol('refused');

/** @param {unknown} [data] @param {Record<string, unknown>} [extra] @returns {Reply} */
function ok(data, extra = {}) {
  return data === undefined ? { success: true, ...extra } : { success: true, data, ...extra };
}

/**
 * A refusal with its dialog; `message` and `msg` repeat the dialog's text for the screens that
 * read those.
 * @param {string} key
 * @param {Record<string, unknown>} [extra]
 * @param {{ title: string, message: string, button: string }} [dialog]
 * @returns {Reply}
 */
function refuse(key, extra = {}, dialog = refusalDialog(key)) {
  return { success: false, message: dialog.message, msg: dialog.message, dialog, ...extra, [REFUSED]: key };
}

const START_OVER = { data: { start_over: true } };

const USERNAME = /^[A-Za-z0-9]{3,32}$/;
const PHONE = /^07\d{9}$/;
const DOC_TYPES = ['identity-card', 'passport'];
const LOOKUP_TYPES = ['username', 'phone', 'idnum'];
/** @type {Record<string, 'verify_type_forget' | 'verify_type_reset'>} */
const RESET_PURPOSES = { forget: 'verify_type_forget', reset: 'verify_type_reset' };
/** @type {Record<string, string | null>} */
const CODE_PROBLEMS = { ok: null, none: 'code_none', wrong: 'code_wrong', expired: 'code_expired', exhausted: 'code_exhausted' };

/** @param {string} text */
const length = (text) => [...text].length;

/**
 * Counts a try against its limits before it is made. Answers the refusal when a limit holds the
 * try back (nothing is counted then), or the ticket that settles the try, and says so on the
 * console when the try locked a key.
 * @param {Call} c @param {LimitKind} kind @param {Omit<TryKeys, 'address'>} keys @param {string} who
 * @returns {{ refusal: Reply } | { ticket: import('./limits.mjs').Ticket }}
 */
function tried(c, kind, keys, who) {
  const reserved = c.limits.reserve(kind, { ...keys, address: c.address });
  if ('hold' in reserved) return { refusal: refuse(reserved.hold.state === 'wait' ? 'too_soon' : 'locked', {}, holdDialog(kind, reserved.hold)) };
  const by = { per_student_address: `for "${who}" from ${c.address}`, per_student: `for "${who}"`, per_phone: `for the phone of "${who}"`, per_address: `from ${c.address}` };
  for (const keyKind of reserved.ticket.locked) c.log(`limit reached: ${LIMIT_NAMES[kind]} ${by[keyKind]}, locked for ${c.limits.lockMinutes} min`);
  return reserved;
}

/**
 * Issues a one-time code and prints it to the console; answers the text for the student, or the
 * refusal when codes are asked for too often.
 * @param {Call} c @param {Student} student @param {string} purpose
 * @returns {Promise<{ message: string } | { refusal: Reply }>}
 */
async function sendCode(c, student, purpose) {
  const counted = tried(c, 'code_requests', { student: student.id, phone: student.phone }, student.username);
  if ('refusal' in counted) return counted;
  const { codes } = c.settings;
  const code = c.store.issueCode(student, codes);
  c.log(`code ${code} for "${student.username}" (${purpose}), valid ${codes.minutes} min${codes.fixed ? ', fixed by the settings' : ''}`);
  return { message: SUCCESS_TEXTS.code_sent + student.phone.slice(-2) };
}

/**
 * A code check within the limits on wrong codes: the refusal key, or null for the right code.
 * @param {Call} c @param {Student} student @param {string} otp
 * @returns {Promise<string | Reply | null>}
 */
async function codeProblem(c, student, otp) {
  if (!otp.trim()) return 'code_missing';
  const counted = tried(c, 'wrong_codes', { student: student.id }, student.username);
  if ('refusal' in counted) return counted.refusal;
  const check = c.store.checkCode(student, otp);
  c.limits.settle(counted.ticket, check === 'ok' ? 'right' : check === 'wrong' || check === 'exhausted' ? 'wrong' : 'void');
  return CODE_PROBLEMS[check];
}

/**
 * The faces of an uploaded picture, or the refusal key when it cannot be looked at.
 * @param {Context} ctx @param {Buffer | null} file @param {string} invalid the refusal of a picture that is none
 * @returns {Promise<{ problem: string } | { faces: import('./faces/pool.mjs').Face[] }>}
 */
async function facesOf(ctx, file, invalid) {
  const kind = imageKind(file);
  if (!file || (kind !== 'png' && kind !== 'jpeg')) return { problem: invalid };
  const finding = await ctx.faces.find(file);
  if (finding.kind === 'busy') {
    ctx.log(`face work refused a picture: ${finding.reason}`);
    return { problem: 'face_busy' };
  }
  if (finding.kind === 'undecodable') return { problem: invalid };
  return { faces: finding.faces };
}

/**
 * What is wrong with a selfie that proves the student, or null when it passes. In `match` mode
 * it must show one face, the student's: the same person as the reference face on record.
 * @param {Call} c @param {Buffer | null} file @param {{ onboarding?: boolean }} [road]
 * @returns {Promise<string | null>}
 */
async function selfieProblem(c, file, road = {}) {
  if (!file || file.length === 0) return 'selfie_missing';
  const mode = c.settings.selfie_check;
  const kind = imageKind(file);
  if (kind !== 'png' && kind !== 'jpeg') return 'image_invalid';
  if (mode !== 'match') {
    return mode === 'refuse_all' || (mode === 'refuse' && !road.onboarding) ? 'selfie_refused' : null;
  }
  const reference = referenceFace(c.student);
  if (!reference) return 'face_reference_missing';
  const found = await facesOf(c, file, 'image_invalid');
  if ('problem' in found) return found.problem;
  const verdict = selfieVerdict(found.faces, reference, c.settings.faces.threshold);
  c.log(`selfie of "${c.student.username}": ${found.faces.length} face(s)${verdict.score === null ? '' : `, similarity ${verdict.score.toFixed(3)}`} (threshold ${c.settings.faces.threshold})`);
  return verdict.problem;
}

/**
 * A wrong code may be tried again; after the last try the student starts over.
 * @param {string | Reply} problem a refusal key, or a refusal made already
 */
function refuseProof(problem) {
  if (typeof problem !== 'string') return problem;
  return refuse(problem, problem === 'code_exhausted' ? START_OVER : {});
}

/** @param {Student} student @param {Settings} settings */
function initData(student, settings) {
  return { in_status: stageOf(student), ...structuredClone(settings.app), phone: student.phone };
}

/**
 * Wrong passwords are counted by the user name as typed (any letter case), known or not, so that
 * a lock tells nothing about which accounts exist; a name nobody has costs the same work as a
 * known one.
 * @param {Call} c
 */
async function login(c) {
  const { fields, store, settings } = c;
  const key = fields.username.toLowerCase();
  const counted = tried(c, 'wrong_passwords', { student: key }, fields.username);
  if ('refusal' in counted) return counted.refusal;
  const student = store.findByUsername(fields.username);
  const right = await store.checkPassword(student, fields.password);
  c.limits.settle(counted.ticket, right ? 'right' : 'wrong');
  if (!student || !right) return refuse('bad_credentials');
  return ok({ token: store.openSession(student, settings.tokens, fields.device_token), phone: student.phone });
}

/**
 * Why a new password may not be used, or null.
 * @param {Settings} settings @param {string} password @param {string} username
 */
function passwordProblem(settings, password, username) {
  if (length(password) < settings.passwords.min_length) return 'password_short';
  if (commonPassword(password, username)) return 'password_common';
  return null;
}

/** @param {Call} c */
async function register(c) {
  const { fields, store, settings, log } = c;
  const { username, password, phone } = fields;
  // Every sign-up counts against the address, refused ones too.
  const counted = tried(c, 'sign_ups', {}, username);
  if ('refusal' in counted) return counted.refusal;
  if (!USERNAME.test(username)) return refuse('username_invalid');
  const weak = passwordProblem(settings, password, username);
  if (weak) return refuse(weak);
  if (!PHONE.test(phone)) return refuse('phone_invalid');
  const student = await store.addStudent({ username, password, phone });
  if (!student) return refuse('username_taken');
  log(`registered student "${username}"`);
  return ok({ token: store.openSession(student, settings.tokens, fields.device_token) });
}

/** @param {Call} c */
async function resetStep1(c) {
  const { fields, store, settings } = c;
  const value = fields.value.trim();
  if (!LOOKUP_TYPES.includes(fields.type)) return refuse('lookup_type_invalid');
  if (!Object.hasOwn(RESET_PURPOSES, fields.endpoint)) return refuse('purpose_invalid');
  const purpose = RESET_PURPOSES[fields.endpoint];
  if (!value) return refuse('lookup_empty');
  // Every look-up counts against the address, hit or miss, so that accounts cannot be probed.
  const counted = tried(c, 'lookups', {}, value);
  if ('refusal' in counted) return counted.refusal;
  const matches = store.findAllBy(/** @type {'username' | 'phone' | 'idnum'} */ (fields.type), value);
  if (matches.length === 0) return refuse('account_not_found');
  if (matches.length > 1) return refuse('account_ambiguous');
  const [student] = matches;
  // A change from the settings is made by a signed-in device.
  if (fields.endpoint === 'reset' && !store.hasSessionOn(student, fields.device_token)) return refuse('session_expired', { logout: true });
  const verifyType = settings.password_reset[purpose];
  let message;
  if (verifyType === 'otp') {
    const sent = await sendCode(c, student, `password ${fields.endpoint}`);
    if ('refusal' in sent) return sent.refusal;
    message = sent.message;
  }
  const token = store.issueStepToken('reset', student, settings.tokens.step_minutes, { verifyType, endpoint: fields.endpoint, device: fields.device_token });
  return ok({ token, verify_type: verifyType }, message ? { message } : {});
}

/** @param {Call} c */
async function resetStep2(c) {
  const { fields, file, store, settings } = c;
  const found = store.stepToken(fields.token, 'reset');
  if (!found) return refuse('step_expired', START_OVER);
  const { entry, student } = found;
  const problem = entry.verifyType === 'otp' ? await codeProblem(c, student, fields.otp) : await selfieProblem({ ...c, student }, file);
  if (problem === 'code_exhausted') store.dropStepToken(fields.token);
  if (problem) return refuseProof(problem);
  store.dropStepToken(fields.token);
  const next = store.issueStepToken('new_password', student, settings.tokens.step_minutes, { endpoint: entry.endpoint, device: entry.device });
  return ok({ token: next }, { msg: SUCCESS_TEXTS.step_verified });
}

/** @param {Call} c */
async function resetStep3({ fields, store, settings, log }) {
  const found = store.stepToken(fields.token, 'new_password');
  if (!found) return refuse('step_expired');
  if (fields.password !== fields.password_confirm) return refuse('passwords_differ');
  const weak = passwordProblem(settings, fields.password, found.student.username);
  if (weak) return refuse(weak);
  store.dropStepToken(fields.token);
  const { entry, student } = found;
  await store.setPassword(student, fields.password);
  // Whoever knew the old password loses every session and step under way: a forgotten password
  // ends them all, a change keeps only the session of the device that made it.
  store.endSessions(student, entry.endpoint === 'reset' ? { except: entry.device } : {});
  log(`new password set for "${student.username}" (${entry.endpoint})`);
  return ok(undefined, { msg: SUCCESS_TEXTS.password_set });
}

/** @param {Call} c */
async function verifyStudent(c) {
  const { fields, file, student } = c;
  let problem;
  if (fields.otp.trim()) problem = await codeProblem(c, student, fields.otp);
  else if (file && file.length) problem = await selfieProblem(c, file);
  else problem = 'proof_missing';
  if (problem) return refuseProof(problem);
  c.log(`student "${student.username}" verified again`);
  return ok(undefined, { msg: SUCCESS_TEXTS.student_verified });
}

/** @param {Call} c */
function validate({ student, store, settings, log }) {
  const problem = store.update(student, (s) => recordValidation(s, settings.validation.outcome === 'pass'));
  if (problem === 'validation_refused') return refuse(problem, {}, { ...settings.validation.refusal_dialog });
  if (problem) return refuse(problem);
  log(`identity of "${student.username}" validated`);
  return ok({ in_status: stageOf(student) });
}

/** @param {Call} c */
function createDocument({ fields, student, store }) {
  const docType = /** @type {import('./store.mjs').DocType} */ (fields.doc_type);
  if (!DOC_TYPES.includes(docType)) return refuse('doc_type_invalid');
  const problem = store.update(student, (s) => chooseDocument(s, docType));
  if (problem) return refuse(problem);
  return ok({ customer_id: student.customerId });
}

/**
 * The answer to an upload once its bytes passed: the step's refusal, or the new stage.
 * @param {Student} student @param {string | null} problem
 */
function progressReply(student, problem) {
  if (problem === 'out_of_step') return refuse(problem, START_OVER);
  if (problem) return refuse(problem);
  return ok({ in_status: stageOf(student) });
}

/**
 * A document picture: a real picture, and on the card's front or the passport page a face,
 * which becomes the reference face until a chip portrait is read.
 * @param {Call} c
 */
async function uploadDocument(c) {
  const { fields, file, student, store, settings, log } = c;
  const side = fields.type;
  if (side !== 'front' && side !== 'back') return refuse('side_invalid');
  const found = await facesOf(c, file, 'image_invalid');
  if ('problem' in found) return refuse(found.problem);
  const face = side === 'front' ? documentFace(found.faces) : null;
  if (side === 'front' && !face) return refuse('document_face_missing');
  const problem = store.update(student, (s) => {
    if (side === 'back') return recordBack(s, settings.app.nfc_id_scan && s.docType === 'identity-card');
    const refused = recordFront(s, face?.embedding);
    // The number the card carries; this server cannot read it, so it makes one up once.
    if (!refused && s.docType === 'identity-card' && !s.idnum) {
      s.idnum = store.newIdnum();
      log(`card number of "${s.username}" recorded as ${s.idnum} (password reset by card number)`);
    }
    return refused;
  });
  return progressReply(student, problem);
}

/**
 * The chip's portrait: a JPEG or PNG must show a face, which becomes the reference face; a
 * JPEG 2000 portrait is kept as read, and the front's face stays the reference.
 * @param {Call} c
 */
async function uploadChip(c) {
  const { file, student, store } = c;
  const kind = imageKind(file);
  if (kind === null) return refuse('chip_image_invalid');
  let face = null;
  if (kind !== 'jpeg2000') {
    const found = await facesOf(c, file, 'chip_image_invalid');
    if ('problem' in found) return refuse(found.problem);
    face = documentFace(found.faces);
    if (!face) return refuse('chip_image_invalid');
  }
  return progressReply(student, store.update(student, (s) => recordChip(s, face?.embedding)));
}

/** @param {Call} c */
async function uploadSelfie(c) {
  const { file, student, store } = c;
  const problem = documentDone(student) ? await selfieProblem(c, file, { onboarding: true }) : null;
  if (problem) return refuse(problem);
  return progressReply(student, store.update(student, recordSelfie));
}

/** @param {Call} c */
async function showForms(c) {
  const { file, student, store, settings } = c;
  if (!settings.app.show_forms) return refuse('forms_unavailable');
  if (!student.steps.validated) return refuse('not_ready');
  if (settings.app.face_matching) {
    const problem = await selfieProblem(c, file);
    if (problem) return refuse(problem);
  } else {
    // Without face matching the app sends a placeholder picture, not a selfie.
    const kind = imageKind(file);
    if (kind !== 'png' && kind !== 'jpeg') return refuse('image_invalid');
  }
  return ok({ token: store.issueStepToken('forms', student, settings.tokens.forms_minutes) });
}

/** @type {Record<EndpointName, Route>} */
export const ROUTES = {
  init: { token: 'session', update: true, handle: ({ student, settings }) => ok(initData(student, settings)) },
  login: { update: true, handle: login },
  register: { handle: register },
  reset_password_step1: { handle: resetStep1 },
  reset_password_step2: { step: 'reset', update: true, handle: resetStep2 },
  reset_password_step3: { handle: resetStep3 },
  send_otp: {
    token: 'session',
    handle: async (c) => {
      const sent = await sendCode(c, c.student, 'send_otp');
      return 'refusal' in sent ? sent.refusal : ok(undefined, { message: sent.message });
    },
  },
  verify_student: { token: 'session', update: true, handle: verifyStudent },
  validate: { token: 'session', update: true, handle: validate },
  create_document: { token: 'session', handle: createDocument },
  upload_document_images: { token: 'session', update: true, handle: uploadDocument },
  upload_nfc: { token: 'session', update: true, handle: uploadChip },
  upload_selfie: { token: 'session', update: true, handle: uploadSelfie },
  show_student_forms: { token: 'session', update: true, handle: showForms },
  forms_list: { token: 'forms', handle: ({ student }) => ok(formsList(student)) },
  form_details: {
    token: 'forms',
    handle: ({ fields, student }) => {
      const form = formDetails(student, fields.f_id);
      return form ? ok(form) : refuse('form_not_found');
    },
  },
  admission_process: { token: 'session', handle: () => ok({ data: ADMISSION_STEPS }) },
  admission_summary: { token: 'session', handle: ({ student }) => ok({ data: summaryLines(student, stageOf(student)) }) },
  contact_us: { token: 'session', handle: () => ok({ data: CONTACT_ENTRIES }) },
};

/**
 * What a request is answered before its handler runs: an outdated app is asked to update, and a
 * token that is not live is refused. Null, with the student, when the handler may run.
 * @param {Route} route @param {Record<string, string>} fields @param {Context} ctx
 * @returns {{ refusal: Reply } | { student: Student | null }}
 */
function preflight(route, fields, ctx) {
  const { update } = ctx.settings;
  if (route.update && Number(WIRE_IV) < update.min_iv) {
    const dialog = updateDialog(update.url);
    return { refusal: { success: false, need_update: true, message: dialog.message, dialog, [REFUSED]: 'need_update' } };
  }
  if (route.token === 'session') {
    const student = ctx.store.sessionStudent(fields.token ?? '');
    return student ? { student } : { refusal: refuse('session_expired', { logout: true }) };
  }
  if (route.token === 'forms') {
    const student = ctx.store.stepToken(fields.token ?? '', 'forms')?.student;
    return student ? { student } : { refusal: refuse('forms_expired') };
  }
  if (route.step) return ctx.store.stepToken(fields.token ?? '', route.step) ? { student: null } : { refusal: refuse('step_expired', START_OVER) };
  return { student: null };
}

/** @param {string} url */
const pathOf = (url) => url.split('?')[0];

/** What a client is told for a status the framework answered. @type {Record<number, string>} */
const STATUS_TEXTS = { 400: 'bad request', 404: 'not found', 405: 'method not allowed', 408: 'request timed out', 413: 'the body is above the limit', 415: 'unsupported body', 431: 'request headers too large' };

/**
 * Registers every endpoint under the API prefix, and JSON answers for unknown API paths and
 * for errors.
 * @param {import('fastify').FastifyInstance} app
 * @param {Context} ctx
 */
export function registerRoutes(app, ctx) {
  for (const name of /** @type {EndpointName[]} */ (Object.keys(ENDPOINTS))) {
    const endpoint = ENDPOINTS[name];
    const route = ROUTES[name];
    app.all(API_PREFIX + endpoint.path, async (request, reply) => {
      const address = request.ip;
      let wire;
      try {
        // A file part is read only once its token is known to be good.
        wire = await readWireRequest(request, endpoint, {
          beforeFile: (fields) => {
            const checked = preflight(route, fields, { ...ctx });
            return 'refusal' in checked ? checked.refusal : null;
          },
        });
      } catch (error) {
        // The rest of an unread body is not waited for: the connection closes after the answer,
        // and what still arrives meanwhile is dropped unread, so that the client gets to read it.
        if (!request.raw.complete) {
          reply.header('connection', 'close');
          request.raw.resume();
          setTimeout(() => request.raw.socket?.destroy(), 2000).unref();
        }
        if (error instanceof EarlyAnswer) {
          const early = /** @type {Reply} */ (error.reply);
          ctx.log(`200 ${request.method} ${pathOf(request.url)}: refused (${String(early[REFUSED])}) before the file part was read`);
          return reply.send(early);
        }
        if (!(error instanceof WireFault)) throw error;
        ctx.log(`${error.status} ${request.method} ${pathOf(request.url)}: ${error.message}`);
        return reply.code(error.status).send({ success: false, message: error.message, faults: error.faults });
      }
      const checked = preflight(route, wire.fields, ctx);
      const result = 'refusal' in checked ? checked.refusal : await route.handle({ ...ctx, ...wire, student: /** @type {Student} */ (checked.student), address });
      const refusal = result[REFUSED];
      ctx.log(`200 ${request.method} ${pathOf(request.url)}: ${refusal ? `refused (${String(refusal)})` : 'ok'}`);
      return reply.send(result);
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (!path.startsWith(`${API_PREFIX}/`) && path !== API_PREFIX) return reply.code(404).type('text/plain').send('Not found');
    ctx.log(`404 ${request.method} ${path}: no such endpoint`);
    return reply.code(404).send({ success: false, message: `no endpoint ${path}` });
  });

  // The framework's own words and codes stay in the console.
  app.setErrorHandler((/** @type {import('fastify').FastifyError} */ error, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    ctx.log(`${status} ${request.method} ${pathOf(request.url)}: ${status < 500 ? `${error.code ?? ''} ${error.message}`.trim() : (error.stack ?? error.message)}`);
    if (status === 413 || !request.raw.complete) reply.header('connection', 'close');
    return reply.code(status).send({ success: false, message: STATUS_TEXTS[status] ?? (status < 500 ? 'bad request' : 'internal server error') });
  });
}
