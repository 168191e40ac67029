// The roads of a student through the server, driven by the app's own backend client.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ResponseMap, StudentApi } from '../src/api/StudentApi';
import { defaultSettings, type SettingsOverrides } from './settings.mjs';
import { TRANSPARENT_PIXEL_PNG } from '../src/settings/settingsReplies';
import { DEVICE, JPEG, JPEG2000, PNG, signUp, startServer, type TestServer } from './testServer';

/**
 * The order matches the last four arguments of `login`; the password reset calls take `deviceId`
 * alone.
 */
const [deviceId, pushToken, deviceInfo, platform] = DEVICE;
/**
 * Shared by `server()` and the hooks. Servers stay open until the whole file is done, so the check
 * after each test also looks at those started by earlier tests.
 */
const servers: TestServer[] = [];

/**
 * Tests must start their servers here rather than with `startServer` directly: a server missing
 * from the list is neither checked for 4xx answers nor closed at the end.
 */
async function server(overrides: SettingsOverrides = {}) {
  const s = await startServer(overrides);
  servers.push(s);
  return s;
}

// Mutes the console only. Assertions about what a server logged read `s.lines`.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The app's client and the server agree on the wire format: nothing was answered with 400.
  for (const s of servers) {
    // Matches a line that begins with a three-digit 4xx status and a space, so `404 /x` counts
    // while `code 424242` does not. A refusal the tests expect must therefore arrive as a reply
    // with `success: false`, not as a 4xx status.
    const faults = s.lines.filter((l) => /^4\d\d /.test(l));
    // Emptied before the assertion, because a failing `expect` throws and the old lines would then
    // fail the next test too. Setting the length keeps the same array, so other holders of it see
    // it emptied.
    s.lines.length = 0;
    expect(faults).toEqual([]);
  }
});

afterAll(async () => {
  // Closing comes before the mocks are restored, so anything logged while the servers shut down
  // stays muted.
  await Promise.all(servers.map((s) => s.close()));
  vi.restoreAllMocks();
});

/**
 * Asks the server anew on every call, so a test sees the stored stage and not what the step's own
 * reply claims.
 */
const stageOf = async (api: StudentApi, token: string) => ((await api.initStudent(token)).data as { in_status: number }).in_status;

type Step = 'card' | 'passport' | 'front' | 'back' | 'chip' | 'selfie' | 'validate';

/**
 * `front` and `back` share one call and differ only in its last argument. The pictures vary on
 * purpose of coverage: PNG, JPEG and JPEG2000 each go through at least one step.
 */
const STEPS: Record<Step, (api: StudentApi, token: string) => Promise<ResponseMap>> = {
  card: (api, t) => api.createDocument(t, 'identity-card'),
  passport: (api, t) => api.createDocument(t, 'passport'),
  front: (api, t) => api.uploadDocumentImage(PNG, t, true),
  back: (api, t) => api.uploadDocumentImage(JPEG, t, false),
  chip: (api, t) => api.uploadNFCImage(JPEG2000, t),
  selfie: (api, t) => api.uploadSelfieImage(PNG, t),
  validate: (api, t) => api.validateToken(t),
};

// Each road: settings, then the steps with the stage init reports after each and whether the
// step succeeded.
const ROADS: [string, SettingsOverrides, [Step, number, boolean?][]][] = [
  ['identity card with its chip', {}, [['card', 0], ['front', 1], ['back', 1], ['chip', 2], ['selfie', 4], ['validate', 5]]],
  ['identity card, chip not asked for', { app: { nfc_id_scan: false } }, [['card', 0], ['front', 1], ['back', 2], ['selfie', 4], ['validate', 5]]],
  ['passport', {}, [['passport', 0], ['front', 2], ['selfie', 4], ['validate', 5]]],
  [
    'validation refused, new selfie',
    { validation: { outcome: 'refuse' } },
    [['passport', 0], ['front', 2], ['selfie', 4], ['validate', 3, false], ['selfie', 4]],
  ],
  ['onboarding selfie refused', { selfie_check: 'refuse_all' }, [['passport', 0], ['front', 2], ['selfie', 2, false]]],
  ['document chosen again starts over', {}, [['card', 0], ['front', 1], ['passport', 0], ['front', 2]]],
];

describe('identity check', () => {
  // Each road gets its own server, since the overrides differ, and that is also why every road can
  // sign up the same username.
  it.each(ROADS)('%s', async (_name, overrides, steps) => {
    const { api } = await server(overrides);
    const token = await signUp(api, 'road');
    expect(await stageOf(api, token)).toBe(0);
    // A step without a third element must succeed. On the first road `back` leaves the stage at 1
    // because the chip is still due, and `chip` moves it to 2; with `nfc_id_scan` off, `back`
    // itself reaches 2. A refused validation goes to 3, from where a new selfie returns to 4,
    // while a refused onboarding selfie stays at 2.
    for (const [step, stage, succeeds = true] of steps) {
      const reply = await STEPS[step](api, token);
      // The step name is passed as the message, so a failure tells which step of the road broke.
      expect(reply.success, step).toBe(succeeds);
      expect(await stageOf(api, token), step).toBe(stage);
    }
  });

  it('init carries every setting of the app, the stage and the phone', async () => {
    const { api } = await server();
    const reply = await api.initStudent(await signUp(api, 'amal', 'long-secret-1', '07801112233'));
    // `toEqual` and not `toMatchObject`: a setting the server adds to or drops from the init reply
    // fails here. The server runs without overrides, so the defaults are what it must send.
    expect(reply).toEqual({ success: true, data: { in_status: 0, ...defaultSettings().app, phone: '07801112233' } });
  });

  it('create_document answers a customer id and a refused validation its configured dialog', async () => {
    const refusal = { title: 'مرفوض', message: 'صورة غير مطابقة', button: 'حسنًا' };
    const { api } = await server({ validation: { outcome: 'refuse', refusal_dialog: refusal } });
    const token = await signUp(api, 'noor');
    expect(await api.createDocument(token, 'passport')).toMatchObject({ success: true, data: { customer_id: expect.stringMatching(/^C\d+$/) } });
    // A passport needs just its front page and a selfie to reach stage 4, so the refusal below
    // comes from the configured outcome and not from a missing step.
    await api.uploadDocumentImage(PNG, token, true);
    await api.uploadSelfieImage(PNG, token);
    expect(await api.validateToken(token)).toMatchObject({ success: false, dialog: refusal });
  });
});

describe('a validated student', () => {
  let s: TestServer;
  let token: string;

  // Runs once for the group: the tests below share this server and student. The name `sara` and
  // the phone ending in 77 are asserted further down, so change them together.
  beforeAll(async () => {
    s = await server();
    token = await signUp(s.api, 'sara', 'long-secret-1', '07709998877');
    // Awaited one after another, as each step starts from the stage the previous one left.
    for (const step of ['passport', 'front', 'selfie', 'validate'] as const) await STEPS[step](s.api, token);
  });

  it('reads the forms list and each form behind a forms token', async () => {
    const opened = await s.api.uploadSelfieImageForms(PNG, token);
    // The forms calls below take this token, not the session token from sign-up.
    const formsToken = (opened.data as { token: string }).token;
    expect(formsToken).toEqual(expect.any(String));
    const list = await s.api.getStudentForms2(formsToken);
    const forms = list.data as Record<string, unknown>[];
    expect(list.success).toBe(true);
    // The sample list must hold both kinds of form, in any order, with the flag as a string and
    // not a number.
    expect(forms.map((f) => f.withdraw)).toEqual(expect.arrayContaining(['0', '1']));
    for (const form of forms) {
      for (const key of ['id', 'university_name', 'submission_date', 'college_name', 'department_name', 'study_type', 'channel', 'status_string']) {
        expect(typeof form[key], key).toBe('string');
      }
    }
    // `Promise.all` keeps the order of `forms`, so `details[0]` belongs to `forms[0]`; the repeat
    // read at the end depends on that.
    const details = await Promise.all(forms.map(async (f) => (await s.api.getStudentForms3(formsToken, String(f.id))).data as Record<string, string>));
    // Both code fields go into one list: among all forms at least one code must be the literal
    // `nocode` and at least one must be digits only.
    const codes = details.flatMap((d) => [d.transfer_code, d.withdraw_code]);
    expect(codes).toContain('nocode');
    expect(codes.some((c) => /^\d+$/.test(c))).toBe(true);
    expect(details[0]).toMatchObject({ submission_number: expect.any(String), registration_code: expect.stringMatching(/^\d+$/) });
    // The same student sees the same codes again.
    expect((await s.api.getStudentForms3(formsToken, String(forms[0].id))).data).toEqual(details[0]);
  });

  it('reads the admission steps, the summary and the contacts', async () => {
    const steps = ((await s.api.getAdmissionProcess(token)).data as { data: { label: string; value: string }[] }).data;
    // Checked first because `every` is true for an empty list and would let a reply without steps
    // pass.
    expect(steps.length).toBeGreaterThan(0);
    expect(steps.every((x) => typeof x.label === 'string' && typeof x.value === 'string')).toBe(true);
    const lines = ((await s.api.getAdmissionSummary(token)).data as { data: string[] }).data;
    expect(lines).toContain('اسم المستخدم: sara');
    const contacts = ((await s.api.getContactUs(token)).data as { data: { type: string }[] }).data;
    expect(contacts.filter((c) => c.type === 'url')).toHaveLength(1);
  });

  it('is verified again by a code sent to the phone, once per code', async () => {
    // The message ends with the last two digits of the phone given at sign-up, 07709998877.
    expect(await s.api.sendOTPToUser(token)).toMatchObject({ success: true, message: expect.stringMatching(/77$/) });
    const code = s.lastCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(await s.api.verifyStudent(token, code, new Uint8Array())).toMatchObject({ success: true, msg: expect.any(String) });
    // The same code a second time: the first success has used it up.
    expect((await s.api.verifyStudent(token, code, new Uint8Array())).success).toBe(false);
  });

  it('is verified again by a selfie', async () => {
    expect(await s.api.verifyStudent(token, '', JPEG)).toMatchObject({ success: true });
  });
});

describe('face road', () => {
  // What the settings screen sends instead of a selfie when face matching is off.
  const PLACEHOLDER = TRANSPARENT_PIXEL_PNG;

  // Unlike the group above, checks every step, so a test that fails in the setup names the step.
  // Under overrides this also requires the onboarding selfie to be accepted with those settings.
  async function validatedStudent(s: TestServer, username: string) {
    const token = await signUp(s.api, username);
    for (const step of ['passport', 'front', 'selfie', 'validate'] as const) expect((await STEPS[step](s.api, token)).success, step).toBe(true);
    expect(await stageOf(s.api, token)).toBe(5);
    return token;
  }

  it.each<[string, SettingsOverrides, Uint8Array]>([
    ['a selfie at the forms gate', {}, PNG],
    ['the placeholder picture when face matching is off, whatever the selfie check says', { app: { face_matching: false }, selfie_check: 'refuse' }, PLACEHOLDER],
  ])('forms open with %s', async (_name, overrides, picture) => {
    const s = await server(overrides);
    const token = await validatedStudent(s, 'gate');
    const opened = await s.api.uploadSelfieImageForms(picture, token);
    expect(opened).toMatchObject({ success: true, data: { token: expect.any(String) } });
    const formsToken = (opened.data as { token: string }).token;
    expect(formsToken).not.toBe(token);
    expect((await s.api.getStudentForms2(formsToken)).success).toBe(true);
    // The forms token opens the forms only, not the student's session.
    expect(await s.api.initStudent(formsToken)).toMatchObject({ success: false, logout: true });
  });

  // The third value is a flag, not a code: non-empty means a code is requested first and read from
  // the server.
  it.each<[string, () => Uint8Array, string]>([
    ['by a selfie, with an empty code', () => PNG, ''],
    ['by a code, with an empty selfie', () => new Uint8Array(), 'code'],
  ])('verifies the student again %s', async (_name, selfie, otp) => {
    const s = await server();
    const token = await validatedStudent(s, 'again');
    if (otp) await s.api.sendOTPToUser(token);
    // `otp && s.lastCode()` stays the empty string on the selfie row and becomes the sent code on
    // the other, so exactly one proof is filled in.
    const reply = await s.api.verifyStudent(token, otp && s.lastCode(), selfie());
    expect(reply).toMatchObject({ success: true, msg: expect.any(String) });
    expect(s.lines).toContain('student "again" verified again');
  });

  it.each<['forget' | 'reset', 'normal_selfie' | 'live_selfie']>([
    ['forget', 'normal_selfie'],
    ['forget', 'live_selfie'],
    ['reset', 'normal_selfie'],
    ['reset', 'live_selfie'],
  ])('password %s proved by a %s: step 2 answers the token of step 3', async (endpoint, verifyType) => {
    // Both settings get the same type, so the row's type applies whichever endpoint it uses.
    const s = await server({ password_reset: { verify_type_forget: verifyType, verify_type_reset: verifyType } });
    const session = await signUp(s.api, 'selfie', 'oldpass1');
    // The face on the passport page is the one a selfie must show.
    for (const step of ['passport', 'front'] as const) await STEPS[step](s.api, session);
    const step1 = await s.api.resetPasswordStep1('username', 'selfie', deviceId, endpoint);
    expect(step1).toEqual({ success: true, data: { token: expect.any(String), verify_type: verifyType } });
    // With a selfie as proof no code may be sent. The server is new in this test, so its lines
    // cover everything since sign-up.
    expect(s.lines.some((l) => l.startsWith('code '))).toBe(false);

    const step2 = await s.api.resetPasswordStep2(PNG, (step1.data as { token: string }).token, deviceId, '');
    expect(step2).toMatchObject({ success: true, msg: expect.any(String), data: { token: expect.any(String) } });
    const step3 = await s.api.resetPasswordStep3((step2.data as { token: string }).token, 'newpass1', 'newpass1', deviceId);
    expect(step3).toMatchObject({ success: true });

    expect((await s.api.login('selfie', 'newpass1', deviceId, pushToken, deviceInfo, platform)).success).toBe(true);
    // A forgotten password ends the old sessions; a change made while signed in keeps them.
    expect((await s.api.initStudent(session)).success).toBe(endpoint === 'reset');
  });
});

describe('sessions', () => {
  it('a student keeps at most five live sessions: each new one ends the oldest', async () => {
    const { api } = await server();
    const other = await signUp(api, 'other');
    // Sign-up opens the first session and the loop adds six, seven in all. With five kept, the two
    // oldest are refused.
    const tokens = [await signUp(api, 'many')];
    for (let i = 0; i < 6; i++) {
      const reply = await api.login('many', 'long-secret-1', deviceId, pushToken, deviceInfo, platform);
      tokens.push((reply.data as { token: string }).token);
    }
    const live = await Promise.all(tokens.map(async (t) => (await api.initStudent(t)).success));
    expect(live).toEqual([false, false, true, true, true, true, true]);
    // The limit counts per student: seven sessions of `many` leave this older one alone.
    expect((await api.initStudent(other)).success).toBe(true);
  });
});

describe('password', () => {
  it('forgotten: code, new password, old sessions end', async () => {
    const s = await server();
    const session = await signUp(s.api, 'omar', 'oldpass1', '07705554433');

    // The spaces around the number are deliberate: the account must still be found.
    const step1 = await s.api.resetPasswordStep1('phone', ' 07705554433 ', deviceId, 'forget');
    expect(step1).toMatchObject({ success: true, data: { verify_type: 'otp', token: expect.any(String) } });
    const resetToken = (step1.data as { token: string }).token;

    const step2 = await s.api.resetPasswordStep2(new Uint8Array(), resetToken, deviceId, s.lastCode());
    expect(step2).toMatchObject({ success: true, msg: expect.any(String) });
    const newToken = (step2.data as { token: string }).token;
    expect(newToken).not.toBe(resetToken);

    // Each token is good for its own next step only, and only once.
    expect((await s.api.resetPasswordStep3(resetToken, 'newpass1', 'newpass1', deviceId)).success).toBe(false);
    expect(await s.api.resetPasswordStep3(newToken, 'newpass1', 'newpass1', deviceId)).toMatchObject({ success: true, msg: expect.any(String) });
    expect((await s.api.resetPasswordStep3(newToken, 'newpass2', 'newpass2', deviceId)).success).toBe(false);
    expect((await s.api.resetPasswordStep2(new Uint8Array(), resetToken, deviceId, s.lastCode())).success).toBe(false);

    expect((await s.api.login('omar', 'oldpass1', deviceId, pushToken, deviceInfo, platform)).success).toBe(false);
    // Capitals on purpose: the username signed up as `omar` is matched without regard to case.
    expect((await s.api.login('OMAR', 'newpass1', deviceId, pushToken, deviceInfo, platform)).success).toBe(true);
    expect(await s.api.initStudent(session)).toMatchObject({ success: false, logout: true });
  });

  it('changed from the settings: resent code, new password, session kept', async () => {
    const s = await server();
    const session = await signUp(s.api, 'huda');
    const step1 = await s.api.resetPasswordStep1('username', 'huda', deviceId, 'reset');
    const changeToken = (step1.data as { token: string }).token;
    const first = s.lastCode();
    // Requested with the session token, yet the new code replaces the one for the password change
    // under way.
    await s.api.sendOTPToUser(session);
    const resent = s.lastCode();
    // Two codes can happen to be equal, and then the first would rightly pass, so the refusal is
    // checked only when they differ. The wrong try must leave `changeToken` usable for the next
    // step.
    if (resent !== first) expect((await s.api.resetPasswordStep2(new Uint8Array(), changeToken, deviceId, first)).success).toBe(false);

    const step2 = await s.api.resetPasswordStep2(new Uint8Array(), changeToken, deviceId, resent);
    const step3 = await s.api.resetPasswordStep3((step2.data as { token: string }).token, 'changed1', 'changed1', deviceId);
    expect(step3.success).toBe(true);
    expect((await s.api.initStudent(session)).success).toBe(true);
    expect((await s.api.login('huda', 'changed1', deviceId, pushToken, deviceInfo, platform)).success).toBe(true);
  });

  it('proved by a selfie when the server asks for one', async () => {
    const s = await server({ password_reset: { verify_type_forget: 'live_selfie' } });
    const session = await signUp(s.api, 'zaid');
    // The passport page supplies the face to compare with; the student has not sent an onboarding
    // selfie or been validated.
    for (const step of ['passport', 'front'] as const) await STEPS[step](s.api, session);
    const step1 = await s.api.resetPasswordStep1('username', 'zaid', deviceId, 'forget');
    expect(step1.data).toMatchObject({ verify_type: 'live_selfie' });
    expect(s.lines.some((l) => l.startsWith('code '))).toBe(false);
    const step2 = await s.api.resetPasswordStep2(PNG, (step1.data as { token: string }).token, deviceId, '');
    expect(step2).toMatchObject({ success: true, data: { token: expect.any(String) } });
  });

  it('found by the card number recorded from the identity card', async () => {
    const s = await server();
    const token = await signUp(s.api, 'lina');
    await s.api.createDocument(token, 'identity-card');
    await s.api.uploadDocumentImage(PNG, token, true);
    // The number is taken from the server's log: the first run of twelve digits on the `card
    // number` line. If that line is missing the result is undefined, which the next assertion
    // catches before `String` would turn it into text.
    const idnum = s.lines.find((l) => l.startsWith('card number'))?.match(/(\d{12})/)?.[1];
    expect(idnum).toBeDefined();
    expect((await s.api.resetPasswordStep1('idnum', String(idnum), deviceId, 'forget')).success).toBe(true);
  });

  it('a fixed code setting makes every code that code', async () => {
    const s = await server({ codes: { fixed: '424242' } });
    const session = await signUp(s.api, 'rami');
    await s.api.sendOTPToUser(session);
    expect(s.lastCode()).toBe('424242');
    // The fixed code must be accepted as well as issued.
    expect((await s.api.verifyStudent(session, '424242', new Uint8Array())).success).toBe(true);
  });
});
