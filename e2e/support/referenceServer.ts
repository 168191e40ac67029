// The reference admission server, started in this test process, with the app's API address
// forwarded to it. Tests also drive it over plain HTTP to prepare students.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer } from '../../server/main.mjs';
import { defaultSettings, mergeSettings, type SettingsOverrides } from '../../server/settings.mjs';
import { API_PREFIX, ENDPOINTS, FILE_TYPE, WIRE_IV } from '../../server/wire.mjs';
import { parseRequest, serverLog, type ReceivedRequest, type ServerLog } from './server';

/** Where the browser-test build of the app sends its requests. */
const APP_API_ORIGIN = 'http://api.test';

/** A valid 1 × 1 PNG: the server looks at the bytes of every upload. */
export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000a49444154789c63000100000500010d0a2db40000000049454e44ae426082',
  'hex',
);

const photo = (name: string) => readFileSync(new URL(`../fixtures/photos/${name}`, import.meta.url));
/** A face for the uploads that need one (document front, chip portrait, selfie): Eileen Collins. */
export const FACE_PHOTO = photo('astronaut.png');
/** A picture without a face, for the card's back. */
export const PLAIN_PHOTO = photo('coffee.png');

/**
 * What journeys change on the server: cheap password hashes (their cost has its own tests) and
 * room for the many students a test file signs up from one address.
 */
const JOURNEY_BASE: SettingsOverrides = {
  passwords: { scrypt_log_n: 12 },
  limits: { sign_ups: { per_address: { free: 500, lock_after: 1000 } }, lookups: { per_address: { free: 500, lock_after: 1000 } } },
};

/** The name of an endpoint in the server's wire table. */
export type CallName = keyof typeof ENDPOINTS;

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
  /** Sends the app's API requests of this page to the server and keeps them. */
  connect(page: Page): Promise<ServerLog>;
  /** Calls an endpoint the way the app would: multipart POST, `iv=5`, fields in order, file part last. */
  call(name: CallName, fields: Record<string, string>, file?: Uint8Array): Promise<Reply>;
  /** The last one-time code printed for a student. */
  lastCode(username: string): string;
  close(): Promise<void>;
}

export async function startReferenceServer(overrides: SettingsOverrides = {}): Promise<ReferenceServer> {
  const lines: string[] = [];
  const { app, faces } = await createServer({ settings: mergeSettings(mergeSettings(defaultSettings(), JOURNEY_BASE), overrides), log: (line) => lines.push(line) });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  // The face models load before the first upload waits for them.
  await faces.warm();

  return {
    origin,
    lines,
    async connect(page) {
      const requests: ReceivedRequest[] = [];
      await page.route(`${APP_API_ORIGIN}${API_PREFIX}/**`, async (route) => {
        requests.push(await parseRequest(route.request()));
        const response = await route.fetch({ url: route.request().url().replace(APP_API_ORIGIN, origin) });
        await route.fulfill({ response });
      });
      return serverLog(requests);
    },
    async call(name, fields, file) {
      const endpoint = ENDPOINTS[name];
      if (!endpoint) throw new Error(`The server has no endpoint "${name}"`);
      const form = new FormData();
      for (const key of endpoint.fields) {
        if (fields[key] === undefined) throw new Error(`${name}: field "${key}" is missing`);
        form.append(key, fields[key]);
      }
      if (endpoint.file && (file || !endpoint.file.optional)) {
        form.append(endpoint.file.field, new Blob([new Uint8Array(file ?? TINY_PNG)], { type: FILE_TYPE }), endpoint.file.filename);
      }
      const response = await fetch(`${origin}${API_PREFIX}${endpoint.path}?iv=${WIRE_IV}`, { method: 'POST', body: form });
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

/**
 * Walks a student's identity check with an identity card, chip and selfie, up to the validated
 * stage 5; the face on record is then `FACE_PHOTO`'s.
 */
export async function verifyIdentity(server: ReferenceServer, token: string): Promise<void> {
  const steps: [string, () => Promise<Reply>][] = [
    ['create_document', () => server.call('create_document', { token, doc_type: 'identity-card' })],
    ['front', () => server.call('upload_document_images', { token, type: 'front' }, FACE_PHOTO)],
    ['back', () => server.call('upload_document_images', { token, type: 'back' }, PLAIN_PHOTO)],
    ['chip', () => server.call('upload_nfc', { token }, FACE_PHOTO)],
    ['selfie', () => server.call('upload_selfie', { token }, FACE_PHOTO)],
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
