/*
 * Runs StudentApi against a local HTTP server and checks both directions: what a call puts on the
 * wire, and what the caller gets for a given reply. A test sets the shared `answer`, makes a call,
 * then compares the result or the entries the server has pushed to `received`. Tables of cases
 * drive most groups, split by how a method treats failures: raising, returning an error map, or
 * decoding whatever the status. Further groups cover redirects, the debug log and the resolving of
 * the base URL. The hooks start the server before the first test and put the shared state back
 * after each one, so a test can rely on the defaults.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { errorMessage } from './errorMessages';
import { resolveBaseUrl, StudentApi, StudentApiError, type ResponseMap } from './StudentApi';

/**
 * One file part as it arrived. The bytes are a plain number array, so `toEqual` compares the
 * content directly with what `jpeg` builds.
 */
interface ReceivedFile {
  field: string;
  fileName: string;
  type: string;
  bytes: number[];
}

/**
 * One request as the server understood it. Fields and files are kept apart, so their order
 * relative to each other is not recorded.
 */
interface Received {
  method: string;
  path: string;
  /**
   * Taken from `url.search`, so it includes the leading question mark, as in `?iv=5`.
   */
  query: string;
  contentType: string;
  /**
   * Pairs rather than a map: order and repeated names survive, so a field sent twice or out of
   * place fails the comparison.
   */
  fields: [string, string][];
  files: ReceivedFile[];
}

/**
 * What the server sends back. `location` is set just by the redirect tests; without it no such
 * header is written.
 */
interface Answer {
  status: number;
  body: string;
  location?: string;
}

// A real HTTP server on 127.0.0.1 that parses each multipart body and answers from `answer`.
let server: Server;
/**
 * Assigned in `beforeAll`, because the port is unknown until the server listens. Code that runs
 * while the module loads must not read it.
 */
let baseUrl: string;
let received: Received[] = [];
/**
 * Read when a reply is written, not when the server starts, so one test can change it between two
 * calls.
 */
let answer: Answer = { status: 200, body: '{"success":true}' };

/**
 * Collects the raw chunks and joins them once, without decoding to text, since image bytes would
 * not survive a conversion to a string.
 */
async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Turns a raw request into a `Received`. It rejects when the body cannot be read as form data, and
 * the server's catch handler then records an entry with no fields or files.
 */
async function parse(req: IncomingMessage): Promise<Received> {
  // Node gives just the path and query in `req.url`, so a base is needed to parse it. The host
  // given here has no effect, as only `pathname` and `search` are used.
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const contentType = req.headers['content-type'] ?? '';
  const body = await readBody(req);
  // Wrapping the body in a `Request` borrows the platform's own multipart parser. The original
  // content type has to go along, because it holds the boundary that separates the parts.
  const form = await new Request(url, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) }).formData();
  const fields: [string, string][] = [];
  const files: ReceivedFile[] = [];
  for (const [name, value] of form.entries()) {
    // A part with a file name comes out as a File and a plain one as a string. That is how an
    // empty file part is still told apart from an empty field.
    if (typeof value === 'string') fields.push([name, value]);
    else files.push({ field: name, fileName: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] });
  }
  return { method: req.method ?? '', path: url.pathname, query: url.search, contentType, fields, files };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The reply is written after parsing has ended and the request is recorded. When a client call
    // settles with a reply, its entry is therefore already in `received` and the test needs no
    // waiting.
    parse(req)
      .then((r) => received.push(r))
      .catch(() => received.push({ method: req.method ?? '', path: req.url ?? '', query: '', contentType: '', fields: [], files: [] }))
      .finally(() => {
        // Runs after a failed parse too, so a malformed request gets a reply instead of leaving
        // the client hanging.
        res.writeHead(answer.status, { 'content-type': 'application/json', ...(answer.location ? { location: answer.location } : {}) });
        res.end(answer.body);
      });
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The base has a path of its own, which lets the tests see that endpoint paths are added to it
  // and do not replace it.
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/student_api`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Restores the default reply, empties the record and removes the `console.log` spy. Without this,
// the checks on the length of `received` would count requests of earlier tests.
afterEach(() => {
  received = [];
  answer = { status: 200, body: '{"success":true}' };
  vi.restoreAllMocks();
});

/**
 * A function, not a constant: `baseUrl` still has no value when this line is evaluated.
 */
const api = () => new StudentApi({ baseUrl });
/**
 * Twelve bytes, a length the debug test looks for in the log. The zero and the values above 127
 * would be damaged if the bytes were handled as text on the way.
 */
const IMG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 250, 251, 252, 253]);
/**
 * Stands for "no picture". `resetPasswordStep2` then leaves the file part out, while
 * `verifyStudent` sends a part of zero length.
 */
const EMPTY = new Uint8Array(0);
/**
 * Expected form of an uploaded part. The type is fixed because the client labels each file part
 * `image/jpeg` without looking at its bytes.
 */
const jpeg = (field: string, fileName: string, bytes: Uint8Array): ReceivedFile => ({
  field,
  fileName,
  type: 'image/jpeg',
  bytes: [...bytes],
});

type Call = (a: StudentApi) => Promise<ResponseMap>;

/**
 * One method call with the exact request it must produce. `path` is relative to the base URL, and
 * `fields` must be in sending order.
 */
interface WireCase {
  name: string;
  call: Call;
  path: string;
  fields: [string, string][];
  files: ReceivedFile[];
}

const wireCases: WireCase[] = [
  { name: 'initStudent', call: (a) => a.initStudent('tok'), path: '/Student/init', fields: [['token', 'tok']], files: [] },
  {
    name: 'login',
    // The method takes the device id before the push token, but the body carries `firebase_token`
    // first. The different values `dev-1` and `push-1` make a swap of the two visible.
    call: (a) => a.login('ali', 'pw1', 'dev-1', 'push-1', 'Pixel 8 (SDK 34)', 'Android'),
    path: '/Student/login',
    fields: [
      ['username', 'ali'],
      ['password', 'pw1'],
      ['firebase_token', 'push-1'],
      ['device_token', 'dev-1'],
      ['device_info', 'Pixel 8 (SDK 34)'],
      ['platform', 'Android'],
    ],
    files: [],
  },
  {
    name: 'login without a push token sends it empty',
    // An empty value still produces a field. Leaving it out would make the received list one entry
    // shorter and fail the case.
    call: (a) => a.login('ali', 'pw1', 'dev-1', '', 'Pixel 8 (SDK 34)', 'Android'),
    path: '/Student/login',
    fields: [
      ['username', 'ali'],
      ['password', 'pw1'],
      ['firebase_token', ''],
      ['device_token', 'dev-1'],
      ['device_info', 'Pixel 8 (SDK 34)'],
      ['platform', 'Android'],
    ],
    files: [],
  },
  {
    name: 'register',
    // Here the push token comes before the device id, the reverse of `login`. Both are strings, so
    // the compiler cannot notice a mix-up; this case does.
    call: (a) => a.register('ali', 'pw1', '07701234567', 'push-1', 'dev-1', 'Pixel 8 (SDK 34)', 'Android'),
    path: '/Student/register',
    fields: [
      ['username', 'ali'],
      ['password', 'pw1'],
      ['phone', '07701234567'],
      ['firebase_token', 'push-1'],
      ['device_token', 'dev-1'],
      ['device_info', 'Pixel 8 (SDK 34)'],
      ['platform', 'Android'],
    ],
    files: [],
  },
  {
    name: 'resetPasswordStep1',
    call: (a) => a.resetPasswordStep1('phone', '07701234567', 'dev-1', 'forget'),
    path: '/student_matching/reset_password_step1',
    fields: [
      ['type', 'phone'],
      ['value', '07701234567'],
      ['device_token', 'dev-1'],
      ['endpoint', 'forget'],
    ],
    files: [],
  },
  {
    name: 'resetPasswordStep2 with a code and no image sends no file part',
    // The code travels in `otp` and the empty picture is dropped, so the expected file list is
    // empty.
    call: (a) => a.resetPasswordStep2(EMPTY, 'rt', 'dev-1', '123456'),
    path: '/student_matching/reset_password_step2',
    fields: [
      ['token', 'rt'],
      ['device_token', 'dev-1'],
      ['otp', '123456'],
    ],
    files: [],
  },
  {
    name: 'resetPasswordStep2 with a selfie',
    // With a picture the `otp` field stays in the body, empty. The part is named `document.jpg`
    // although its field is `selfie`.
    call: (a) => a.resetPasswordStep2(IMG, 'rt', 'dev-1', ''),
    path: '/student_matching/reset_password_step2',
    fields: [
      ['token', 'rt'],
      ['device_token', 'dev-1'],
      ['otp', ''],
    ],
    files: [jpeg('selfie', 'document.jpg', IMG)],
  },
  {
    name: 'resetPasswordStep3',
    // Both copies of the password are sent as given; the client does not compare them.
    call: (a) => a.resetPasswordStep3('rt2', 'newpw', 'newpw', 'dev-1'),
    path: '/student_matching/reset_password_step3',
    fields: [
      ['token', 'rt2'],
      ['password', 'newpw'],
      ['password_confirm', 'newpw'],
      ['device_token', 'dev-1'],
    ],
    files: [],
  },
  { name: 'sendOTPToUser', call: (a) => a.sendOTPToUser('tok'), path: '/student_matching/send_otp', fields: [['token', 'tok']], files: [] },
  {
    name: 'verifyStudent with a code sends an empty selfie part',
    // Unlike `resetPasswordStep2`, this method sends its file part even with zero bytes, so one
    // empty `selfie.jpg` is expected.
    call: (a) => a.verifyStudent('tok', '4321', EMPTY),
    path: '/student_matching/verify_student',
    fields: [
      ['token', 'tok'],
      ['otp', '4321'],
    ],
    files: [jpeg('selfie', 'selfie.jpg', EMPTY)],
  },
  {
    name: 'verifyStudent with a selfie',
    call: (a) => a.verifyStudent('tok', '', IMG),
    path: '/student_matching/verify_student',
    fields: [
      ['token', 'tok'],
      ['otp', ''],
    ],
    files: [jpeg('selfie', 'selfie.jpg', IMG)],
  },
  { name: 'validateToken', call: (a) => a.validateToken('tok'), path: '/student_matching/validate', fields: [['token', 'tok']], files: [] },
  {
    name: 'createDocument',
    call: (a) => a.createDocument('tok', 'identity-card'),
    path: '/student_matching/create_document',
    fields: [
      ['token', 'tok'],
      ['doc_type', 'identity-card'],
    ],
    files: [],
  },
  {
    name: 'uploadDocumentImage front',
    // The boolean becomes a word on the wire: `true` gives `front`, and `false`, in the next case,
    // gives `back`.
    call: (a) => a.uploadDocumentImage(IMG, 'tok', true),
    path: '/student_matching/upload_document_images',
    fields: [
      ['token', 'tok'],
      ['type', 'front'],
    ],
    files: [jpeg('image', 'document.jpg', IMG)],
  },
  {
    name: 'uploadDocumentImage back',
    call: (a) => a.uploadDocumentImage(IMG, 'tok', false),
    path: '/student_matching/upload_document_images',
    fields: [
      ['token', 'tok'],
      ['type', 'back'],
    ],
    files: [jpeg('image', 'document.jpg', IMG)],
  },
  {
    name: 'uploadNFCImage',
    call: (a) => a.uploadNFCImage(IMG, 'tok'),
    path: '/student_matching/upload_nfc',
    fields: [['token', 'tok']],
    files: [jpeg('image', 'nfc_image.jpg', IMG)],
  },
  {
    name: 'uploadSelfieImage',
    // The field is `image` and the file name `selfie.jpg`. The next method uses field `selfie`
    // with `document.jpg`, so the pairs must not be unified.
    call: (a) => a.uploadSelfieImage(IMG, 'tok'),
    path: '/student_matching/upload_selfie',
    fields: [['token', 'tok']],
    files: [jpeg('image', 'selfie.jpg', IMG)],
  },
  {
    name: 'uploadSelfieImageForms',
    call: (a) => a.uploadSelfieImageForms(IMG, 'tok'),
    path: '/student_matching/show_student_forms',
    fields: [['token', 'tok']],
    files: [jpeg('selfie', 'document.jpg', IMG)],
  },
  { name: 'getStudentForms2', call: (a) => a.getStudentForms2('ft'), path: '/form/getStudentForms', fields: [['token', 'ft']], files: [] },
  {
    name: 'getStudentForms3 sends a numeric id as text',
    // The method accepts a number or a string; 42 arrives as the text `42`, as form fields hold
    // text.
    call: (a) => a.getStudentForms3('ft', 42),
    path: '/form/getStudentSingleForm',
    fields: [
      ['token', 'ft'],
      ['f_id', '42'],
    ],
    files: [],
  },
  { name: 'getAdmissionProcess', call: (a) => a.getAdmissionProcess('tok'), path: '/Info/application_process', fields: [['token', 'tok']], files: [] },
  { name: 'getAdmissionSummary', call: (a) => a.getAdmissionSummary('tok'), path: '/Info/admission_summary', fields: [['token', 'tok']], files: [] },
  { name: 'getContactUs', call: (a) => a.getContactUs('tok'), path: '/Info/contact_us', fields: [['token', 'tok']], files: [] },
];

describe('StudentApi on the wire', () => {
  // Sends each case once against a successful reply, then compares the result and the whole
  // request.
  it.each(wireCases)('$name', async ({ call, path, fields, files }) => {
    answer = { status: 200, body: '{"success":true,"data":{"x":1}}' };
    await expect(call(api())).resolves.toEqual({ success: true, data: { x: 1 } });
    // Exactly one request per call: a hidden retry or a second request would fail here.
    expect(received).toHaveLength(1);
    const [r] = received;
    expect(r.method).toBe('POST');
    expect(r.path).toBe(`/student_api${path}`);
    // The query is the same for each endpoint in the table, since the client adds it in one place.
    expect(r.query).toBe('?iv=5');
    // The boundary is generated per request, so just the start of the header can be fixed.
    expect(r.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(r.fields).toEqual(fields);
    expect(r.files).toEqual(files);
  });

  // The check comes before the request is built, so the message has no "Exception during" prefix.
  // The anchors in the pattern prove that, and the empty record proves nothing was sent.
  it('initStudent refuses an empty token and sends nothing', async () => {
    await expect(api().initStudent('')).rejects.toThrow(/^Token is required for initialization$/);
    expect(received).toHaveLength(0);
  });

  // Without trimming, base and endpoint would join with a double slash and the path would differ.
  it('a base URL with a trailing slash gives the same address', async () => {
    await new StudentApi({ baseUrl: `${baseUrl}/` }).validateToken('tok');
    expect(received[0].path).toBe('/student_api/student_matching/validate');
  });
});

// Methods that raise: status text and wrapper text.
const raising: { name: string; call: Call; status: string; wrapper: string }[] = [
  { name: 'initStudent', call: (a) => a.initStudent('t'), status: 'Failed to initialize student: ', wrapper: 'Exception during student initialization: ' },
  { name: 'login', call: (a) => a.login('u', 'p', 'd', 'f', 'i', 'Android'), status: 'Login failed with status: ', wrapper: 'Exception during login: ' },
  {
    name: 'register',
    call: (a) => a.register('u', 'p', '07', 'f', 'd', 'i', 'Android'),
    status: 'Registration failed with status: ',
    wrapper: 'Exception during registration: ',
  },
  {
    name: 'resetPasswordStep1',
    call: (a) => a.resetPasswordStep1('username', 'u', 'd', 'reset'),
    status: 'Failed to request password reset: ',
    wrapper: 'Exception during password reset request: ',
  },
  {
    name: 'resetPasswordStep3',
    call: (a) => a.resetPasswordStep3('t', 'p', 'p', 'd'),
    status: 'Failed to set new password: ',
    wrapper: 'Exception during setting new password: ',
  },
  { name: 'sendOTPToUser', call: (a) => a.sendOTPToUser('t'), status: 'Failed to send OTP: ', wrapper: 'Exception during sending OTP: ' },
  {
    name: 'verifyStudent',
    call: (a) => a.verifyStudent('t', '1', EMPTY),
    status: 'Failed to verify student: ',
    wrapper: 'Exception during student verification: ',
  },
  { name: 'validateToken', call: (a) => a.validateToken('t'), status: 'Failed to validate token: ', wrapper: 'Exception during validate token: ' },
  {
    name: 'createDocument',
    call: (a) => a.createDocument('t', 'passport'),
    status: 'Failed to create document: ',
    wrapper: 'Exception during document creation: ',
  },
  { name: 'getStudentForms2', call: (a) => a.getStudentForms2('t'), status: 'Failed to fetch forms: ', wrapper: 'Exception during fetching forms: ' },
  {
    name: 'getStudentForms3',
    call: (a) => a.getStudentForms3('t', '1'),
    status: 'Failed to fetch single form: ',
    wrapper: 'Exception during fetching single form: ',
  },
  {
    name: 'getAdmissionProcess',
    call: (a) => a.getAdmissionProcess('t'),
    status: 'Failed to fetch admission process: ',
    wrapper: 'Exception during fetching admission process: ',
  },
  {
    name: 'getAdmissionSummary',
    call: (a) => a.getAdmissionSummary('t'),
    status: 'Failed to fetch admission summary: ',
    wrapper: 'Exception during fetching admission summary: ',
  },
  {
    name: 'getContactUs',
    call: (a) => a.getContactUs('t'),
    status: 'Failed to fetch contact us: ',
    wrapper: 'Exception during fetching contact us: ',
  },
];

/**
 * These two texts must match those thrown by `decodeObject` letter for letter, because the tests
 * compare full messages.
 */
const NOT_OBJECT = 'The reply is not a JSON object';
const NOT_JSON = 'The reply is not JSON';

/**
 * Returns the error instead of asserting on it, so a test can check message and status of the same
 * failure. The cast is not verified here; the test below checks the class with `toBeInstanceOf`.
 */
async function caught(promise: Promise<unknown>): Promise<StudentApiError> {
  try {
    await promise;
  } catch (error) {
    return error as StudentApiError;
  }
  // Placed after the try block, so this error is not caught by the function itself and a call that
  // wrongly succeeds fails the test.
  throw new Error('the call did not fail');
}

describe('methods that raise', () => {
  // For `login` and a 401 the full text is `Exception during login: Login failed with status:
  // 401`: wrapper, status text, then code.
  it.each(raising)('$name: only status 200 is decoded', async ({ call, status, wrapper }) => {
    answer = { status: 401, body: '{"success":false,"logout":true}' };
    const statusError = await caught(call(api()));
    expect(statusError).toBeInstanceOf(StudentApiError);
    expect(statusError.message).toBe(`${wrapper}${status}401`);
    // The error is thrown once and wrapped once more; the code must survive the second step, so
    // callers can react to it without parsing text.
    expect(statusError.status).toBe(401);

    // An array is valid JSON but not an object, so even status 200 fails, this time without a code
    // in the text.
    answer = { status: 200, body: '[{"success":true}]' };
    expect((await caught(call(api()))).message).toBe(`${wrapper}${NOT_OBJECT}`);
  });

  // The first two bodies cannot be parsed at all, an empty one included. The other three parse to
  // null, a string and a number, which are refused at the later object check.
  it.each([
    { body: '<html>bad gateway</html>', inner: NOT_JSON },
    { body: '', inner: NOT_JSON },
    { body: 'null', inner: NOT_OBJECT },
    { body: '"text"', inner: NOT_OBJECT },
    { body: '7', inner: NOT_OBJECT },
  ])('a 200 reply of $body fails with the wrapper text', async ({ body, inner }) => {
    answer = { status: 200, body };
    const error = await caught(api().getContactUs('t'));
    expect(error.message).toBe(`Exception during fetching contact us: ${inner}`);
    // The server did answer with 200 here. The field is filled just for a status other than 200,
    // so a broken body leaves it undefined.
    expect(error.status).toBeUndefined();
  });

  it('no connection fails with the wrapper text', async () => {
    // Relies on nothing listening on port 1 of this machine, which makes the connection fail at
    // once.
    const offline = new StudentApi({ baseUrl: 'http://127.0.0.1:1/student_api' });
    const error = await caught(offline.initStudent('t'));
    // The rest of the text comes from the transport, so just the wrapper is fixed.
    expect(error.message).toMatch(/^Exception during student initialization: /);
  });
});

describe('methods that return an error map with details', () => {
  // Both methods use the `errorMap` rule, so one sequence of replies fits both and just the two
  // texts differ.
  it.each([
    {
      name: 'uploadDocumentImage',
      call: (a: StudentApi) => a.uploadDocumentImage(IMG, 't', true),
      status: 'Failed to upload image',
      exception: errorMessage(161),
    },
    {
      name: 'uploadNFCImage',
      call: (a: StudentApi) => a.uploadNFCImage(IMG, 't'),
      status: 'Failed to upload NFC image',
      exception: 'Exception during NFC image upload',
    },
  ])('$name', async ({ call, status, exception }) => {
    // Although this body is valid JSON, it comes back as raw text in `details`; its `dialog` is
    // not lifted into the map.
    answer = { status: 502, body: '{"success":false,"dialog":{"message":"down"}}' };
    expect(await call(api())).toEqual({ success: false, message: status, details: '{"success":false,"dialog":{"message":"down"}}' });

    answer = { status: 500, body: 'Internal Server Error' };
    expect(await call(api())).toEqual({ success: false, message: status, details: 'Internal Server Error' });

    // Status 200 with an unusable body takes the other branch: the message changes and `exception`
    // replaces `details`.
    answer = { status: 200, body: '[]' };
    expect(await call(api())).toEqual({ success: false, message: exception, exception: NOT_OBJECT });

    const offline = new StudentApi({ baseUrl: 'http://127.0.0.1:1/student_api' });
    const map = await call(offline);
    expect(map).toMatchObject({ success: false, message: exception });
    expect(typeof map.exception).toBe('string');

    // A well-formed refusal with status 200 is a normal result and reaches the caller unchanged,
    // with no client message added.
    answer = { status: 200, body: '{"success":false,"data":{"start_over":true}}' };
    expect(await call(api())).toEqual({ success: false, data: { start_over: true } });
  });
});

describe('methods that decode every reply', () => {
  // The codes are literals of the `errorMessage` table. They must agree with the ones the client's
  // rules use, or the expected dialog differs.
  const decoding = [
    { name: 'uploadSelfieImage', call: (a: StudentApi) => a.uploadSelfieImage(IMG, 't'), code: 162 as const },
    { name: 'resetPasswordStep2', call: (a: StudentApi) => a.resetPasswordStep2(IMG, 't', 'd', ''), code: 163 as const },
    { name: 'uploadSelfieImageForms', call: (a: StudentApi) => a.uploadSelfieImageForms(IMG, 't'), code: 164 as const },
  ];

  it.each(decoding)('$name returns the reply whatever the status', async ({ call }) => {
    answer = { status: 400, body: '{"success":false}' };
    expect(await call(api())).toEqual({ success: false });

    // Arabic text checks that the reply is decoded as UTF-8 and that the server's own dialog wins
    // over the client's fallback, even with status 403.
    const refused = { success: false, dialog: { title: 'رفض', message: 'الوجه غير مطابق', button: 'موافق' } };
    answer = { status: 403, body: JSON.stringify(refused) };
    expect(await call(api())).toEqual(refused);
  });

  it.each(decoding)('$name gives the dialog map with code $code when no usable reply arrives', async ({ call, code }) => {
    const expected = { success: false, dialog: { message: errorMessage(code) } };
    // Three bodies with status 200 that cannot give an object, followed below by a failed
    // connection: callers see the same map for all four.
    for (const body of ['not json', '[1,2]', 'null']) {
      answer = { status: 200, body };
      expect(await call(api())).toEqual(expected);
    }
    expect(await call(new StudentApi({ baseUrl: 'http://127.0.0.1:1/student_api' }))).toEqual(expected);
  });
});

describe('redirects', () => {
  // Another origin that a redirect points at: it must never see a request.
  let elsewhere: Server;
  let elsewhereUrl: string;
  // Counts requests at the redirect target. The shared `afterEach` does not touch it, so the test
  // sets it back for each status.
  let reached = 0;
  beforeAll(async () => {
    elsewhere = createServer((req, res) => {
      reached++;
      // Discards the request body so that the stream can end even though nobody reads it.
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"success":true,"data":{"token":"stolen"}}');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/collect`;
  });
  afterAll(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));

  // Under the fetch standard 307 and 308 repeat the POST with its body, which would hand the form
  // fields to the target. The other three would follow with a GET.
  it.each([301, 302, 303, 307, 308])('a %i is a failed request of each kind, and nothing reaches its target', async (status) => {
    reached = 0;
    // The redirect itself carries a valid success body. If the client treated it as an ordinary
    // reply, the `decodeAll` method below would return success instead of its dialog.
    answer = { status, body: '{"success":true}', location: elsewhereUrl };
    // One method of each rule kind is called, so the refusal is seen as a raised error, an error
    // map and a dialog map.
    await expect(api().login('u', 'p', 'd', 'f', 'i', 'Android')).rejects.toThrow(/^Exception during login: /);
    expect(await api().uploadDocumentImage(IMG, 't', true)).toMatchObject({ success: false, message: errorMessage(161) });
    expect(await api().uploadSelfieImage(IMG, 't')).toEqual({ success: false, dialog: { message: errorMessage(162) } });
    expect(reached).toBe(0);
  });
});

describe('debug output', () => {
  it('never shows a password, code, token, push token or device identifier', async () => {
    const lines: string[] = [];
    // Gathers the output as text in place of printing it. `restoreAllMocks` in the shared hook
    // removes the spy again.
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
    // Markers that occur nowhere else, one per kind of secret, so a hit in the output points at
    // what leaked.
    const secrets = ['SECRET-PW', 'SECRET-OTP', 'SECRET-TOKEN', 'SECRET-PUSH', 'SECRET-DEVICE'];
    // The reply holds a token too, so the logging of replies is tested along with that of
    // requests.
    answer = { status: 200, body: '{"success":true,"data":{"token":"SECRET-TOKEN","in_status":1}}' };
    const a = api();
    await a.login('ali', 'SECRET-PW', 'SECRET-DEVICE', 'SECRET-PUSH', 'Pixel', 'Android');
    await a.register('ali', 'SECRET-PW', '077', 'SECRET-PUSH', 'SECRET-DEVICE', 'Pixel', 'Android');
    await a.resetPasswordStep2(IMG, 'SECRET-TOKEN', 'SECRET-DEVICE', 'SECRET-OTP');
    await a.resetPasswordStep3('SECRET-TOKEN', 'SECRET-PW', 'SECRET-PW', 'SECRET-DEVICE');
    await a.verifyStudent('SECRET-TOKEN', 'SECRET-OTP', EMPTY);
    await a.uploadDocumentImage(IMG, 'SECRET-TOKEN', false);
    // A body that is not JSON cannot be redacted by key, so the log must mention just its length.
    answer = { status: 500, body: 'SECRET-TOKEN' };
    await a.uploadSelfieImage(IMG, 'SECRET-TOKEN');
    // This method raises on status 500; the error is swallowed because just the log matters here.
    await a.initStudent('SECRET-TOKEN').catch(() => undefined);

    // Without this, a silent logger would let the checks for absent secrets pass without proving
    // anything.
    expect(lines.length).toBeGreaterThan(0);
    const output = lines.join('\n');
    for (const secret of secrets) expect(output).not.toContain(secret);
    expect(output).toContain('Image Size: 12 bytes');
    expect(output).toContain('Document Side: back');
    // The names of the login fields are expected in the log, in sending order, but not their
    // values.
    expect(output).toContain('username, password, firebase_token, device_token, device_info, platform');
  });
});

describe('resolveBaseUrl', () => {
  it.each([
    { configured: 'https://api.example.org/student_api/', origin: undefined, production: true, result: 'https://api.example.org/student_api' },
    { configured: '/student_api', origin: 'http://127.0.0.1:5173', production: false, result: 'http://127.0.0.1:5173/student_api' },
    { configured: 'http://localhost:8080/student_api', origin: undefined, production: true, result: 'http://localhost:8080/student_api' },
    { configured: 'http://127.0.0.1:8080/student_api', origin: undefined, production: true, result: 'http://127.0.0.1:8080/student_api' },
    { configured: 'http://api.test/student_api', origin: undefined, production: false, result: 'http://api.test/student_api' },
    { configured: 'http://api.example.org/student_api', origin: undefined, production: true, error: /unencrypted/ },
    { configured: '/student_api', origin: 'http://shop.example.org', production: true, error: /unencrypted/ },
    { configured: '/student_api', origin: undefined, production: false, error: /origin/ },
    { configured: 'ftp://api.example.org/student_api', origin: undefined, production: false, error: /Unsupported/ },
    { configured: '', origin: undefined, production: false, error: /No server address/ },
  ])('$configured (production: $production)', ({ configured, origin, production, result, error }) => {
    if (error) expect(() => resolveBaseUrl(configured, origin, production)).toThrow(error);
    else expect(resolveBaseUrl(configured, origin, production)).toBe(result);
  });

  it('a refused address fails the call the usual way, without sending', async () => {
    // The constructor accepts this base without complaint. The address is resolved during the
    // call, and fails there when no page origin exists.
    const noOrigin = new StudentApi({ baseUrl: '/student_api' });
    await expect(noOrigin.validateToken('t')).rejects.toThrow(/^Exception during validate token: /);
    // The same failure follows the method's own rule: a raised error above, a dialog map here.
    expect(await noOrigin.uploadSelfieImage(IMG, 't')).toEqual({ success: false, dialog: { message: errorMessage(162) } });
    expect(received).toHaveLength(0);
  });
});
