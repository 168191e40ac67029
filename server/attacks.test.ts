// The server tried as an attacker would: parallel guesses, locks others could renew, account
// look-ups, sign-up floods, sessions that should have ended, bodies that should not be read.
import { scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ResponseMap, StudentApi } from '../src/api/StudentApi';
import { defaultSettings, type SettingsOverrides } from './settings.mjs';
import { apiFrom, DEVICE, closedAfterThisFile, signUp, startServer, type TestServer } from './testServer';

const [deviceId, pushToken, deviceInfo, platform] = DEVICE;
const RIGHT = '111111';
const empty = new Uint8Array();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const keep = closedAfterThisFile();

async function server(overrides: SettingsOverrides = {}, options: { dataFile?: string } = {}) {
  // The spread is shallow: an override that has its own `codes` replaces this whole object, fixed
  // code included. The attempts are set far above the 100 tries of a burst.
  return keep(await startServer({ codes: { fixed: RIGHT, attempts: 1000 }, ...overrides }, options));
}

/** How many of the replies a console line calls `key` (a refusal key, or "ok"). */
function tally(s: TestServer, from: number, path: string): Record<string, number> {
  const counts: Record<string, number> = {};
  // `from` is the number of console lines before the tries, so whatever the set-up logged stays
  // out of the counts.
  for (const line of s.lines.slice(from)) {
    // Refusals are logged with status 200 as well, so the key at the end of the line tells them
    // from successes. Lines with another status are not counted at all.
    if (!line.startsWith('200 ') || !line.includes(path)) continue;
    const key = line.match(/refused \((\w+)\)$/)?.[1] ?? 'ok';
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

const login = (api: StudentApi, username: string, password: string) => api.login(username, password, deviceId, pushToken, deviceInfo, platform);
const register = (api: StudentApi, username: string, phone = '07701234567') => api.register(username, 'long-secret-1', phone, pushToken, deviceId, deviceInfo, platform);

interface Burst {
  name: string;
  /** The console path of the tries. */
  path: string;
  /** The reply that shows a try was looked at. */
  looked: string;
  /**
   * Sets up the accounts and codes the tries need, then returns the function that makes try number
   * `i`. The caller notes the console position between the two, so set-up requests are not counted
   * as tries.
   */
  prepare: (s: TestServer) => Promise<(i: number) => Promise<ResponseMap>>;
}

// Each limit gets 100 tries at once and the same 100 one after another, on fresh servers: the
// tries looked at in parallel can never be more than those looked at in sequence.
const BURSTS: Burst[] = [
  {
    name: 'wrong passwords',
    path: '/Student/login',
    looked: 'bad_credentials',
    prepare: async (s) => {
      await signUp(s.api, 'target');
      return (i) => login(s.api, 'target', `wrong-${i}`);
    },
  },
  {
    name: 'wrong codes',
    path: '/verify_student',
    looked: 'code_wrong',
    prepare: async (s) => {
      const token = await signUp(s.api, 'target');
      // A code has to be under way before guesses at it can be judged wrong.
      await s.api.sendOTPToUser(token);
      // The guesses run from 200000 to 200099: always six digits, all different, and never the
      // right code.
      return (i) => s.api.verifyStudent(token, String(200000 + i), empty);
    },
  },
  {
    name: 'code requests',
    path: '/send_otp',
    looked: 'ok',
    prepare: async (s) => {
      const token = await signUp(s.api, 'target');
      // Every try is the same request, so the index is not needed. Here a success is what the
      // limit has to ration, hence `ok` as the reply to count.
      return () => s.api.sendOTPToUser(token);
    },
  },
  {
    name: 'account look-ups',
    path: '/reset_password_step1',
    looked: 'account_not_found',
    prepare: async (s) => (i) => s.api.resetPasswordStep1('username', `nobody${i}`, deviceId, 'forget'),
  },
  {
    name: 'sign-ups',
    path: '/Student/register',
    looked: 'ok',
    // A new name for each try keeps a taken name from being the reason for a refusal.
    prepare: async (s) => (i) => register(s.api, `newcomer${i}`),
  },
];

describe('limits hold under 100 tries in flight', () => {
  // The sign-up and look-up limits as they ship (test servers loosen the sign-ups).
  // 100 connections in flight from one address: room for them beside the connection cap.
  const shipped = { limits: { sign_ups: defaultSettings().limits.sign_ups, lookups: defaultSettings().limits.lookups }, connections: { per_address: 200 } };

  it.each(BURSTS)('$name', async ({ path, looked, prepare }) => {
    // Each order gets a server of its own, since counts left by the first 100 tries would hold
    // back the second 100.
    const sequential = await server(shipped);
    const oneByOne = await prepare(sequential);
    let from = sequential.lines.length;
    for (let i = 0; i < 100; i++) await oneByOne(i);
    // A reply that never occurred has no key in the tally, so it is read as 0.
    const inSequence = tally(sequential, from, path)[looked] ?? 0;

    const parallel = await server(shipped);
    const atOnce = await prepare(parallel);
    from = parallel.lines.length;
    // All 100 calls are started before any reply is awaited. A server that checked a limit first
    // and counted the try only after some slow work would let many of them through here.
    await Promise.all(Array.from({ length: 100 }, (_, i) => atOnce(i)));
    const inParallel = tally(parallel, from, path)[looked] ?? 0;

    // Without this lower bound, a set-up in which no try reached the check would pass the two
    // comparisons below with 0.
    expect(inSequence).toBeGreaterThan(0);
    // A burst is held back well before its end, in either order.
    expect(inSequence).toBeLessThan(30);
    expect(inParallel).toBeLessThanOrEqual(inSequence);
  });
});

describe('locks', () => {
  it('wrong passwords from one address do not lock the student out from another', async () => {
    const s = await server({ limits: { lock_minutes: 10 } });
    await signUp(s.api, 'victim', 'right-password');
    // Loopback addresses stand in for separate clients: one for the guesses, another for the
    // student.
    const attacker = apiFrom(s, '127.0.0.2');
    for (let i = 0; i < 15; i++) await login(attacker, 'victim', `guess-${i}`);
    // Even the right password is refused from this address, which shows that the lock answers and
    // not the password check.
    expect((await login(attacker, 'victim', 'right-password')).success).toBe(false);
    expect((await login(apiFrom(s, '127.0.0.3'), 'victim', 'right-password')).success).toBe(true);
  });

  it('guesses from many addresses slow down without ever locking the student out', async () => {
    const s = await server({ limits: { first_delay_seconds: 0.01, lock_minutes: 10, student_max_wait_seconds: 0.2 } });
    await signUp(s.api, 'spread', 'right-password');
    const from = s.lines.length;
    // A patient attacker: a new address for every guess, and a pause longer than the longest wait.
    for (let i = 0; i < 20; i++) {
      await login(apiFrom(s, `127.0.1.${i + 1}`), 'spread', `guess-${i}`);
      await sleep(250);
    }
    // The comparison is exact: all 20 guesses were looked at, and a single refusal for any other
    // reason would add a key and fail.
    expect(tally(s, from, '/Student/login')).toEqual({ bad_credentials: 20 });
    expect((await login(apiFrom(s, '127.0.2.1'), 'spread', 'right-password')).success).toBe(true);
  });

  it('guesses from many addresses at once are slowed by the student\'s own back-off', async () => {
    const s = await server({ limits: { first_delay_seconds: 1 } });
    await signUp(s.api, 'crowd', 'right-password');
    const from = s.lines.length;
    await Promise.all(Array.from({ length: 60 }, (_, i) => login(apiFrom(s, `127.0.4.${i + 1}`), 'crowd', `guess-${i}`)));
    const counts = tally(s, from, '/Student/login');
    // With one guess per address, only a limit on the student can hold these back: at least 21 of
    // the 60 must not get as far as a wrong-password reply.
    expect(counts.bad_credentials).toBeLessThan(40);
    expect(counts.locked).toBeUndefined();
  });

  it('the count of wrong codes outlives the lock: the first wrong code after it locks again', async () => {
    const s = await server({ limits: { first_delay_seconds: 0.01, lock_minutes: 0.01, wrong_codes: { per_student_address: { free: 100, lock_after: 3 } } } });
    const token = await signUp(s.api, 'coder');
    await s.api.sendOTPToUser(token);
    const seen = [];
    // The lock lasts 0.01 minutes, which is 600 ms. Three wrong codes set it, with 30 ms pauses to
    // outlast the short delays between them; the fourth try comes at once and meets the lock.
    // After 700 ms the lock is over, and a single wrong code brings it back, so the sixth try is
    // locked. Had the count been cleared, that last try would read `code_wrong`.
    for (const pause of [0, 30, 30, 0, 700, 0]) {
      await sleep(pause);
      const reply = await s.api.verifyStudent(token, '000000', empty);
      // The last console line belongs to this reply only because the tries are made one at a time.
      seen.push(reply.success ? 'ok' : (s.lines.at(-1)?.match(/refused \((\w+)\)$/)?.[1] ?? '?'));
    }
    expect(seen).toEqual(['code_wrong', 'code_wrong', 'code_wrong', 'locked', 'code_wrong', 'locked']);
  });

  it('codes sent to one phone are capped, however many accounts carry it', async () => {
    const s = await server();
    const tokens = [];
    for (let i = 0; i < 8; i++) tokens.push(await signUp(s.api, `phone${i}`, 'long-secret-1', '07712345678'));
    // Eight accounts with three requests each make 24 requests for the same phone, of which at
    // most 10 may lead to a code line on the console.
    for (const token of tokens) for (let k = 0; k < 3; k++) await s.api.sendOTPToUser(token);
    expect(s.lines.filter((l) => l.startsWith('code ')).length).toBeLessThanOrEqual(10);
  });

  it('sign-in takes as long for a name nobody has as for a known one', async () => {
    const s = await server({ passwords: { scrypt_log_n: 14 } });
    await signUp(s.api, 'known');
    const times: Record<string, number[]> = { known: [], unknown: [] };
    // Taken in turns, so that both see the same load of the machine.
    for (let i = 0; i < 18; i++) {
      // Even turns take the known name and odd turns the unknown one, so 18 turns give nine times
      // for each.
      const username = i % 2 ? 'unknown' : 'known';
      const began = performance.now();
      await login(apiFrom(s, `127.0.3.${i + 1}`), username, `wrong-${i}`);
      times[username].push(performance.now() - began);
    }
    // The list is copied because `sort` works in place. Of nine times the one at index 4 is taken,
    // so a few slow replies do not move the result.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    // If the server skipped the scrypt work for an unknown name, that reply would come much sooner
    // and the ratio would drop towards 0, telling a caller which names exist.
    expect(median(times.unknown) / median(times.known)).toBeGreaterThan(0.5);
  });
});

describe('sessions end', () => {
  async function twoDevices(s: TestServer) {
    const phone = await signUp(s.api, 'twice');
    // The password must be the one `signUp` registers by default. The different device id makes
    // this a second session beside the phone's.
    const tablet = ((await s.api.login('twice', 'long-secret-1', 'tablet-1', pushToken, deviceInfo, platform)).data as { token: string }).token;
    return { phone, tablet };
  }

  it('a password change from the settings ends the other sessions and the forms token', async () => {
    const s = await server({ app: { face_matching: false } });
    const { phone, tablet } = await twoDevices(s);
    const formsToken = await s.api.uploadSelfieImageForms(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), tablet);
    // The steps are chained: each one returns the token the next one takes. This one runs under
    // the phone's device id, which is why the phone stays signed in below while the tablet does
    // not.
    const step1 = await s.api.resetPasswordStep1('username', 'twice', deviceId, 'reset');
    const step2 = await s.api.resetPasswordStep2(empty, (step1.data as { token: string }).token, deviceId, RIGHT);
    expect((await s.api.resetPasswordStep3((step2.data as { token: string }).token, 'changed-pass', 'changed-pass', deviceId)).success).toBe(true);
    expect((await s.api.initStudent(phone)).success).toBe(true);
    expect((await s.api.initStudent(tablet)).success).toBe(false);
    const forms = (formsToken.data as { token?: string } | undefined)?.token ?? '';
    expect((await s.api.getStudentForms2(forms)).success).toBe(false);
  });

  it('a change by code needs a device that is signed in', async () => {
    const s = await server();
    await signUp(s.api, 'owner');
    expect((await s.api.resetPasswordStep1('username', 'owner', 'stranger-device', 'reset')).success).toBe(false);
    // The same call as above except for the device id, so the refusal can only come from the
    // device.
    expect((await s.api.resetPasswordStep1('username', 'owner', deviceId, 'reset')).success).toBe(true);
  });

  it('a reset ends the steps of any other reset under way', async () => {
    const s = await server();
    await signUp(s.api, 'stale');
    // Goes through the first two steps and stops before the third, leaving a token that could
    // still set a new password.
    const newPasswordToken = async () => {
      const step1 = await s.api.resetPasswordStep1('username', 'stale', deviceId, 'forget');
      const step2 = await s.api.resetPasswordStep2(empty, (step1.data as { token: string }).token, deviceId, RIGHT);
      return (step2.data as { token: string }).token;
    };
    const early = await newPasswordToken();
    const later = await newPasswordToken();
    // The later token is used first, so the earlier one is still unused when the password changes;
    // it must have been ended by that change.
    expect((await s.api.resetPasswordStep3(later, 'brand-new-pw', 'brand-new-pw', deviceId)).success).toBe(true);
    expect((await s.api.resetPasswordStep3(early, 'attackers-pw', 'attackers-pw', deviceId)).success).toBe(false);
  });
});

describe('passwords', () => {
  it.each([
    ['seven characters', 'abc1234', 'password_short'],
    ['a common password', 'password123', 'password_common'],
    ['digits in a row', '12345678', 'password_common'],
    ['eight characters of its own', 'q7!vLm2z', 'ok'],
  ])('a sign-up with %s: %s', async (_name, password, expected) => {
    // A new server for each row, so that the name `newbie` is free every time.
    const s = await server();
    const reply = await s.api.register('newbie', password, '07701234567', pushToken, deviceId, deviceInfo, platform);
    expect(reply.success ? 'ok' : s.lines.at(-1)?.match(/refused \((\w+)\)$/)?.[1]).toBe(expected);
  });

  it('are stored with their scrypt cost, and an old cheaper hash is upgraded at the next sign-in', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varo-hash-'));
    const file = path.join(dir, 'students.json');
    const salt = Buffer.from('0123456789abcdef');
    // A hash of the server's first files: scrypt with Node's defaults (N = 2^14, r = 8, p = 1).
    const old = scryptSync('old-password', salt, 32);
    // The password record has only a salt and a hash. With no scheme or cost stored, the server
    // has to take it as one made with Node's defaults.
    const student = { id: 'old1', username: 'veteran', phone: '07700000001', createdAt: 0, password: { salt: salt.toString('base64'), hash: old.toString('base64') }, idnum: null, docType: null, customerId: null, steps: {} };
    // The file has to be in place before the server starts on it, or the account would not exist
    // at the first sign-in.
    writeFileSync(file, JSON.stringify({ version: 1, students: [student], sessions: [] }));
    const s = await server({ passwords: { scrypt_log_n: 15 } }, { dataFile: file });
    expect((await login(s.api, 'veteran', 'old-password')).success).toBe(true);
    // Read straight after the sign-in's reply, so the new hash must already be on disk by then and
    // not only in memory.
    const stored = JSON.parse(readFileSync(file, 'utf8')).students[0].password;
    expect(stored).toMatchObject({ scheme: 'scrypt', log_n: 15, r: 8, p: 1 });
    // The hash is worked out again from the stored salt, which may differ from the old one. This
    // cost needs about 128 × 2^15 × 8 bytes, or 32 MiB, which is the whole of Node's default
    // memory limit, so `maxmem` is raised.
    expect(stored.hash).toBe(scryptSync('old-password', Buffer.from(stored.salt, 'base64'), 32, { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }).toString('base64'));
    // Signing in again checks that the upgraded record can be read back, and the wrong password
    // after it that the record still refuses others.
    expect((await login(s.api, 'veteran', 'old-password')).success).toBe(true);
    expect((await login(s.api, 'veteran', 'wrong-password')).success).toBe(false);
  });

  it('cost at least 2^17 by default', () => {
    expect(defaultSettings().passwords.scrypt_log_n).toBeGreaterThanOrEqual(17);
  });
});

describe('the data file', () => {
  it('is written through a temporary file of its own: a planted link is not followed', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varo-link-'));
    const file = path.join(dir, 'students.json');
    const victim = path.join(dir, 'victim.txt');
    writeFileSync(victim, 'keep me');
    // The link sits at the name a simple writer would pick for its temporary file. Opening that
    // name for writing would follow the link and overwrite `victim.txt`.
    symlinkSync(victim, `${file}.tmp`);
    const s = await server({}, { dataFile: file });
    await signUp(s.api, 'writer');
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    // The link must not stop the save either: the account has to be in the real file.
    expect(JSON.parse(readFileSync(file, 'utf8')).students).toHaveLength(1);
  });
});
