// Starts the admission server in-process on a free port of 127.0.0.1 for a test file.
import { StudentApi } from '../src/api/StudentApi';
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

export async function startServer(overrides: SettingsOverrides = {}, options: { dataFile?: string } = {}): Promise<TestServer> {
  const lines: string[] = [];
  const { app } = await createServer({
    settings: mergeSettings(defaultSettings(), overrides),
    dataFile: options.dataFile ?? null,
    log: (line) => lines.push(line),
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

/** A few bytes that start like a PNG file, which is all the server looks at. */
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
export const JPEG2000 = new Uint8Array([0, 0, 0, 0x0c, 0x6a, 0x50, 0x20, 0x20, 0x0d, 0x0a, 0x87, 0x0a]);
export const NOT_AN_IMAGE = new TextEncoder().encode('GIF89a, or anything else');

export const DEVICE = ['device-1', 'push-1', 'Pixel 8 (SDK 34)', 'Android'] as const;

/** Registers a student and returns the session token. */
export async function signUp(api: StudentApi, username: string, password = 'secret1', phone = '07701234567'): Promise<string> {
  const [deviceId, pushToken, info, platform] = DEVICE;
  const reply = await api.register(username, password, phone, pushToken, deviceId, info, platform);
  const data = reply.data as { token?: string } | undefined;
  if (reply.success !== true || !data?.token) throw new Error(`Sign-up refused: ${JSON.stringify(reply)}`);
  return data.token;
}
