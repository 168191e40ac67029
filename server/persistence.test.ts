// Students kept in the data file outlive the server, and a crash while it writes; the file holds
// no token or password.
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer } from './main.mjs';
import { DEVICE, PNG, signUp, startServer } from './testServer';

/**
 * Launching this path as the script makes main.mjs run main(), because it compares its own URL
 * with process.argv[1]; the createServer import above never listens on a port.
 */
const MAIN = new URL('./main.mjs', import.meta.url).pathname;

/** Cheap hashes and room for many sign-ups from one address: what is tested here is the file. */
const CHEAP = ['--set', 'passwords.scrypt_log_n=10', '--set', 'limits.sign_ups.per_address.free=10000', '--set', 'limits.sign_ups.per_address.lock_after=10000'];

/** Starts the server in a child process on a free port and resolves with it once it listens. */
function childServer(dataFile: string) {
  const child = spawn(process.execPath, [MAIN, '--data', dataFile, '--port', '0', ...CHEAP], { stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = out.match(/listening on (http:\/\/[\d.:]+)/);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`The server ended (${code}) before it listened: ${out}`)));
  });
  return { child, origin };
}

/** A register call as the app makes it, over plain HTTP. */
async function register(origin: string, username: string) {
  const form = new FormData();
  const fields = { username, password: `pw-${username}-long`, phone: '07701234567', firebase_token: 'push', device_token: 'device', device_info: 'Test (SDK 34)', platform: 'Android' };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const reply = await fetch(`${origin}/student_api/Student/register?iv=5`, { method: 'POST', body: form });
  return ((await reply.json()) as { success: boolean }).success;
}

/** A student file of this server with many students, so that each save takes a while. */
function bigStudentFile(file: string, count: number) {
  // With 3000 students the notes alone come to 1.2 million characters, which widens the moment in
  // which a kill can hit a save.
  const students = Array.from({ length: count }, (_, i) => ({
    id: `seed${i}`,
    username: `seed${i}`,
    phone: '07700000000',
    createdAt: 0,
    password: { salt: 'c2FsdA==', hash: 'aGFzaA==' },
    idnum: null,
    docType: null,
    customerId: null,
    steps: {},
    note: 'x'.repeat(400),
  }));
  writeFileSync(file, JSON.stringify({ version: 1, students, sessions: [] }));
}

const dir = mkdtempSync(path.join(tmpdir(), 'varo-data-'));

beforeAll(() => {
  // The spy covers this process only; a child server has its own console, so its listening line
  // still arrives.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(() => {
  vi.restoreAllMocks();
});

describe('data file', () => {
  it('keeps students, progress and sessions across a restart', async () => {
    const dataFile = path.join(dir, 'students.json');
    const first = await startServer({}, { dataFile });
    const token = await signUp(first.api, 'kept', 'keptpass1');
    await first.api.createDocument(token, 'identity-card');
    await first.api.uploadDocumentImage(PNG, token, true);
    await first.close();

    const text = readFileSync(dataFile, 'utf8');
    expect(text).toContain('"kept"');
    // The token and password must not be in the file as plain text, yet the second server below
    // has to accept both.
    expect(text).not.toContain(token);
    expect(text).not.toContain('keptpass1');

    const second = await startServer({}, { dataFile });
    expect(await second.api.initStudent(token)).toMatchObject({ success: true, data: { in_status: 1 } });
    const [deviceId, pushToken, info, platform] = DEVICE;
    expect((await second.api.login('kept', 'keptpass1', deviceId, pushToken, info, platform)).success).toBe(true);
    await second.close();
  });

  it('stays whole when the server is killed while it writes, and keeps every student it acknowledged', async () => {
    const dataFile = path.join(dir, 'crash.json');
    /** Whether a save is under way: its temporary file sits beside the data file. */
    const saving = () => readdirSync(dir).some((name) => name.startsWith('crash.json.') && name.endsWith('.tmp'));
    bigStudentFile(dataFile, 3000);
    const acknowledged: string[] = [];
    let killedMidWrite = 0;

    for (let round = 0; round < 3; round++) {
      const { child, origin } = childServer(dataFile);
      const base = await origin;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      let running = true;
      const load = Array.from({ length: 12 }, async (_, lane) => {
        for (let n = 0; running; n++) {
          const username = `r${round}l${lane}n${n}`;
          try {
            if (await register(base, username)) acknowledged.push(username);
          } catch {
            return; // the server is gone
          }
        }
      });
      // Let the load build up until the server has acknowledged a student (a busy machine is slow),
      // then kill it the moment a save is under way.
      const before = acknowledged.length;
      await new Promise((resolve) => setTimeout(resolve, 300));
      const acknowledgedBy = Date.now() + 10_000;
      while (acknowledged.length === before && Date.now() < acknowledgedBy) await new Promise((resolve) => setTimeout(resolve, 10));
      const deadline = Date.now() + 3000;
      while (!saving() && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
      if (saving()) killedMidWrite++;
      child.kill('SIGKILL');
      running = false;
      await exited;
      await Promise.all(load);

      const data = JSON.parse(readFileSync(dataFile, 'utf8')) as { version: number; students: { username: string }[] };
      expect(data.version).toBe(1);
      const kept = new Set(data.students.map((st) => st.username));
      expect(acknowledged.filter((u) => !kept.has(u))).toEqual([]);
      expect(kept.size).toBeGreaterThanOrEqual(3000 + acknowledged.length);
    }
    expect(killedMidWrite).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThan(0);

    // The server starts again from what was left, and an acknowledged student signs in.
    const again = await startServer({}, { dataFile });
    const [deviceId, pushToken, info, platform] = DEVICE;
    const last = acknowledged.at(-1) as string;
    expect((await again.api.login(last, `pw-${last}-long`, deviceId, pushToken, info, platform)).success).toBe(true);
    await again.close();
  }, 30_000);

  it.each([
    ['a JSON file of something else', '{"hello":"world"}', /is not a student file of this server/],
    ['a file that is not JSON', 'name,phone\n', /is not a student file of this server/],
  ])('leaves %s untouched and does not start', async (_name, content, message) => {
    // The content length keeps the two files apart: other-17.json and other-11.json.
    const dataFile = path.join(dir, `other-${content.length}.json`);
    writeFileSync(dataFile, content);
    await expect(createServer({ dataFile })).rejects.toThrow(message);
    expect(readFileSync(dataFile, 'utf8')).toBe(content);
  });

  // The paths come from functions so that the folder is made when its case runs. mkdirSync with
  // recursive returns undefined if the folder exists already, hence the fallback to the same path.
  it.each([
    ['a folder', () => mkdirSync(path.join(dir, 'folder'), { recursive: true }) ?? path.join(dir, 'folder'), /is not a regular file/],
    ['a file in a missing folder', () => path.join(dir, 'missing', 'students.json'), /folder of the data file does not exist/],
  ])('refuses %s', async (_name, makePath, message) => {
    await expect(createServer({ dataFile: makePath() })).rejects.toThrow(message);
  });
});
