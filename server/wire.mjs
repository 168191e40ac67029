// @ts-check
// The wire format: every endpoint is a multipart POST with the query iv=5, its text fields in a
// fixed order and then at most one file part. The table below is shared by the strict check
// and the routes.
import Busboy from '@fastify/busboy';
import { Transform } from 'node:stream';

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
 * @typedef {{ method: string, url: string, headers: Record<string, unknown>, raw: import('node:stream').Readable }} IncomingRequest
 * @typedef {(fields: Record<string, string>) => unknown} BeforeFile
 *   looks at the text fields before a file part is read; anything but null is answered instead
 */

/** A request answered before its body was read to the end: `reply` is the answer. */
export class EarlyAnswer extends Error {
  /** @param {unknown} reply */
  constructor(reply) {
    super('answered before the body was read');
    this.reply = reply;
  }
}

/** @param {IncomingRequest} request */
export function isMultipart(request) {
  return String(request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data');
}

/**
 * Checks a request against its endpoint and returns its fields and file, or throws a
 * `WireFault` naming every fault found, or an `EarlyAnswer` from `beforeFile`.
 * @param {IncomingRequest} request
 * @param {Endpoint} endpoint
 * @param {{ beforeFile?: BeforeFile }} [options]
 * @returns {Promise<WireRequest>}
 */
export async function readWireRequest(request, endpoint, options = {}) {
  const faults = [];
  const isPost = request.method === 'POST';
  if (!isPost) faults.push(`method ${request.method} is not allowed, use POST`);
  faults.push(...queryFaults(request.url));
  if (!isMultipart(request)) {
    faults.push(`the body must be multipart/form-data, got ${String(request.headers['content-type'] ?? 'no content type')}`);
    throw new WireFault(faults);
  }
  if (!isPost) throw new WireFault(faults);
  const parts = await readParts(request, endpoint, options.beforeFile ?? (() => null));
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

/** Past this many bytes of a file part that will be refused anyway, the body is not read on. */
const UNREAD_FILE_BYTES = 64 * 1024;
const LIMITS = { fileSize: MAX_FILE_BYTES, fields: 32, parts: 40, fieldSize: MAX_FIELD_BYTES };

/**
 * Reads the multipart body as it streams in. It stops, without reading further, at the body
 * limit (413, chunked or not), at a file part that is too large (413), at a second file part,
 * and before a well-formed file part when `beforeFile` answers instead. Only a file part that
 * the request may keep is held in memory; one that breaks the wire format is read past.
 * @param {IncomingRequest} request
 * @param {Endpoint} endpoint
 * @param {BeforeFile} beforeFile
 * @returns {Promise<Part[]>}
 */
function readParts(request, endpoint, beforeFile) {
  const raw = request.raw;
  return new Promise((resolve, reject) => {
    /** @type {Part[]} */
    const parts = [];
    let settled = false;
    let filesSeen = 0;
    let open = 0;
    let finished = false;
    let received = 0;
    /** @type {import('node:stream').Writable} */
    let parser;

    /** Stops reading the body; the connection is closed once the answer is sent. @param {Error} error */
    const stop = (error) => {
      if (settled) return;
      settled = true;
      raw.unpipe(counter);
      counter.unpipe(parser);
      raw.pause();
      reject(error);
    };
    const done = () => {
      if (settled || !finished || open > 0) return;
      settled = true;
      resolve(parts);
    };
    const fields = () => Object.fromEntries(parts.filter((p) => p.kind === 'field').map((p) => [p.name, /** @type {any} */ (p).value]));

    const counter = new Transform({
      transform(chunk, _encoding, callback) {
        received += chunk.length;
        if (received > MAX_BODY_BYTES) {
          stop(new WireFault([`the body is above the limit of ${MAX_BODY_BYTES / (1024 * 1024)} MB`], 413));
          return callback();
        }
        callback(null, chunk);
      },
    });

    try {
      parser = Busboy({ headers: /** @type {any} */ (request.headers), limits: LIMITS, preservePath: true });
    } catch {
      reject(new WireFault(['the multipart body cannot be read']));
      return;
    }
    parser.on('field', (/** @type {string} */ name, /** @type {string} */ value, /** @type {boolean} */ _nameTruncated, /** @type {boolean} */ valueTruncated) => {
      if (settled) return;
      if (valueTruncated) return stop(new WireFault([`field "${name}" is longer than ${MAX_FIELD_BYTES / 1024} KB`], 413));
      parts.push({ kind: 'field', name, value: String(value) });
    });
    parser.on('file', (/** @type {string} */ name, /** @type {import('node:stream').Readable} */ stream, /** @type {string} */ filename, /** @type {string} */ _encoding, /** @type {string} */ type) => {
      if (settled) return stream.resume();
      filesSeen += 1;
      if (filesSeen > 1) return stop(new WireFault([`${filesSeen} file parts sent, at most one is allowed`]));
      // What is known of the request so far, with this file part as if it had a byte.
      const sofar = [...parts, { kind: /** @type {const} */ ('file'), name, filename, type, bytes: Buffer.alloc(1) }];
      const wellFormed = partFaults(sofar, endpoint).length === 0;
      const early = wellFormed ? beforeFile(fields()) : null;
      // Kept only when the request may use it; otherwise read past, and a large one not at all.
      const keep = wellFormed && (early === null || early === undefined);
      open += 1;
      // The part takes its place in the order now; its bytes follow when it ends.
      /** @type {Part} */
      const part = { kind: 'file', name, filename, type, bytes: Buffer.alloc(0) };
      parts.push(part);
      /** @type {Buffer[]} */
      const chunks = [];
      let size = 0;
      stream.on('data', (/** @type {Buffer} */ chunk) => {
        size += chunk.length;
        if (keep) chunks.push(chunk);
        else if (wellFormed && size > UNREAD_FILE_BYTES) stop(new EarlyAnswer(early));
      });
      stream.on('limit', () => stop(new WireFault([`the file part is larger than ${MAX_FILE_BYTES / (1024 * 1024)} MB`], 413)));
      stream.on('end', () => {
        open -= 1;
        // A part that breaks the wire format keeps only its size, for the faults.
        part.bytes = keep ? Buffer.concat(chunks) : Buffer.alloc(Math.min(size, 1));
        done();
      });
    });
    for (const [event, limit] of /** @type {const} */ ([
      ['partsLimit', 'parts'],
      ['filesLimit', 'file parts'],
      ['fieldsLimit', 'fields'],
    ])) {
      parser.on(event, () => stop(new WireFault([`too many ${limit}`])));
    }
    // The parser's own words stay in the console; the client is told the body is broken.
    parser.on('error', () => stop(new WireFault(['the multipart body cannot be read'])));
    parser.on('finish', () => {
      finished = true;
      done();
    });
    raw.on('aborted', () => stop(new WireFault(['the body ended early'])));
    raw.on('error', () => stop(new WireFault(['the body cannot be read'])));
    raw.pipe(counter).pipe(parser);
  });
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
