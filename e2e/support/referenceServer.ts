// The reference admission server, started in this test process, with the app's API address
// forwarded to it. Tests also drive it over plain HTTP to prepare students.
import type { Page } from '@playwright/test';
import { createServer } from '../../server/main.mjs';
import { defaultSettings, mergeSettings, type SettingsOverrides } from '../../server/settings.mjs';

/** Where the browser-test build of the app sends its requests. */
const APP_API_ORIGIN = 'http://api.test';

/** A valid 1 × 1 PNG: the server looks at the bytes of every upload. */
export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000a49444154789c63000100000500010d0a2db40000000049454e44ae426082',
  'hex',
);

/** The text fields of the endpoints a test calls itself, in the order the server insists on, and their file part. */
const CALLS = {
  register: { path: '/Student/register', fields: ['username', 'password', 'phone', 'firebase_token', 'device_token', 'device_info', 'platform'] },
  login: { path: '/Student/login', fields: ['username', 'password', 'firebase_token', 'device_token', 'device_info', 'platform'] },
  init: { path: '/Student/init', fields: ['token'] },
  create_document: { path: '/student_matching/create_document', fields: ['token', 'doc_type'] },
  upload_document_images: { path: '/student_matching/upload_document_images', fields: ['token', 'type'], file: { field: 'image', name: 'document.jpg' } },
  upload_nfc: { path: '/student_matching/upload_nfc', fields: ['token'], file: { field: 'image', name: 'nfc_image.jpg' } },
  upload_selfie: { path: '/student_matching/upload_selfie', fields: ['token'], file: { field: 'image', name: 'selfie.jpg' } },
  validate: { path: '/student_matching/validate', fields: ['token'] },
  show_student_forms: { path: '/student_matching/show_student_forms', fields: ['token'], file: { field: 'selfie', name: 'document.jpg' } },
  form_details: { path: '/form/getStudentSingleForm', fields: ['token', 'f_id'] },
} as const satisfies Record<string, { path: string; fields: readonly string[]; file?: { field: string; name: string } }>;

export type CallName = keyof typeof CALLS;
type FieldsOf<N extends CallName> = Record<(typeof CALLS)[N]['fields'][number], string>;

export interface Reply {
  success?: unknown;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface ReferenceServer {
  /** http://127.0.0.1:port */
  origin: string;
  /** Every console line the server printed. */
  lines: string[];
  /** Sends the app's API requests of this page to the server. */
  connect(page: Page): Promise<void>;
  /** Calls an endpoint the way the app would: multipart POST, `iv=5`, fields in order, file part last. */
  call<N extends CallName>(name: N, fields: FieldsOf<N>, file?: Uint8Array): Promise<Reply>;
  /** The last one-time code printed for a student. */
  lastCode(username: string): string;
  close(): Promise<void>;
}

export async function startReferenceServer(overrides: SettingsOverrides = {}): Promise<ReferenceServer> {
  const lines: string[] = [];
  const { app } = await createServer({ settings: mergeSettings(defaultSettings(), overrides), log: (line) => lines.push(line) });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });

  return {
    origin,
    lines,
    async connect(page) {
      await page.route(`${APP_API_ORIGIN}/student_api/**`, async (route) => {
        const response = await route.fetch({ url: route.request().url().replace(APP_API_ORIGIN, origin) });
        await route.fulfill({ response });
      });
    },
    async call(name, fields, file) {
      const endpoint: { path: string; fields: readonly string[]; file?: { field: string; name: string } } = CALLS[name];
      const form = new FormData();
      for (const key of endpoint.fields) form.append(key, (fields as Record<string, string>)[key]);
      if (endpoint.file) form.append(endpoint.file.field, new Blob([new Uint8Array(file ?? TINY_PNG)], { type: 'image/jpeg' }), endpoint.file.name);
      const response = await fetch(`${origin}/student_api${endpoint.path}?iv=5`, { method: 'POST', body: form });
      if (response.status !== 200) throw new Error(`${name}: status ${response.status}: ${await response.text()}`);
      return (await response.json()) as Reply;
    },
    lastCode(username) {
      const line = lines.findLast((l) => l.startsWith('code ') && l.includes(` for "${username}" `));
      if (!line) throw new Error(`The server printed no code for ${username}`);
      return line.split(' ')[1];
    },
    close: () => app.close(),
  };
}

/** Request lines of a stretch of the console: those the server turned away or could not answer, and its refusals. */
export function requestTrouble(lines: readonly string[]): { faults: string[]; refusals: string[] } {
  const requests = lines.filter((line) => /^\d{3} [A-Z]+ \//.test(line));
  return {
    faults: requests.filter((line) => !line.startsWith('200 ')),
    refusals: requests.filter((line) => line.startsWith('200 ') && line.includes(': refused (')),
  };
}

/** The device a test's own calls claim to come from. */
export const TEST_DEVICE = { firebase_token: 'push-journey', device_token: 'device-journey', device_info: 'Test (SDK 34)', platform: 'Android' };

/** Registers a student over HTTP and returns the session token. */
export async function registerStudent(server: ReferenceServer, username: string, password: string, phone: string): Promise<string> {
  const reply = await server.call('register', { username, password, phone, ...TEST_DEVICE });
  const token = reply.data?.token;
  if (reply.success !== true || typeof token !== 'string') throw new Error(`Sign-up refused: ${JSON.stringify(reply)}`);
  return token;
}

/** Walks a student's identity check with an identity card, chip and selfie, up to the validated stage 5. */
export async function verifyIdentity(server: ReferenceServer, token: string): Promise<void> {
  const steps: [string, () => Promise<Reply>][] = [
    ['create_document', () => server.call('create_document', { token, doc_type: 'identity-card' })],
    ['front', () => server.call('upload_document_images', { token, type: 'front' })],
    ['back', () => server.call('upload_document_images', { token, type: 'back' })],
    ['chip', () => server.call('upload_nfc', { token })],
    ['selfie', () => server.call('upload_selfie', { token })],
    ['validate', () => server.call('validate', { token })],
  ];
  for (const [step, run] of steps) {
    const reply = await run();
    if (reply.success !== true) throw new Error(`${step} refused: ${JSON.stringify(reply)}`);
  }
}

/** The stage the server has for a student. */
export async function stageOf(server: ReferenceServer, token: string): Promise<unknown> {
  return (await server.call('init', { token })).data?.in_status;
}
