// @ts-check
// The wire format: every endpoint is a multipart POST with the query iv=5, its text fields in a
// fixed order and then at most one file part. The table below is shared by the strict check
// and the routes.

/**
 * @typedef {{ field: 'image' | 'selfie', filename: string, optional?: boolean }} FileRule
 * @typedef {{ path: string, fields: readonly string[], file?: FileRule }} Endpoint
 * @typedef {{ fields: Record<string, string>, file: Buffer | null }} WireRequest
 */

export const API_PREFIX = '/student_api';
export const WIRE_IV = '5';
export const FILE_TYPE = 'image/jpeg';
export const MAX_FILE_BYTES = 25 * 1024 * 1024;
export const MAX_FIELD_BYTES = 64 * 1024;
/** The largest body any request may have: one file part and room for the text fields. */
export const MAX_BODY_BYTES = MAX_FILE_BYTES + 1024 * 1024;

export const ENDPOINTS = /** @type {const} */ ({
  init: { path: '/Student/init', fields: ['token'] },
  login: { path: '/Student/login', fields: ['username', 'password', 'firebase_token', 'device_token', 'device_info', 'platform'] },
  register: {
    path: '/Student/register',
    fields: ['username', 'password', 'phone', 'firebase_token', 'device_token', 'device_info', 'platform'],
  },
  reset_password_step1: { path: '/student_matching/reset_password_step1', fields: ['type', 'value', 'device_token', 'endpoint'] },
  reset_password_step2: {
    path: '/student_matching/reset_password_step2',
    fields: ['token', 'device_token', 'otp'],
    file: { field: 'selfie', filename: 'document.jpg', optional: true },
  },
  reset_password_step3: {
    path: '/student_matching/reset_password_step3',
    fields: ['token', 'password', 'password_confirm', 'device_token'],
  },
  send_otp: { path: '/student_matching/send_otp', fields: ['token'] },
  verify_student: {
    path: '/student_matching/verify_student',
    fields: ['token', 'otp'],
    file: { field: 'selfie', filename: 'selfie.jpg' },
  },
  validate: { path: '/student_matching/validate', fields: ['token'] },
  create_document: { path: '/student_matching/create_document', fields: ['token', 'doc_type'] },
  upload_document_images: {
    path: '/student_matching/upload_document_images',
    fields: ['token', 'type'],
    file: { field: 'image', filename: 'document.jpg' },
  },
  upload_nfc: { path: '/student_matching/upload_nfc', fields: ['token'], file: { field: 'image', filename: 'nfc_image.jpg' } },
  upload_selfie: { path: '/student_matching/upload_selfie', fields: ['token'], file: { field: 'image', filename: 'selfie.jpg' } },
  show_student_forms: {
    path: '/student_matching/show_student_forms',
    fields: ['token'],
    file: { field: 'selfie', filename: 'document.jpg' },
  },
  forms_list: { path: '/form/getStudentForms', fields: ['token'] },
  form_details: { path: '/form/getStudentSingleForm', fields: ['token', 'f_id'] },
  admission_process: { path: '/Info/application_process', fields: ['token'] },
  admission_summary: { path: '/Info/admission_summary', fields: ['token'] },
  contact_us: { path: '/Info/contact_us', fields: ['token'] },
});

/** @typedef {keyof typeof ENDPOINTS} EndpointName */

/** A request that breaks the wire format; `faults` says how, one entry per fault. */
export class WireFault extends Error {
  /** @param {string[]} faults @param {number} [status] */
  constructor(faults, status = 400) {
    super(faults.join('; '));
    this.faults = faults;
    this.status = status;
  }
}

/**
 * @typedef {{ kind: 'field', name: string, value: string } | { kind: 'file', name: string, filename: string, type: string, bytes: Buffer }} Part
 * @typedef {{ method: string, url: string, isMultipart(): boolean, headers: Record<string, unknown>, parts(): AsyncIterable<any> }} IncomingRequest
 */

/**
 * Checks a request against its endpoint and returns its fields and file, or throws a
 * `WireFault` naming every fault found.
 * @param {IncomingRequest} request
 * @param {Endpoint} endpoint
 * @returns {Promise<WireRequest>}
 */
export async function readWireRequest(request, endpoint) {
  const faults = [];
  const isPost = request.method === 'POST';
  if (!isPost) faults.push(`method ${request.method} is not allowed, use POST`);
  faults.push(...queryFaults(request.url));
  if (!request.isMultipart()) {
    faults.push(`the body must be multipart/form-data, got ${String(request.headers['content-type'] ?? 'no content type')}`);
    throw new WireFault(faults);
  }
  if (!isPost) throw new WireFault(faults);
  const parts = await readParts(request);
  faults.push(...partFaults(parts, endpoint));
  if (faults.length) throw new WireFault(faults);
  /** @type {Record<string, string>} */
  const fields = {};
  let file = null;
  for (const part of parts) {
    if (part.kind === 'field') fields[part.name] = part.value;
    else file = part.bytes;
  }
  return { fields, file };
}

/** @param {string} url */
function queryFaults(url) {
  const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
  const faults = [];
  const iv = query.getAll('iv');
  if (iv.length === 0) faults.push('the query iv is missing');
  else if (iv.length > 1 || iv[0] !== WIRE_IV) faults.push(`the query iv must be ${WIRE_IV}, got ${iv.map((v) => `"${v}"`).join(', ')}`);
  for (const key of new Set(query.keys())) if (key !== 'iv') faults.push(`unexpected query parameter "${key}"`);
  return faults;
}

/**
 * @param {IncomingRequest} request
 * @returns {Promise<Part[]>}
 */
async function readParts(request) {
  /** @type {Part[]} */
  const parts = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        parts.push({ kind: 'file', name: part.fieldname, filename: part.filename, type: part.mimetype, bytes });
      } else {
        // The parser cuts longer values short without failing.
        if (part.valueTruncated) throw new WireFault([`field "${part.fieldname}" is longer than ${MAX_FIELD_BYTES / 1024} KB`], 413);
        parts.push({ kind: 'field', name: part.fieldname, value: String(part.value) });
      }
    }
  } catch (error) {
    if (error instanceof WireFault) throw error;
    const code = /** @type {{ code?: string }} */ (error).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new WireFault([`the file part is larger than ${MAX_FILE_BYTES / (1024 * 1024)} MB`], 413);
    }
    throw new WireFault([`the multipart body cannot be read: ${error instanceof Error ? error.message : error}`]);
  }
  return parts;
}

/**
 * Compares the parts with the endpoint's fields and file part.
 * @param {Part[]} parts
 * @param {Endpoint} endpoint
 * @returns {string[]}
 */
export function partFaults(parts, endpoint) {
  const faults = [];
  const expected = endpoint.fields;
  const sent = parts.filter((p) => p.kind === 'field').map((p) => p.name);
  for (const name of expected) if (!sent.includes(name)) faults.push(`missing field "${name}"`);
  const seen = new Set();
  for (const name of sent) {
    if (!expected.includes(name)) faults.push(`unexpected field "${name}"`);
    else if (seen.has(name)) faults.push(`field "${name}" sent more than once`);
    seen.add(name);
  }
  if (faults.length === 0 && sent.join(',') !== expected.join(',')) {
    faults.push(`fields out of order: expected ${expected.join(', ')}; got ${sent.join(', ')}`);
  }

  const files = /** @type {Extract<Part, { kind: 'file' }>[]} */ (parts.filter((p) => p.kind === 'file'));
  const wanted = endpoint.file;
  if (!wanted) {
    for (const f of files) faults.push(`unexpected file part "${f.name}"`);
    return faults;
  }
  if (files.length === 0 && !wanted.optional) faults.push(`missing file part "${wanted.field}"`);
  if (files.length > 1) faults.push(`${files.length} file parts sent, at most one is allowed`);
  if (wanted.optional && files.some((f) => f.bytes.length === 0)) faults.push(`empty file part "${wanted.field}": leave it out when there is no image`);
  for (const f of files) {
    if (f.name !== wanted.field) faults.push(`file part named "${f.name}", expected "${wanted.field}"`);
    if (f.filename !== wanted.filename) faults.push(`file name "${f.filename}", expected "${wanted.filename}"`);
    if (f.type !== FILE_TYPE) faults.push(`file content type "${f.type}", expected "${FILE_TYPE}"`);
  }
  const lastField = parts.findLastIndex((p) => p.kind === 'field');
  if (files.length && parts.findIndex((p) => p.kind === 'file') < lastField) faults.push('the file part must follow the text fields');
  return faults;
}
