// The limits on guessing: each table is a run of tries against one server, with the pause before
// each try and the reply it gets (the refusal key of the console line, or "ok").
import { describe, expect, it } from 'vitest';
import type { ResponseMap } from '../src/api/StudentApi';
import type { SettingsOverrides, TryRule } from './settings.mjs';
import { DEVICE, closedAfterThisFile, signUp, startServer, type TestServer } from './testServer';

const [deviceId, pushToken, deviceInfo, platform] = DEVICE;
const RIGHT = '111111';
/**
 * Filler for the byte argument of the verify and reset calls; these tests vary only the code.
 */
const empty = new Uint8Array();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A wait of 0.2 s after the first try past the free ones (0.4 s after the next), a lock of 0.6 s. */
const QUICK = { first_delay_seconds: 0.2, lock_minutes: 0.01 };
/**
 * A limit no table here comes near, so that the other key of the pair alone decides the replies.
 */
const LOOSE: TryRule = { free: 1000, lock_after: 1000 };
/**
 * In the tables below, try number free + 1 is still answered but starts a wait, and try number
 * lock_after is answered and starts the lock.
 */
const rule = (free: number, lock_after: number): TryRule => ({ free, lock_after });

const keep = closedAfterThisFile();

async function server(limits: SettingsOverrides['limits']): Promise<TestServer> {
  // The limits of a test are spread after QUICK, so they may override its times. With attempts at
  // 1000, that setting stays far above the handful of wrong codes a table sends.
  return keep(await startServer({ codes: { fixed: RIGHT, attempts: 1000 }, limits: { ...QUICK, ...limits } }));
}

/** What the console says about a reply: "ok" or the refusal key. */
function outcome(s: TestServer, reply: ResponseMap): string {
  // The reply does not carry the key, so it is read from the newest console line of a request
  // answered with status 200. This holds only while requests run one at a time: with two in
  // flight, the line could belong to the other one.
  const line = s.lines.findLast((l) => l.startsWith('200 ')) ?? '';
  const key = line.match(/refused \((\w+)\)$/)?.[1] ?? 'ok';
  // Ties the two sources together: a line without a refusal key counts as "ok", so a failed reply
  // with no logged key fails here instead of passing as a success.
  expect(reply.success, line).toBe(key === 'ok');
  if (key !== 'ok') expect(reply.dialog, line).toMatchObject({ title: expect.any(String), message: expect.any(String), button: 'موافق' });
  return key;
}

type Row<A> = [pauseMs: number, act: A, reply: string];

/**
 * Plays the rows strictly in order, since each reply depends on the tries before it. The act
 * callback turns a row's middle value into an API call.
 */
async function run<A>(s: TestServer, rows: Row<A>[], act: (a: A) => Promise<ResponseMap>) {
  const seen: string[] = [];
  for (const [pause, a] of rows) {
    // A pause of 0 sends the try at once, which the "too_soon" rows need: they must arrive within
    // the 0.2 s wait. Pauses of 250 and 700 ms outlast that wait and the 0.6 s lock.
    if (pause) await sleep(pause);
    seen.push(outcome(s, await act(a)));
  }
  // Compares the whole run at once, so a mismatch shows where the sequence went off course.
  expect(seen).toEqual(rows.map((r) => r[2]));
}

describe('wrong codes', () => {
  it('per student: free tries, then growing waits, then a lock that ends', async () => {
    // With rule(2, 4), the third wrong code starts the 0.2 s wait and the fourth the lock. The try
    // refused as "too_soon" is not counted; otherwise '000003' would already meet the lock.
    const s = await server({ wrong_codes: { per_student_address: rule(2, 4), per_address: LOOSE } });
    const token = await signUp(s.api, 'guessed');
    await s.api.sendOTPToUser(token);
    await run<string>(
      s,
      [
        [0, '000000', 'code_wrong'],
        [0, '000001', 'code_wrong'],
        [0, '000002', 'code_wrong'],
        // The right code is not even looked at while the student must wait.
        [0, RIGHT, 'too_soon'],
        [250, '000003', 'code_wrong'],
        [0, RIGHT, 'locked'],
        [700, RIGHT, 'ok'],
      ],
      (otp) => s.api.verifyStudent(token, otp, empty),
    );
    expect(s.lines).toContain('limit reached: wrong codes for "guessed" from 127.0.0.1, locked for 0.01 min');
  });

  it('asking for new codes on the forgotten-password road does not start the count again', async () => {
    // The second wrong code starts a wait although a new code came between, and the third locks.
    // Asking for a code still works during that lock, because requests and wrong codes are counted
    // apart.
    const s = await server({ wrong_codes: { per_student_address: rule(1, 3), per_address: LOOSE } });
    await signUp(s.api, 'victim');
    let resetToken = '';
    await run<string>(
      s,
      [
        [0, 'new code', 'ok'],
        [0, '000000', 'code_wrong'],
        [0, 'new code', 'ok'],
        [0, '000001', 'code_wrong'],
        [0, '000002', 'too_soon'],
        [250, '000002', 'code_wrong'],
        [0, 'new code', 'ok'],
        [0, RIGHT, 'locked'],
      ],
      async (a) => {
        if (a !== 'new code') return s.api.resetPasswordStep2(empty, resetToken, deviceId, a);
        const reply = await s.api.resetPasswordStep1('username', 'victim', deviceId, 'forget');
        // Each new code brings its own token, and the next reset try must use the latest one.
        resetToken = (reply.data as { token: string }).token;
        return reply;
      },
    );
  });

  it('per address: wrong codes for many students add up', async () => {
    const s = await server({ wrong_codes: { per_student_address: LOOSE, per_address: rule(2, 3) } });
    // Promise.all keeps the order of the names, so index i in a row picks the token of the i-th
    // student.
    const tokens = await Promise.all(['ana', 'bob', 'cem', 'dan'].map((name) => signUp(s.api, name)));
    for (const token of tokens) await s.api.sendOTPToUser(token);
    await run<[number, string]>(
      s,
      [
        [0, [0, '000000'], 'code_wrong'],
        [0, [1, '000000'], 'code_wrong'],
        [0, [2, '000000'], 'code_wrong'],
        [0, [3, RIGHT], 'locked'],
      ],
      ([i, otp]) => s.api.verifyStudent(tokens[i], otp, empty),
    );
    expect(s.lines).toContain('limit reached: wrong codes from 127.0.0.1, locked for 0.01 min');
  });
});

describe('wrong passwords', () => {
  it('per user name, in any letter case: a right password clears the count, the lock holds the right one back', async () => {
    // The right password resets the count to 0, so 'wrong-2' is free again and 'wrong-3' starts
    // the wait. Without the reset, 'wrong-3' would be refused as "too_soon".
    const s = await server({ wrong_passwords: { per_student_address: rule(1, 3), per_address: LOOSE } });
    await signUp(s.api, 'Lina', 'right-pw');
    await run<[string, string]>(
      s,
      [
        [0, ['lina', 'wrong-1'], 'bad_credentials'],
        [0, ['Lina', 'right-pw'], 'ok'],
        [0, ['LINA', 'wrong-2'], 'bad_credentials'],
        [0, ['lina', 'wrong-3'], 'bad_credentials'],
        [0, ['Lina', 'right-pw'], 'too_soon'],
        [250, ['lina', 'wrong-4'], 'bad_credentials'],
        [0, ['Lina', 'right-pw'], 'locked'],
        [700, ['Lina', 'right-pw'], 'ok'],
      ],
      ([username, password]) => s.api.login(username, password, deviceId, pushToken, deviceInfo, platform),
    );
  });

  it('per address: unknown user names count too, and a right password of another account does not clear the address', async () => {
    // The three unknown names bring the address to 3, the lock. Had the owner's sign-in cleared
    // it, the count would be 2 and the last row would be "ok".
    const s = await server({ wrong_passwords: { per_student_address: LOOSE, per_address: rule(2, 3) } });
    await signUp(s.api, 'owner', 'right-pw');
    await run<[string, string]>(
      s,
      [
        [0, ['nobody1', 'x'], 'bad_credentials'],
        [0, ['owner', 'right-pw'], 'ok'],
        [0, ['nobody2', 'x'], 'bad_credentials'],
        [0, ['nobody3', 'x'], 'bad_credentials'],
        [0, ['owner', 'right-pw'], 'locked'],
      ],
      ([username, password]) => s.api.login(username, password, deviceId, pushToken, deviceInfo, platform),
    );
  });
});

describe('code requests', () => {
  it('per student, on every road that sends a code', async () => {
    // Here requests that succeed are what counts: the second starts the wait and the third the
    // lock, whichever road they take.
    const s = await server({ code_requests: { per_student_address: rule(1, 3), per_address: LOOSE } });
    const token = await signUp(s.api, 'asker');
    await run<'send_otp' | 'forget'>(
      s,
      [
        [0, 'send_otp', 'ok'],
        [0, 'forget', 'ok'],
        [0, 'send_otp', 'too_soon'],
        [250, 'send_otp', 'ok'],
        [0, 'forget', 'locked'],
        [0, 'send_otp', 'locked'],
      ],
      (road) => (road === 'send_otp' ? s.api.sendOTPToUser(token) : s.api.resetPasswordStep1('username', 'asker', deviceId, 'forget')),
    );
    // Only the requests that went through sent a code.
    expect(s.lines.filter((l) => l.startsWith('code '))).toHaveLength(3);
  });

  it('per address, across students', async () => {
    // Each student asks only once, so only the shared address count can refuse 'gus'.
    const s = await server({ code_requests: { per_student_address: LOOSE, per_address: rule(1, 2) } });
    for (const name of ['eva', 'fay', 'gus']) await signUp(s.api, name);
    await run<string>(
      s,
      [
        [0, 'eva', 'ok'],
        [0, 'fay', 'ok'],
        [0, 'gus', 'locked'],
      ],
      (name) => s.api.resetPasswordStep1('username', name, deviceId, 'forget'),
    );
  });

  it('the waits and locks say how long, in whole seconds and minutes', async () => {
    // Starts the server without QUICK, so the waits and locks have their default lengths and the
    // messages show whole units. With no free request, the first one already starts a wait.
    const s = await startServer({ limits: { code_requests: { per_student_address: rule(0, 2), per_address: LOOSE } } });
    keep(s);
    const token = await signUp(s.api, 'timer');
    await s.api.sendOTPToUser(token);
    expect(await s.api.sendOTPToUser(token)).toMatchObject({ dialog: { message: 'يرجى الانتظار 1 ثانية قبل طلب رمز تحقق جديد.' } });
    // Just past the announced second, so the next request is accepted as the second one and starts
    // the lock.
    await sleep(1050);
    await s.api.sendOTPToUser(token);
    expect(await s.api.sendOTPToUser(token)).toMatchObject({
      dialog: { message: 'تم إيقاف إرسال رموز التحقق مؤقتًا بسبب كثرة الطلبات. يرجى المحاولة بعد 15 دقيقة.' },
    });
  });
});
