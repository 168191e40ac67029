// The strict wire check: a request that breaks the conventions gets 400, a JSON body naming the
// fault, and one line in the console.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_START as PNG, signUp, startServer, type TestServer } from './testServer';

/**
 * Shared by the tests below but assigned only in `beforeAll`. The case tables are built earlier,
 * while the module loads, so nothing in them may read `server` directly.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(() => server.close());

/**
 * A text part has two elements. A file part carries bytes and a file name, with the content type
 * as an optional fourth element.
 */
type Part = [name: string, value: string] | [name: string, bytes: Uint8Array, fileName: string, type?: string];

/**
 * The order of `parts` becomes the order on the wire, which the strict check compares, so nothing
 * here may sort or group them.
 */
function form(parts: Part[]): FormData {
  const body = new FormData();
  for (const [name, value, fileName, type = 'image/jpeg'] of parts) {
    // The type of the value alone decides the kind of part. An empty `Uint8Array` therefore still
    // goes out as a file part with its name, which the empty `selfie` case needs.
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, new Blob([new Uint8Array(value)], { type }), fileName);
  }
  return body;
}

/**
 * The complete login request in the order the endpoint demands. Cases drop, append or swap
 * entries, so a change of order here also changes what the out-of-order case sends.
 */
const LOGIN: Part[] = [
  ['username', 'ali'],
  ['password', 'secret1'],
  ['firebase_token', ''],
  ['device_token', 'd'],
  ['device_info', 'Pixel 8 (SDK 34)'],
  ['platform', 'Android'],
];
/**
 * Returns a new array without any part of that name, leaving the shared `LOGIN` untouched for the
 * other cases.
 */
const without = (parts: Part[], name: string) => parts.filter((p) => p[0] !== name);
/**
 * With no arguments this is exactly the file part that `upload_selfie` accepts, so a case
 * overrides just the property it wants to be wrong.
 */
const image = (name = 'image', fileName = 'selfie.jpg', type?: string): Part => (type ? [name, PNG, fileName, type] : [name, PNG, fileName]);

interface Case {
  name: string;
  path: string;
  query?: string;
  method?: string;
  body?: BodyInit;
  headers?: Record<string, string>;
  /**
   * The start of the expected fault, not necessarily all of it: the URL-encoded case stops before
   * the content type that was received. The same text must also appear in the console line.
   */
  fault: string;
}

/**
 * A request may raise more faults than the one listed. The token sent as a file gives both a
 * missing field and an unexpected file part, and the GET without a body also fails the multipart
 * check. An order fault is reported only when the field names are otherwise right, so that case
 * must send each login field exactly once.
 */
const CASES: Case[] = [
  { name: 'not POST', method: 'GET', path: '/Student/init', fault: 'method GET is not allowed, use POST' },
  { name: 'PUT', method: 'PUT', path: '/Student/init', body: form([['token', 't']]), fault: 'method PUT is not allowed, use POST' },
  { name: 'no iv', path: '/Student/init', query: '', body: form([['token', 't']]), fault: 'the query iv is missing' },
  { name: 'iv 4', path: '/Student/init', query: '?iv=4', body: form([['token', 't']]), fault: 'the query iv must be 5, got "4"' },
  { name: 'iv twice', path: '/Student/init', query: '?iv=5&iv=5', body: form([['token', 't']]), fault: 'the query iv must be 5, got "5", "5"' },
  { name: 'another query parameter', path: '/Student/init', query: '?iv=5&debug=1', body: form([['token', 't']]), fault: 'unexpected query parameter "debug"' },
  {
    name: 'JSON body',
    path: '/Student/init',
    body: '{"token":"t"}',
    headers: { 'content-type': 'application/json' },
    fault: 'the body must be multipart/form-data, got application/json',
  },
  { name: 'URL-encoded body', path: '/Student/init', body: new URLSearchParams({ token: 't' }), fault: 'the body must be multipart/form-data' },
  { name: 'no body', path: '/Student/init', fault: 'the body must be multipart/form-data, got no content type' },
  { name: 'field missing', path: '/Student/login', body: form(without(LOGIN, 'platform')), fault: 'missing field "platform"' },
  { name: 'field too many', path: '/Student/login', body: form([...LOGIN, ['remember', '1']]), fault: 'unexpected field "remember"' },
  { name: 'field twice', path: '/Student/login', body: form([...LOGIN, ['platform', 'Android']]), fault: 'field "platform" sent more than once' },
  {
    name: 'fields out of order',
    path: '/Student/login',
    body: form([LOGIN[1], LOGIN[0], ...LOGIN.slice(2)]),
    fault: 'fields out of order: expected username, password, firebase_token, device_token, device_info, platform; got password, username,',
  },
  { name: 'text field sent as a file', path: '/Student/init', body: form([['token', PNG, 'token.txt']]), fault: 'missing field "token"' },
  { name: 'file part missing', path: '/student_matching/upload_selfie', body: form([['token', 't']]), fault: 'missing file part "image"' },
  { name: 'file part where none belongs', path: '/Student/init', body: form([['token', 't'], image()]), fault: 'unexpected file part "image"' },
  { name: 'file part of another name', path: '/student_matching/upload_selfie', body: form([['token', 't'], image('selfie')]), fault: 'file part named "selfie", expected "image"' },
  { name: 'wrong file name', path: '/student_matching/upload_selfie', body: form([['token', 't'], image('image', 'photo.png')]), fault: 'file name "photo.png", expected "selfie.jpg"' },
  {
    name: 'file name with a folder',
    path: '/student_matching/upload_selfie',
    body: form([['token', 't'], image('image', 'photos/selfie.jpg')]),
    fault: 'file name "photos/selfie.jpg", expected "selfie.jpg"',
  },
  {
    name: 'file name of another endpoint',
    path: '/student_matching/upload_nfc',
    body: form([['token', 't'], image('image', 'document.jpg')]),
    fault: 'file name "document.jpg", expected "nfc_image.jpg"',
  },
  {
    name: 'wrong content type',
    path: '/student_matching/upload_selfie',
    body: form([['token', 't'], image('image', 'selfie.jpg', 'image/png')]),
    fault: 'file content type "image/png", expected "image/jpeg"',
  },
  { name: 'two file parts', path: '/student_matching/upload_selfie', body: form([['token', 't'], image(), image()]), fault: '2 file parts sent, at most one is allowed' },
  { name: 'file before the fields', path: '/student_matching/upload_selfie', body: form([image(), ['token', 't']]), fault: 'the file part must follow the text fields' },
  {
    name: 'optional file part that is empty',
    path: '/student_matching/reset_password_step2',
    body: form([['token', 't'], ['device_token', 'd'], ['otp', '1'], ['selfie', new Uint8Array(), 'document.jpg']]),
    fault: 'empty file part "selfie": leave it out when there is no image',
  },
  {
    name: 'optional file part of another name',
    path: '/student_matching/reset_password_step2',
    body: form([['token', 't'], ['device_token', 'd'], ['otp', '1'], image('image', 'document.jpg')]),
    fault: 'file part named "image", expected "selfie"',
  },
];

describe('strict wire check', () => {
  it.each(CASES)('$name', async ({ path, query = '?iv=5', method = 'POST', body, headers, fault }) => {
    // The server's lines pile up across tests, so the count taken here separates this request's
    // line from earlier ones. That holds only while the cases run one after another.
    const linesBefore = server.lines.length;
    const response = await fetch(`${server.base}${path}${query}`, { method, body, headers });
    expect(response.status).toBe(400);
    const reply = (await response.json()) as { success: boolean; message: string; faults: string[] };
    expect(reply.success).toBe(false);
    // One matching fault is enough. The joined list is the assertion's message, so a failure shows
    // what the server really answered.
    expect(reply.faults.some((f) => f.startsWith(fault)), reply.faults.join('; ')).toBe(true);
    const lines = server.lines.slice(linesBefore);
    expect(lines).toHaveLength(1);
    // The path goes into the pattern unescaped, which works because the paths in `CASES` hold only
    // letters, digits, slashes and underscores. The colon right after it means the query is not
    // logged.
    expect(lines[0]).toMatch(new RegExp(`^400 ${method} /student_api${path}: `));
    expect(lines[0]).toContain(fault);
  });

  // Bodies are functions because `signUp` needs the running server, which does not exist yet when
  // this table is evaluated. Each value is one byte over its limit: 65,537 bytes for the field and
  // 26,214,401 for the file. The file's whole body still stays under the 26 MB body limit, so it
  // is the file limit that answers.
  it.each<[string, string, () => Promise<FormData>, string]>([
    ['a text field', '/Student/init', async () => form([['token', 'x'.repeat(64 * 1024 + 1)]]), 'field "token" is longer than 64 KB'],
    // With a live session: a file part with a bad token is not read that far.
    [
      'a file',
      '/student_matching/upload_selfie',
      async () => form([['token', await signUp(server.api, 'uploader')], ['image', new Uint8Array(25 * 1024 * 1024 + 1), 'selfie.jpg']]),
      'the file part is larger than 25 MB',
    ],
  ])('answers 413 to %s above its limit, not a shortened value', async (_name, path, body, fault) => {
    const response = await fetch(`${server.base}${path}?iv=5`, { method: 'POST', body: await body() });
    expect(response.status).toBe(413);
    // `toMatchObject` compares arrays by length too, so this fault must be the only one and its
    // text must match in full, unlike in the 400 cases.
    expect(await response.json()).toMatchObject({ success: false, faults: [fault] });
    expect(server.lines.at(-1)).toContain(fault);
  });

  it('answers 404 with JSON for a path that is no endpoint', async () => {
    // Query, method and body follow the wire format, so the unknown path is the only thing left to
    // refuse.
    const response = await fetch(`${server.base}/Student/logout?iv=5`, { method: 'POST', body: form([['token', 't']]) });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ success: false, message: 'no endpoint /student_api/Student/logout' });
  });

  it('passes a well-formed request on to its endpoint', async () => {
    const response = await fetch(`${server.base}/student_matching/upload_selfie?iv=5`, { method: 'POST', body: form([['token', 't'], image()]) });
    // Status 200 shows that the wire check let the request through. The refusal of the token `t`
    // comes from the endpoint itself, as `success: false` with `logout: true` in the body rather
    // than as a 400.
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ success: false, logout: true });
  });
});
