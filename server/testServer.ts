// Starts the admission server in-process on a free port of 127.0.0.1 for a test file.
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, vi } from 'vitest';
import { StudentApi } from '../src/api/StudentApi';
import { FacePool } from './faces/pool.mjs';
import { createServer } from './main.mjs';
import { defaultSettings, mergeSettings, type SettingsOverrides } from './settings.mjs';

export interface TestServer {
  base: string;
  api: StudentApi;
  /** Every console line the server printed. */
  lines: string[];
  /** The last one-time code the server printed. */
  lastCode(): string;
  close(): Promise<void>;
}

/**
 * What every test server changes: passwords hashed cheaply (the cost is its own test), one face
 * worker (test files run side by side), and room for the many sign-ups a test file makes from
 * one address. DEBUG_SERVER_LINES=1 copies every console line but the plain 200s to stderr.
 */
export const TEST_BASE: SettingsOverrides = { passwords: { scrypt_log_n: 10 }, faces: { workers: 1 }, limits: { sign_ups: { per_address: { free: 100, lock_after: 200 } } } };

let sharedFaces: FacePool | null = null;

export async function startServer(overrides: SettingsOverrides = {}, options: { dataFile?: string } = {}): Promise<TestServer> {
  const lines: string[] = [];
  const settings = mergeSettings(mergeSettings(defaultSettings(), TEST_BASE), overrides);
  // The servers of a test file share their face workers, unless a test sizes its own.
  if (!overrides.faces) sharedFaces ??= new FacePool(settings.faces);
  const { app } = await createServer({
    settings,
    faces: overrides.faces ? undefined : (sharedFaces ?? undefined),
    dataFile: options.dataFile ?? null,
    log: (line) => {
      lines.push(line);
      if (process.env.DEBUG_SERVER_LINES && !line.startsWith('200 ')) process.stderr.write(`[server] ${line}\n`);
    },
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `${address}/student_api`;
  return {
    base,
    api: new StudentApi({ baseUrl: base }),
    lines,
    lastCode() {
      const line = lines.findLast((l) => l.startsWith('code '));
      if (!line) throw new Error('The server printed no code');
      return line.split(' ')[1];
    },
    close: () => app.close(),
  };
}

/** One person's face as a PNG photograph and, cropped, as a JPEG: good for every upload of one student. */
/**
 * Keeps the console quiet around a test file's tests and closes, after them, every server handed to
 * the returned function (which gives it back). Call once at the top of the file.
 */
export function closedAfterThisFile(): (s: TestServer) => TestServer {
  const servers: TestServer[] = [];
  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    vi.restoreAllMocks();
  });
  return (s) => {
    servers.push(s);
    return s;
  };
}

export const PNG = new Uint8Array(readFileSync(new URL('../e2e/fixtures/photos/astronaut.png', import.meta.url)));
export const JPEG = new Uint8Array(readFileSync(new URL('./fixtures/astronaut.jpg', import.meta.url)));
/** A few bytes that start like a PNG file and are no picture. */
export const PNG_START = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
export const JPEG2000 = new Uint8Array([0, 0, 0, 0x0c, 0x6a, 0x50, 0x20, 0x20, 0x0d, 0x0a, 0x87, 0x0a]);
export const NOT_AN_IMAGE = new TextEncoder().encode('GIF89a, or anything else');

export const DEVICE = ['device-1', 'push-1', 'Pixel 8 (SDK 34)', 'Android'] as const;

/** Registers a student and returns the session token. */
export async function signUp(api: StudentApi, username: string, password = 'long-secret-1', phone = '07701234567'): Promise<string> {
  const [deviceId, pushToken, info, platform] = DEVICE;
  const reply = await api.register(username, password, phone, pushToken, deviceId, info, platform);
  const data = reply.data as { token?: string } | undefined;
  if (reply.success !== true || !data?.token) throw new Error(`Sign-up refused: ${JSON.stringify(reply)}`);
  return data.token;
}

/**
 * A fetch whose connections come from another loopback address (127.0.0.2 and so on), so that
 * a test can be many clients at once.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const body = Buffer.from(await request.arrayBuffer());
    const url = new URL(request.url);
    return new Promise<Response>((resolve, reject) => {
      const headers: Record<string, string> = { 'content-length': String(body.length) };
      request.headers.forEach((value, key) => (headers[key] = value));
      const sent = httpRequest({ method: request.method, host: url.hostname, port: url.port, path: url.pathname + url.search, headers, localAddress }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers: res.headers as Record<string, string> })));
        res.on('error', reject);
      });
      sent.on('error', reject);
      sent.end(body);
    });
  };
}

/** The app's API as a client at another loopback address. */
export function apiFrom(s: TestServer, localAddress: string): StudentApi {
  return new StudentApi({ baseUrl: s.base, fetch: fetchFrom(localAddress) });
}
