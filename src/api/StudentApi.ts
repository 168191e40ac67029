// Backend client: one method per endpoint, no state between calls.
import { debugLog } from '../lib/debugLog';
import { isProductionBuild } from '../lib/env';
import { errorMessage } from './errorMessages';
import { isJsonObject } from './schema';
import { fetchHttp, http, requestTimeoutMs, type HttpTransport } from '../platform/http';

/** The decoded JSON object of a reply, or an error map made by the client. */
export type ResponseMap = Record<string, unknown>;

/**
 * How a method treats the reply:
 * - `raise`: only status 200 is decoded; anything else fails the call with `status` + code,
 *   and every failure is raised again as `wrapper` + the inner error's text;
 * - `errorMap`: a status other than 200 gives `{ success: false, message: status, details: body }`,
 *   a failure inside the call gives `{ success: false, message: exception, exception: text }`;
 * - `decodeAll`: every reply is decoded whatever its status; a failure inside the call gives
 *   `{ success: false, dialog: { message } }`.
 */
type StatusRule =
  | { kind: 'raise'; status: string; wrapper: string }
  | { kind: 'errorMap'; status: string; exception: string }
  | { kind: 'decodeAll'; message: string };

/**
 * The optional image of a call. Its bytes go into the form as one Blob part, and their length also
 * feeds the request timeout in `send`.
 */
interface FilePart {
  /**
   * The part's name in the form, which differs by endpoint: two selfie calls use `selfie`, yet
   * `uploadSelfieImage` sends its picture as `image`. The union keeps a misspelt name from
   * compiling.
   */
  field: 'image' | 'selfie';
  fileName: 'document.jpg' | 'selfie.jpg' | 'nfc_image.jpg';
  bytes: Uint8Array;
}

/**
 * Both texts end in a colon and a space because `post` appends the status code or the inner error
 * text directly.
 */
const raise = (status: string, wrapper: string): StatusRule => ({ kind: 'raise', status, wrapper });

/**
 * The key picks how `post` judges a reply. With `login`, a 401 answer first becomes "Login failed
 * with status: 401" and is then raised as "Exception during login: Login failed with status: 401",
 * still carrying status 401. The `errorMessage` texts are looked up once, when the module loads.
 */
const RULES = {
  initStudent: raise('Failed to initialize student: ', 'Exception during student initialization: '),
  login: raise('Login failed with status: ', 'Exception during login: '),
  register: raise('Registration failed with status: ', 'Exception during registration: '),
  resetPasswordStep1: raise('Failed to request password reset: ', 'Exception during password reset request: '),
  resetPasswordStep2: { kind: 'decodeAll', message: errorMessage(163) },
  resetPasswordStep3: raise('Failed to set new password: ', 'Exception during setting new password: '),
  sendOTPToUser: raise('Failed to send OTP: ', 'Exception during sending OTP: '),
  verifyStudent: raise('Failed to verify student: ', 'Exception during student verification: '),
  validateToken: raise('Failed to validate token: ', 'Exception during validate token: '),
  createDocument: raise('Failed to create document: ', 'Exception during document creation: '),
  uploadDocumentImage: { kind: 'errorMap', status: 'Failed to upload image', exception: errorMessage(161) },
  uploadNFCImage: { kind: 'errorMap', status: 'Failed to upload NFC image', exception: 'Exception during NFC image upload' },
  uploadSelfieImage: { kind: 'decodeAll', message: errorMessage(162) },
  uploadSelfieImageForms: { kind: 'decodeAll', message: errorMessage(164) },
  getStudentForms2: raise('Failed to fetch forms: ', 'Exception during fetching forms: '),
  getStudentForms3: raise('Failed to fetch single form: ', 'Exception during fetching single form: '),
  getAdmissionProcess: raise('Failed to fetch admission process: ', 'Exception during fetching admission process: '),
  getAdmissionSummary: raise('Failed to fetch admission summary: ', 'Exception during fetching admission summary: '),
  getContactUs: raise('Failed to fetch contact us: ', 'Exception during fetching contact us: '),
} as const satisfies Record<string, StatusRule>;

/**
 * Typed against the keys of RULES, so a method added to one table but not the other fails to
 * compile. Paths start with a slash because `url` joins them to a base that has none at its end.
 */
export const ENDPOINTS = {
  initStudent: '/Student/init',
  login: '/Student/login',
  register: '/Student/register',
  resetPasswordStep1: '/student_matching/reset_password_step1',
  resetPasswordStep2: '/student_matching/reset_password_step2',
  resetPasswordStep3: '/student_matching/reset_password_step3',
  sendOTPToUser: '/student_matching/send_otp',
  verifyStudent: '/student_matching/verify_student',
  validateToken: '/student_matching/validate',
  createDocument: '/student_matching/create_document',
  uploadDocumentImage: '/student_matching/upload_document_images',
  uploadNFCImage: '/student_matching/upload_nfc',
  uploadSelfieImage: '/student_matching/upload_selfie',
  uploadSelfieImageForms: '/student_matching/show_student_forms',
  getStudentForms2: '/form/getStudentForms',
  getStudentForms3: '/form/getStudentSingleForm',
  getAdmissionProcess: '/Info/application_process',
  getAdmissionSummary: '/Info/admission_summary',
  getContactUs: '/Info/contact_us',
} as const satisfies Record<keyof typeof RULES, string>;

/**
 * Takes in the literal keys of the table, so `post`, `send` and `url` accept a known method name
 * and nothing else.
 */
type Method = keyof typeof ENDPOINTS;

/** An error raised by a method of the `raise` kind. `status` is set when the server answered with another status than 200. */
export class StudentApiError extends Error {
  /**
   * Undefined covers more than an unreachable server: a 200 reply whose body cannot be decoded
   * also ends up without a status.
   */
  readonly status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'StudentApiError';
    this.status = status;
  }
}

/**
 * Compared with `URL.hostname`, which keeps the square brackets around an IPv6 address, hence the
 * form of the last entry.
 */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Turns the configured base URL into an absolute one. A base starting with `/` belongs to the
 * page's own origin. A production build talks to a plain-http server only on this machine.
 */
export function resolveBaseUrl(configured: string, origin: string | undefined, production: boolean): string {
  // Trailing slashes go before the emptiness test, so a base of blanks or of a lone `/` also
  // counts as not configured.
  const trimmed = configured.trim().replace(/\/+$/, '');
  if (!trimmed) throw new Error('No server address is configured');
  let url: URL;
  if (trimmed.startsWith('/')) {
    // A path alone cannot be made absolute. Where there is no page, and so no `location`, the
    // configuration must hold a full address.
    if (!origin) throw new Error(`Cannot resolve the server address ${trimmed} without a page origin`);
    url = new URL(trimmed, origin);
  } else {
    url = new URL(trimmed);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Unsupported server address ${url.origin}`);
  // Runs on the resolved URL, so a base beginning with `/` is checked too: a production page
  // served over plain http from another host is refused as well.
  if (production && url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname)) {
    throw new Error(`Refusing the unencrypted server address ${url.origin}`);
  }
  // `href` puts a slash after a bare host, which the first trim could not see. Without this second
  // one the endpoint path would follow a double slash.
  return url.href.replace(/\/+$/, '');
}

/**
 * `||` rather than `??`, so a variable that is set but empty also falls back to the path on the
 * page's own origin.
 */
const DEFAULT_BASE_URL = import.meta.env.VITE_API_BASE_URL || '/student_api';

/**
 * `typeof` lets the module work where no `location` global exists; naming it directly would throw
 * there.
 */
function pageOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin;
}

/**
 * Fails with one of two fixed texts, which `post` then treats like any other failure inside the
 * call. An empty body counts as not JSON; `null` or `[]` parses but is refused as not an object.
 */
function decodeObject(body: string): ResponseMap {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new Error('The reply is not JSON');
  }
  if (!isJsonObject(value)) throw new Error('The reply is not a JSON object');
  return value;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of yielding an undefined message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bytes as they are when they sit in a plain buffer (a Blob cannot take shared memory). */
function blobPart(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // The copy is made just for a view on shared memory; an ordinary view passes through, and a Blob
  // takes the view's own range, not the whole buffer behind it.
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

function firstBytes(bytes: Uint8Array): string {
  // `subarray` stops at the end of shorter input: the bytes 1, 2, 3 give "[1, 2, 3]" and an empty
  // image gives "[]".
  return `[${Array.from(bytes.subarray(0, 10)).join(', ')}]`;
}

/** Logs a reply without its secrets: objects pass the redactor, other bodies only by size. */
function logReply(path: string, status: number, body: string): void {
  debugLog(`${path}: status ${status}`);
  try {
    debugLog('Reply:', JSON.parse(body) as unknown);
  } catch {
    debugLog(`Reply: ${body.length} characters, not JSON`);
  }
}

/**
 * Each public method names its endpoint key and builds the form fields, then hands both to `post`.
 * That looks up the reply rule and calls `send`, which builds the URL and the form and goes
 * through the transport. What a caller must handle, a rejection or a map with `success: false`,
 * therefore depends on the method's entry in RULES.
 */
export class StudentApi {
  private readonly configuredBase: string;
  private readonly transport: HttpTransport;

  constructor(options: { baseUrl?: string; fetch?: typeof fetch } = {}) {
    // Stored unresolved: a bad address does not make the constructor throw but surfaces as a
    // failure of each call. An empty `baseUrl` is kept here and fails that way too, since `??`
    // replaces a missing value alone.
    this.configuredBase = options.baseUrl ?? DEFAULT_BASE_URL;
    // A supplied `fetch` is wrapped as a transport, which lets a caller replace the network;
    // otherwise the platform's one is used.
    this.transport = options.fetch ? fetchHttp(options.fetch) : http;
  }

  initStudent(token: string): Promise<ResponseMap> {
    // Returns a rejected promise instead of throwing, so callers handle it like any failed call.
    // No request is sent, and the message lacks the wrapper text that `post` adds.
    if (!token) return Promise.reject(new StudentApiError('Token is required for initialization'));
    return this.post('initStudent', { token });
  }

  /**
   * `deviceId` comes before `pushToken` here but after it in `register`. All the parameters are
   * strings, so the compiler does not notice a swap. On the wire the push token is
   * `firebase_token` and the device id is `device_token`.
   */
  login(username: string, password: string, deviceId: string, pushToken: string, deviceInfo: string, platform: string): Promise<ResponseMap> {
    return this.post('login', {
      username,
      password,
      firebase_token: pushToken,
      device_token: deviceId,
      device_info: deviceInfo,
      platform,
    });
  }

  register(
    username: string,
    password: string,
    phone: string,
    pushToken: string,
    deviceId: string,
    deviceInfo: string,
    platform: string,
  ): Promise<ResponseMap> {
    return this.post('register', {
      username,
      password,
      phone,
      firebase_token: pushToken,
      device_token: deviceId,
      device_info: deviceInfo,
      platform,
    });
  }

  resetPasswordStep1(type: string, value: string, deviceId: string, endpoint: string): Promise<ResponseMap> {
    // `endpoint` is an ordinary form field; the address called still comes from ENDPOINTS.
    return this.post('resetPasswordStep1', { type, value, device_token: deviceId, endpoint });
  }

  resetPasswordStep2(selfie: Uint8Array, token: string, deviceId: string, otp: string): Promise<ResponseMap> {
    // An empty selfie leaves the file part out altogether, so the server receives the three text
    // fields alone. `verifyStudent` differs: it attaches its part whatever the length.
    const file: FilePart | undefined = selfie.length > 0 ? { field: 'selfie', fileName: 'document.jpg', bytes: selfie } : undefined;
    if (file) this.logImage(selfie, true);
    return this.post('resetPasswordStep2', { token, device_token: deviceId, otp }, file);
  }

  resetPasswordStep3(token: string, password: string, passwordConfirm: string, deviceId: string): Promise<ResponseMap> {
    return this.post('resetPasswordStep3', { token, password, password_confirm: passwordConfirm, device_token: deviceId });
  }

  sendOTPToUser(token: string): Promise<ResponseMap> {
    return this.post('sendOTPToUser', { token });
  }

  verifyStudent(token: string, otp: string, selfie: Uint8Array): Promise<ResponseMap> {
    this.logImage(selfie, true);
    return this.post('verifyStudent', { token, otp }, { field: 'selfie', fileName: 'selfie.jpg', bytes: selfie });
  }

  validateToken(token: string): Promise<ResponseMap> {
    return this.post('validateToken', { token });
  }

  createDocument(token: string, docType: string): Promise<ResponseMap> {
    return this.post('createDocument', { token, doc_type: docType });
  }

  uploadDocumentImage(image: Uint8Array, token: string, isFront: boolean): Promise<ResponseMap> {
    const side = isFront ? 'front' : 'back';
    debugLog('Uploading image with the following details:');
    debugLog(`Endpoint: ${ENDPOINTS.uploadDocumentImage}`);
    debugLog(`Image Size: ${image.length} bytes`);
    debugLog(`Document Side: ${side}`);
    return this.post('uploadDocumentImage', { token, type: side }, { field: 'image', fileName: 'document.jpg', bytes: image });
  }

  uploadNFCImage(image: Uint8Array, token: string): Promise<ResponseMap> {
    this.logImage(image, false);
    return this.post('uploadNFCImage', { token }, { field: 'image', fileName: 'nfc_image.jpg', bytes: image });
  }

  uploadSelfieImage(image: Uint8Array, token: string): Promise<ResponseMap> {
    this.logImage(image, true);
    return this.post('uploadSelfieImage', { token }, { field: 'image', fileName: 'selfie.jpg', bytes: image });
  }

  /**
   * Close to `uploadSelfieImage`, but the part is named `selfie` here and `image` there, so the
   * two calls are not interchangeable.
   */
  uploadSelfieImageForms(image: Uint8Array, token: string): Promise<ResponseMap> {
    this.logImage(image, true);
    return this.post('uploadSelfieImageForms', { token }, { field: 'selfie', fileName: 'document.jpg', bytes: image });
  }

  getStudentForms2(token: string): Promise<ResponseMap> {
    return this.post('getStudentForms2', { token });
  }

  getStudentForms3(token: string, formId: string | number): Promise<ResponseMap> {
    // Form values are text, so the ids 12 and "12" produce the same request.
    return this.post('getStudentForms3', { token, f_id: String(formId) });
  }

  getAdmissionProcess(token: string): Promise<ResponseMap> {
    return this.post('getAdmissionProcess', { token });
  }

  getAdmissionSummary(token: string): Promise<ResponseMap> {
    return this.post('getAdmissionSummary', { token });
  }

  getContactUs(token: string): Promise<ResponseMap> {
    return this.post('getContactUs', { token });
  }

  private logImage(bytes: Uint8Array, withFirstBytes: boolean): void {
    debugLog(`Image Size: ${bytes.length} bytes`);
    if (withFirstBytes) debugLog(`First bytes: ${firstBytes(bytes)}`);
  }

  private url(method: Method): string {
    // Resolved anew for each call, inside the `try` of `post`, so a configuration error follows
    // the method's rule. With the default base, `login` ends in /student_api/Student/login?iv=5.
    return `${resolveBaseUrl(this.configuredBase, pageOrigin(), isProductionBuild)}${ENDPOINTS[method]}?iv=5`;
  }

  /** Sends one multipart POST and reads the whole reply. */
  private async send(method: Method, fields: Record<string, string>, file?: FilePart): Promise<{ status: number; body: string }> {
    const url = this.url(method);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (file) form.append(file.field, new Blob([blobPart(file.bytes)], { type: 'image/jpeg' }), file.fileName);
    // Login logs its field names but not their values, because the password is among them. The
    // other methods log just the path.
    if (method === 'login') {
      debugLog(`Request: POST ${url}`);
      debugLog(`Fields: ${Object.keys(fields).join(', ')}`);
      debugLog('Method: POST');
    } else {
      debugLog(`POST ${ENDPOINTS[method]}`);
    }
    // The timeout is worked out from the image size, with 0 for a call that has no file.
    const { status, body } = await this.transport.post(url, form, requestTimeoutMs(file?.bytes.length ?? 0));
    // Logged before the status is judged, so refused replies show up in the log as well.
    logReply(ENDPOINTS[method], status, body);
    return { status, body };
  }

  private async post(method: Method, fields: Record<string, string>, file?: FilePart): Promise<ResponseMap> {
    // The annotation widens the table's literal entry to the union, so that `switch` can narrow it
    // by `kind`.
    const rule: StatusRule = RULES[method];
    switch (rule.kind) {
      case 'raise':
        try {
          const { status, body } = await this.send(method, fields, file);
          // Thrown inside the `try` on purpose: the catch below puts the wrapper in front of it,
          // as it does for network and decoding failures.
          if (status !== 200) throw new StudentApiError(`${rule.status}${status}`, status);
          return decodeObject(body);
        } catch (error) {
          // The wrapping makes a new error, so the status must be carried over by hand or callers
          // would lose it.
          const status = error instanceof StudentApiError ? error.status : undefined;
          throw new StudentApiError(`${rule.wrapper}${errorText(error)}`, status);
        }
      case 'errorMap':
        try {
          const { status, body } = await this.send(method, fields, file);
          // Only the HTTP status is judged here. A 200 reply saying `success: false` is returned
          // as the server sent it.
          if (status !== 200) {
            debugLog(`${rule.status}: status ${status}`);
            return { success: false, message: rule.status, details: body };
          }
          // A 200 reply that cannot be decoded lands in the catch, so it yields the `exception`
          // map and not the one with `details`.
          return decodeObject(body);
        } catch (error) {
          debugLog(`${rule.exception}:`, errorText(error));
          return { success: false, message: rule.exception, exception: errorText(error) };
        }
      case 'decodeAll':
        try {
          const { body } = await this.send(method, fields, file);
          // A 500 answer with a JSON object is returned like a 200 one, and its status is dropped.
          // A 500 answer with an HTML page fails here and becomes the map below.
          const reply = decodeObject(body);
          // Affects the log alone; the reply goes back unchanged and the caller has to check
          // `success`.
          if (reply.success !== true) {
            const dialog = reply.dialog;
            debugLog('Server message:', isJsonObject(dialog) ? dialog.message : undefined);
          }
          return reply;
        } catch (error) {
          debugLog(`${ENDPOINTS[method]} failed:`, errorText(error));
          // Same shape as a server refusal, so `readCommon` finds the dialog and a caller can show
          // it without a separate error path.
          return { success: false, dialog: { message: rule.message } };
        }
    }
  }
}
