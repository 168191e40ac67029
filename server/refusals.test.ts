// What the server refuses, and how: `success` false with a dialog, plus the keys that send the
// app elsewhere (logout, need_update, start_over).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ResponseMap, StudentApi } from '../src/api/StudentApi';
import type { SettingsOverrides } from './settings.mjs';
import { DEVICE, JPEG, NOT_AN_IMAGE, PNG, signUp, startServer, type TestServer } from './testServer';

const [deviceId, pushToken, deviceInfo, platform] = DEVICE;
/**
 * Zero bytes stand for a missing picture: with a code the handlers ignore the file, and
 * selfieProblem answers selfie_missing.
 */
const empty = new Uint8Array();

/**
 * What each case starts from: a new account on a running server, with the session token of its
 * sign-up.
 */
interface Student {
  api: StudentApi;
  server: TestServer;
  token: string;
  username: string;
}

interface Refusal {
  name: string;
  /** The refusal the console line names. */
  key: string;
  /**
   * Settings that differ from the test server's own; cases with equal overrides share one server.
   */
  settings?: SettingsOverrides;
  /**
   * Makes the preparing calls and returns the reply to check. Replies in between are not checked,
   * so a preparation that fails shows up only as an unexpected final key.
   */
  call: (s: Student) => Promise<ResponseMap>;
  /** Further keys of the reply. */
  also?: Record<string, unknown>;
}

const startOver = { data: { start_over: true } };
/**
 * A passport needs just its front, so after this the document is done and the selfie is the next
 * step.
 */
const passportDone = async ({ api, token }: Student) => {
  await api.createDocument(token, 'passport');
  await api.uploadDocumentImage(PNG, token, true);
};
/**
 * The order matters: the selfie is accepted only once the document is done, and validation only
 * after the selfie. It also works with selfie_check `refuse`, which lets the onboarding selfie
 * pass, but not with `refuse_all`.
 */
const validated = async (s: Student) => {
  await passportDone(s);
  await s.api.uploadSelfieImage(PNG, s.token);
  await s.api.validateToken(s.token);
};
/**
 * Gives the step 1 token. When verify_type_forget is `otp`, this call also issues the code that
 * lastCode() reads afterwards.
 */
const resetToken = async ({ api, username }: Student) =>
  ((await api.resetPasswordStep1('username', username, deviceId, 'forget')).data as { token: string }).token;
/**
 * Walks steps 1 and 2 and gives the token that step 3 takes, which is not the one from step 1. The
 * code must be read after step 1, which issues it, and the server must ask for a code rather than
 * a selfie.
 */
const newPasswordToken = async (s: Student) => {
  const token = await resetToken(s);
  return ((await s.api.resetPasswordStep2(empty, token, deviceId, s.server.lastCode())).data as { token: string }).token;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const register = (api: StudentApi, username: string, password: string, phone: string) =>
  api.register(username, password, phone, pushToken, deviceId, deviceInfo, platform);

/**
 * Handlers check in a fixed order and answer the first problem, so each row must pass every check
 * before its own. Register looks at user name, password, phone and then whether the name is taken:
 * the row with the phone 0770123456 therefore has a good name and password, and fails because the
 * pattern wants 07 and nine more digits, 11 in all.
 */
const REFUSALS: Refusal[] = [
  { name: 'user name with Arabic letters', key: 'username_invalid', call: ({ api }) => register(api, 'علي', 'long-secret-1', '07701234567') },
  { name: 'user name too short', key: 'username_invalid', call: ({ api }) => register(api, 'ab', 'long-secret-1', '07701234567') },
  { name: 'password of 5 characters', key: 'password_short', call: ({ api }) => register(api, 'abcde', '12345', '07701234567') },
  { name: 'phone of 10 digits', key: 'phone_invalid', call: ({ api }) => register(api, 'abcde', 'long-secret-1', '0770123456') },
  { name: 'phone not starting with 07', key: 'phone_invalid', call: ({ api }) => register(api, 'abcde', 'long-secret-1', '08701234567') },
  { name: 'user name taken, other letter case', key: 'username_taken', call: ({ api, username }) => register(api, username.toUpperCase(), 'long-secret-1', '07701234567') },
  { name: 'wrong password', key: 'bad_credentials', call: ({ api, username }) => api.login(username, 'wrong!!', deviceId, pushToken, deviceInfo, platform) },
  { name: 'unknown user', key: 'bad_credentials', call: ({ api }) => api.login('nobody', 'long-secret-1', deviceId, pushToken, deviceInfo, platform) },
  { name: 'unknown token', key: 'session_expired', call: ({ api }) => api.initStudent('not-a-token'), also: { logout: true } },
  {
    name: 'token of an ended session',
    key: 'session_expired',
    settings: { tokens: { session_days: 0.000001 } },
    // 0.000001 days are 86.4 ms, so the session has ended after a sleep of 150 ms.
    call: async ({ api, token }) => {
      await sleep(150);
      return api.getContactUs(token);
    },
    also: { logout: true },
  },
  {
    name: 'outdated app at login',
    key: 'need_update',
    settings: { update: { min_iv: 6, url: 'https://example.com/new' } },
    // The password is right, yet preflight answers before login runs. The register route has no
    // `update` flag, so an account can still be made on this server.
    call: ({ api, username }) => api.login(username, 'long-secret-1', deviceId, pushToken, deviceInfo, platform),
    also: { need_update: true, dialog: expect.objectContaining({ is_url: true, url: 'https://example.com/new' }) },
  },
  { name: 'outdated app at init', key: 'need_update', settings: { update: { min_iv: 6 } }, call: ({ api, token }) => api.initStudent(token), also: { need_update: true } },
  { name: 'unknown document type', key: 'doc_type_invalid', call: ({ api, token }) => api.createDocument(token, 'driving-licence') },
  { name: 'front before a document is chosen', key: 'out_of_step', call: ({ api, token }) => api.uploadDocumentImage(PNG, token, true), also: startOver },
  {
    name: 'front that is no picture',
    key: 'image_invalid',
    // The bytes are checked before the step is recorded, so the refusal names the picture and
    // leaves out start_over.
    call: async ({ api, token }) => {
      await api.createDocument(token, 'identity-card');
      return api.uploadDocumentImage(NOT_AN_IMAGE, token, true);
    },
  },
  {
    name: 'empty front',
    key: 'image_invalid',
    call: async ({ api, token }) => {
      await api.createDocument(token, 'identity-card');
      return api.uploadDocumentImage(empty, token, true);
    },
  },
  {
    name: 'back of a passport',
    key: 'out_of_step',
    // The JPEG is a real picture, so the refusal comes from recordBack, and progressReply adds
    // start_over to out_of_step.
    call: async (s) => {
      await passportDone(s);
      return s.api.uploadDocumentImage(JPEG, s.token, false);
    },
    also: startOver,
  },
  {
    name: 'chip image that is no picture',
    key: 'chip_image_invalid',
    call: async ({ api, token }) => {
      await api.createDocument(token, 'identity-card');
      await api.uploadDocumentImage(PNG, token, true);
      await api.uploadDocumentImage(PNG, token, false);
      return api.uploadNFCImage(NOT_AN_IMAGE, token);
    },
  },
  {
    name: 'selfie while the chip is still to be read',
    key: 'out_of_step',
    // With nfc_id_scan on, a card is not done until its chip is read. uploadSelfie then skips the
    // selfie check, and recordSelfie refuses the step.
    call: async ({ api, token }) => {
      await api.createDocument(token, 'identity-card');
      await api.uploadDocumentImage(PNG, token, true);
      await api.uploadDocumentImage(PNG, token, false);
      return api.uploadSelfieImage(PNG, token);
    },
    also: startOver,
  },
  {
    name: 'validation before the selfie',
    key: 'not_ready',
    // The document is done, so the selfie is the one step lacking.
    call: async (s) => {
      await passportDone(s);
      return s.api.validateToken(s.token);
    },
  },
  {
    name: 'uploads after the identity is validated',
    key: 'already_verified',
    call: async (s) => {
      await validated(s);
      return s.api.uploadSelfieImage(PNG, s.token);
    },
  },
  {
    name: 'wrong code',
    key: 'code_wrong',
    // The first wrong try leaves the code usable, so the reply has no start_over, unlike the fifth
    // one below.
    call: async ({ api, token }) => {
      await api.sendOTPToUser(token);
      return api.verifyStudent(token, '00000x', empty);
    },
  },
  {
    name: 'wrong code five times',
    key: 'code_exhausted',
    // Four tries are spent unchecked and the fifth uses up the code. The limit on wrong_codes has
    // to leave room for five tries, or the key would be locked or too_soon.
    call: async ({ api, token }) => {
      await api.sendOTPToUser(token);
      for (let i = 0; i < 4; i++) await api.verifyStudent(token, 'wrong', empty);
      return api.verifyStudent(token, 'wrong', empty);
    },
    also: startOver,
  },
  {
    name: 'right code after five wrong ones',
    key: 'code_none',
    // The fifth wrong try ends the code itself, so even the right digits find none.
    call: async ({ api, token, server }) => {
      await api.sendOTPToUser(token);
      for (let i = 0; i < 5; i++) await api.verifyStudent(token, 'wrong', empty);
      return api.verifyStudent(token, server.lastCode(), empty);
    },
  },
  {
    name: 'expired code',
    key: 'code_expired',
    settings: { codes: { minutes: 0.001 } },
    // 0.001 minutes are 60 ms, so the right code is too old after 150 ms.
    call: async ({ api, token, server }) => {
      await api.sendOTPToUser(token);
      await sleep(150);
      return api.verifyStudent(token, server.lastCode(), empty);
    },
  },
  { name: 'neither code nor selfie', key: 'proof_missing', call: ({ api, token }) => api.verifyStudent(token, '', empty) },
  { name: 'selfie that does not match', key: 'selfie_refused', settings: { selfie_check: 'refuse' }, call: ({ api, token }) => api.verifyStudent(token, '', PNG) },
  {
    name: 'forms gate selfie that does not match',
    key: 'selfie_refused',
    settings: { selfie_check: 'refuse' },
    // `refuse` spares the onboarding selfie, so validated() succeeds and the first selfie refused
    // is the one at the forms gate. That gate checks selfies only while face_matching is on.
    call: async (s) => {
      await validated(s);
      return s.api.uploadSelfieImageForms(PNG, s.token);
    },
  },
  {
    name: 'onboarding selfie while every selfie is refused',
    key: 'selfie_refused',
    settings: { selfie_check: 'refuse_all' },
    // `refuse_all` also covers onboarding, so the case stops at the first selfie; document
    // pictures do not pass through that check.
    call: async (s) => {
      await passportDone(s);
      return s.api.uploadSelfieImage(PNG, s.token);
    },
  },
  {
    name: 'reset selfie that does not match',
    key: 'selfie_refused',
    settings: { selfie_check: 'refuse', password_reset: { verify_type_forget: 'live_selfie' } },
    call: async (s) => s.api.resetPasswordStep2(PNG, await resetToken(s), deviceId, ''),
  },
  {
    name: 'change selfie that does not match',
    key: 'selfie_refused',
    settings: { selfie_check: 'refuse', password_reset: { verify_type_reset: 'normal_selfie' } },
    // The purpose `reset` reads verify_type_reset, not verify_type_forget, and step 1 wants a live
    // session on the same device, which the sign-up has opened.
    call: async (s) => {
      const step1 = await s.api.resetPasswordStep1('username', s.username, deviceId, 'reset');
      return s.api.resetPasswordStep2(JPEG, (step1.data as { token: string }).token, deviceId, '');
    },
  },
  { name: 'forms before validation', key: 'not_ready', call: ({ api, token }) => api.uploadSelfieImageForms(PNG, token) },
  {
    name: 'forms switched off',
    key: 'forms_unavailable',
    settings: { app: { show_forms: false } },
    // Validated first, so that the switch is the only reason left to refuse.
    call: async (s) => {
      await validated(s);
      return s.api.uploadSelfieImageForms(PNG, s.token);
    },
  },
  { name: 'forms list with the session token', key: 'forms_expired', call: ({ api, token }) => api.getStudentForms2(token) },
  {
    name: 'form that does not exist',
    key: 'form_not_found',
    // The forms endpoints take the token issued by the forms gate, not the session token, so the
    // case passes the gate before asking for an unknown form.
    call: async (s) => {
      await validated(s);
      const forms = ((await s.api.uploadSelfieImageForms(PNG, s.token)).data as { token: string }).token;
      return s.api.getStudentForms3(forms, '999');
    },
  },
  { name: 'reset of an unknown account', key: 'account_not_found', call: ({ api }) => api.resetPasswordStep1('username', 'nobody', deviceId, 'forget') },
  { name: 'reset by e-mail', key: 'lookup_type_invalid', call: ({ api }) => api.resetPasswordStep1('email', 'a@b.c', deviceId, 'forget') },
  { name: 'reset for another purpose', key: 'purpose_invalid', call: ({ api, username }) => api.resetPasswordStep1('username', username, deviceId, 'other') },
  { name: 'reset with only spaces', key: 'lookup_empty', call: ({ api }) => api.resetPasswordStep1('phone', '   ', deviceId, 'forget') },
  {
    name: 'reset by a phone two accounts share',
    key: 'account_ambiguous',
    // signUp gives its accounts the same phone, so a second one makes the look-up ambiguous even
    // when this case runs alone. The suffix b keeps the name apart from the numbered ones.
    call: async ({ api, username }) => {
      await signUp(api, `${username}b`);
      return api.resetPasswordStep1('phone', '07701234567', deviceId, 'forget');
    },
  },
  {
    name: 'reset step 2 with an unknown token',
    key: 'step_expired',
    // Preflight finds no live reset step for this token and answers before the code is looked at.
    call: ({ api }) => api.resetPasswordStep2(empty, 'not-a-token', deviceId, '123456'),
    also: startOver,
  },
  {
    name: 'reset step 2 after the token expired',
    key: 'step_expired',
    settings: { tokens: { step_minutes: 0.001 } },
    // The step token lives 60 ms (0.001 minutes). The code sent along is the right one, so only
    // the token can be at fault.
    call: async (s) => {
      const token = await resetToken(s);
      await sleep(150);
      return s.api.resetPasswordStep2(empty, token, deviceId, s.server.lastCode());
    },
    also: startOver,
  },
  {
    name: 'reset step 2 with the session token',
    key: 'step_expired',
    // A live session token is no step token: stepToken looks for one issued for `reset`.
    call: ({ api, token }) => api.resetPasswordStep2(empty, token, deviceId, '123456'),
    also: startOver,
  },
  {
    name: 'selfie step with a file that is no picture',
    key: 'image_invalid',
    settings: { password_reset: { verify_type_forget: 'normal_selfie' } },
    call: async (s) => s.api.resetPasswordStep2(NOT_AN_IMAGE, await resetToken(s), deviceId, ''),
  },
  {
    name: 'selfie step without a selfie',
    key: 'selfie_missing',
    settings: { password_reset: { verify_type_forget: 'normal_selfie' } },
    // The proof was fixed when step 1 issued the token, so a code cannot stand in for the selfie.
    call: async (s) => s.api.resetPasswordStep2(empty, await resetToken(s), deviceId, '123456'),
  },
  { name: 'new passwords that differ', key: 'passwords_differ', call: async (s) => s.api.resetPasswordStep3(await newPasswordToken(s), 'newpass1', 'newpass2', deviceId) },
  { name: 'new password too short', key: 'password_short', call: async (s) => s.api.resetPasswordStep3(await newPasswordToken(s), '12345', '12345', deviceId) },
  { name: 'step 3 with the step 1 token', key: 'step_expired', call: async (s) => s.api.resetPasswordStep3(await resetToken(s), 'newpass1', 'newpass1', deviceId) },
];

/**
 * Running servers by the JSON text of their overrides. Equal overrides written with their keys in
 * another order would start a second server.
 */
const servers = new Map<string, TestServer>();
/**
 * Runs on across all servers, so no two cases sign up the same name.
 */
let counter = 0;

// Only the console is muted; the refusal lines are still read from server.lines.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Servers stay up between cases and are closed together here.
afterAll(async () => {
  await Promise.all([...servers.values()].map((s) => s.close()));
  vi.restoreAllMocks();
});

describe('refusals', () => {
  it.each(REFUSALS)('$name', async ({ key, settings = {}, call, also = {} }) => {
    const id = JSON.stringify(settings);
    // Relies on cases running one after another: two at once with the same settings could each
    // start a server, and the map would keep, and later close, just one.
    const server = servers.get(id) ?? (await startServer(settings));
    servers.set(id, server);
    const username = `student${++counter}`;
    const student = { api: server.api, server, username, token: await signUp(server.api, username) };

    const reply = await call(student);
    // toMatchObject lets the reply hold further keys. `also` is spread last, so a dialog given
    // there replaces the general one, as in the case of the outdated app at login.
    expect(reply).toMatchObject({ success: false, dialog: { title: expect.any(String), message: expect.any(String), button: expect.any(String) }, ...also });
    // The refusal key is a symbol property that JSON leaves out, so it can be checked only on the
    // console line. The pattern is tied to the line's end: a refusal made before the file part was
    // read ends in other words and would not match.
    expect(server.lines.at(-1)).toMatch(new RegExp(`: refused \\(${key}\\)$`));
  });
});

