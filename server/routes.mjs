// @ts-check
// The endpoints: the strict wire check, then the handler of each endpoint, which answers with
// the reply keys the app reads.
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
  stageOf,
} from './store.mjs';
import { holdDialog, refusalDialog, SUCCESS_TEXTS, updateDialog } from './texts.mjs';
import { API_PREFIX, ENDPOINTS, readWireRequest, WIRE_IV, WireFault } from './wire.mjs';

/**
 * @typedef {import('./store.mjs').StudentStore} StudentStore
 * @typedef {import('./store.mjs').Student} Student
 * @typedef {import('./settings.mjs').Settings} Settings
 * @typedef {import('./wire.mjs').EndpointName} EndpointName
 * @typedef {import('./limits.mjs').Limits} Limits
 * @typedef {import('./limits.mjs').LimitKind} LimitKind
 * @typedef {{ store: StudentStore, settings: Settings, limits: Limits, log: (line: string) => void }} Context
 * @typedef {Context & { fields: Record<string, string>, file: Buffer | null, student: Student, address: string }} Call
 * @typedef {Record<string | symbol, unknown>} Reply
 * @typedef {{ token?: 'session' | 'forms', update?: boolean, handle: (call: Call) => Reply | Promise<Reply> }} Route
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
const MIN_PASSWORD = 6;
const DOC_TYPES = ['identity-card', 'passport'];
const LOOKUP_TYPES = ['username', 'phone', 'idnum'];
/** @type {Record<string, 'verify_type_forget' | 'verify_type_reset'>} */
const RESET_PURPOSES = { forget: 'verify_type_forget', reset: 'verify_type_reset' };
/** @type {Record<string, string | null>} */
const CODE_PROBLEMS = { ok: null, none: 'code_none', wrong: 'code_wrong', expired: 'code_expired', exhausted: 'code_exhausted' };

/** @param {string} text */
const length = (text) => [...text].length;

/**
 * The refusal of a try that its limit holds back, or null when the try may be made.
 * @param {Call} c @param {LimitKind} kind @param {string} studentKey
 */
async function held(c, kind, studentKey) {
  const hold = await c.limits.hold(kind, { student: studentKey, address: c.address });
  return hold ? refuse(hold.state === 'wait' ? 'too_soon' : 'locked', {}, holdDialog(kind, hold)) : null;
}

/**
 * Counts a try against its limit and says so on the console when it locked a key.
 * @param {Call} c @param {LimitKind} kind @param {string} studentKey @param {string} who
 */
async function counted(c, kind, studentKey, who) {
  const locked = await c.limits.count(kind, { student: studentKey, address: c.address });
  for (const by of locked) c.log(`limit reached: ${LIMIT_NAMES[kind]} ${by === 'student' ? `for "${who}"` : `from ${c.address}`}, locked for ${c.limits.lockMinutes} min`);
}

/**
 * Issues a one-time code and prints it to the console; answers the text for the student, or the
 * refusal when codes are asked for too often.
 * @param {Call} c @param {Student} student @param {string} purpose
 * @returns {Promise<{ message: string } | { refusal: Reply }>}
 */
async function sendCode(c, student, purpose) {
  const refusal = await held(c, 'code_requests', student.id);
  if (refusal) return { refusal };
  await counted(c, 'code_requests', student.id, student.username);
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
  const refusal = await held(c, 'wrong_codes', student.id);
  if (refusal) return refusal;
  const check = c.store.checkCode(student, otp);
  if (check === 'ok') await c.limits.clear('wrong_codes', student.id);
  if (check === 'wrong' || check === 'exhausted') await counted(c, 'wrong_codes', student.id, student.username);
  return CODE_PROBLEMS[check];
}

/** @param {Context} ctx @param {Buffer | null} file */
function selfieProblem(ctx, file) {
  if (!file || file.length === 0) return 'selfie_missing';
  const kind = imageKind(file);
  if (kind !== 'png' && kind !== 'jpeg') return 'image_invalid';
  return refusesSelfies(ctx.settings) ? 'selfie_refused' : null;
}

/** Whether selfies that prove the student again are turned down. @param {Settings} settings */
function refusesSelfies(settings) {
  return settings.selfie_check !== 'pass';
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
 * a lock tells nothing about which accounts exist.
 * @param {Call} c
 */
async function login(c) {
  const { fields, store, settings } = c;
  const key = fields.username.toLowerCase();
  const refusal = await held(c, 'wrong_passwords', key);
  if (refusal) return refusal;
  const student = store.findByUsername(fields.username);
  if (!student || !(await store.checkPassword(student, fields.password))) {
    await counted(c, 'wrong_passwords', key, fields.username);
    return refuse('bad_credentials');
  }
  await c.limits.clear('wrong_passwords', key);
  return ok({ token: store.openSession(student, settings.tokens), phone: student.phone });
}

/** @param {Call} c */
async function register({ fields, store, settings, log }) {
  const { username, password, phone } = fields;
  if (!USERNAME.test(username)) return refuse('username_invalid');
  if (length(password) < MIN_PASSWORD) return refuse('password_short');
  if (!PHONE.test(phone)) return refuse('phone_invalid');
  const student = await store.addStudent({ username, password, phone });
  if (!student) return refuse('username_taken');
  log(`registered student "${username}"`);
  return ok({ token: store.openSession(student, settings.tokens) });
}

/** @param {Call} c */
async function resetStep1(c) {
  const { fields, store, settings } = c;
  const value = fields.value.trim();
  if (!LOOKUP_TYPES.includes(fields.type)) return refuse('lookup_type_invalid');
  if (!Object.hasOwn(RESET_PURPOSES, fields.endpoint)) return refuse('purpose_invalid');
  const purpose = RESET_PURPOSES[fields.endpoint];
  if (!value) return refuse('lookup_empty');
  const matches = store.findAllBy(/** @type {'username' | 'phone' | 'idnum'} */ (fields.type), value);
  if (matches.length === 0) return refuse('account_not_found');
  if (matches.length > 1) return refuse('account_ambiguous');
  const [student] = matches;
  const verifyType = settings.password_reset[purpose];
  let message;
  if (verifyType === 'otp') {
    const sent = await sendCode(c, student, `password ${fields.endpoint}`);
    if ('refusal' in sent) return sent.refusal;
    message = sent.message;
  }
  const token = store.issueStepToken('reset', student, settings.tokens.step_minutes, { verifyType, endpoint: fields.endpoint });
  return ok({ token, verify_type: verifyType }, message ? { message } : {});
}

/** @param {Call} c */
async function resetStep2(c) {
  const { fields, file, store, settings } = c;
  const found = store.stepToken(fields.token, 'reset');
  if (!found) return refuse('step_expired', START_OVER);
  const { entry, student } = found;
  const problem = entry.verifyType === 'otp' ? await codeProblem(c, student, fields.otp) : selfieProblem(c, file);
  if (problem === 'code_exhausted') store.dropStepToken(fields.token);
  if (problem) return refuseProof(problem);
  store.dropStepToken(fields.token);
  const next = store.issueStepToken('new_password', student, settings.tokens.step_minutes, { endpoint: entry.endpoint });
  return ok({ token: next }, { msg: SUCCESS_TEXTS.step_verified });
}

/** @param {Call} c */
async function resetStep3({ fields, store, log }) {
  const found = store.stepToken(fields.token, 'new_password');
  if (!found) return refuse('step_expired');
  if (fields.password !== fields.password_confirm) return refuse('passwords_differ');
  if (length(fields.password) < MIN_PASSWORD) return refuse('password_short');
  store.dropStepToken(fields.token);
  const { entry, student } = found;
  await store.setPassword(student, fields.password);
  // A forgotten password may have been known to someone else: their sessions end too.
  if (entry.endpoint === 'forget') store.endSessions(student);
  log(`new password set for "${student.username}" (${entry.endpoint})`);
  return ok(undefined, { msg: SUCCESS_TEXTS.password_set });
}

/** @param {Call} c */
async function verifyStudent(c) {
  const { fields, file, student } = c;
  let problem;
  if (fields.otp.trim()) problem = await codeProblem(c, student, fields.otp);
  else if (file && file.length) problem = selfieProblem(c, file);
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

/** @param {Call} c */
function uploadDocument({ fields, file, student, store, settings, log }) {
  const side = fields.type;
  if (side !== 'front' && side !== 'back') return refuse('side_invalid');
  const kind = imageKind(file);
  if (kind !== 'png' && kind !== 'jpeg') return refuse('image_invalid');
  const problem = store.update(student, (s) => {
    if (side === 'back') return recordBack(s, settings.app.nfc_id_scan && s.docType === 'identity-card');
    const refused = recordFront(s);
    // The number the card carries; this server cannot read pictures, so it makes one up once.
    if (!refused && s.docType === 'identity-card' && !s.idnum) {
      s.idnum = store.newIdnum();
      log(`card number of "${s.username}" recorded as ${s.idnum} (password reset by card number)`);
    }
    return refused;
  });
  return progressReply(student, problem);
}

/** @param {Call} c */
function uploadChip({ file, student, store }) {
  if (imageKind(file) === null) return refuse('chip_image_invalid');
  return progressReply(student, store.update(student, recordChip));
}

/** @param {Call} c */
function uploadSelfie({ file, student, store, settings }) {
  const kind = imageKind(file);
  if (kind !== 'png' && kind !== 'jpeg') return refuse('image_invalid');
  if (settings.selfie_check === 'refuse_all') return refuse('selfie_refused');
  return progressReply(student, store.update(student, recordSelfie));
}

/** @param {Call} c */
function showForms(c) {
  const { file, student, store, settings } = c;
  if (!settings.app.show_forms) return refuse('forms_unavailable');
  if (!student.steps.validated) return refuse('not_ready');
  const kind = imageKind(file);
  if (kind !== 'png' && kind !== 'jpeg') return refuse('image_invalid');
  // Without face matching the app sends a placeholder picture, not a selfie.
  if (settings.app.face_matching && refusesSelfies(settings)) return refuse('selfie_refused');
  return ok({ token: store.issueStepToken('forms', student, settings.tokens.forms_minutes) });
}

/** @type {Record<EndpointName, Route>} */
export const ROUTES = {
  init: { token: 'session', update: true, handle: ({ student, settings }) => ok(initData(student, settings)) },
  login: { update: true, handle: login },
  register: { handle: register },
  reset_password_step1: { handle: resetStep1 },
  reset_password_step2: { update: true, handle: resetStep2 },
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
 * Answers a request that passed the wire check: an outdated app is asked to update, a token is
 * resolved to its student, then the endpoint's handler runs.
 * @param {Route} route @param {import('./wire.mjs').WireRequest} wire @param {Context & { address: string }} ctx
 * @returns {Promise<Reply>}
 */
async function answer(route, wire, ctx) {
  const { update } = ctx.settings;
  if (route.update && Number(WIRE_IV) < update.min_iv) {
    const dialog = updateDialog(update.url);
    return { success: false, need_update: true, message: dialog.message, dialog, [REFUSED]: 'need_update' };
  }
  let student = null;
  if (route.token === 'session') {
    student = ctx.store.sessionStudent(wire.fields.token);
    if (!student) return refuse('session_expired', { logout: true });
  } else if (route.token === 'forms') {
    student = ctx.store.stepToken(wire.fields.token, 'forms')?.student;
    if (!student) return refuse('forms_expired');
  }
  return route.handle({ ...ctx, ...wire, student: /** @type {Student} */ (student) });
}

/** @param {string} url */
const pathOf = (url) => url.split('?')[0];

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
      let wire;
      try {
        wire = await readWireRequest(request, endpoint);
      } catch (error) {
        if (!(error instanceof WireFault)) throw error;
        ctx.log(`${error.status} ${request.method} ${pathOf(request.url)}: ${error.message}`);
        return reply.code(error.status).send({ success: false, message: error.message, faults: error.faults });
      }
      const result = await answer(route, wire, { ...ctx, address: request.ip });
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

  app.setErrorHandler((/** @type {import('fastify').FastifyError} */ error, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    const message = status < 500 ? error.message : 'internal server error';
    ctx.log(`${status} ${request.method} ${pathOf(request.url)}: ${status < 500 ? error.message : error.stack ?? error.message}`);
    return reply.code(status).send({ success: false, message });
  });
}
