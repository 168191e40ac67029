// Face matching: every selfie road compares the selfie with the student's reference face (the
// chip's portrait, else the face on the document's front), and document pictures must be real
// pictures, with a face where the document carries one.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ResponseMap, StudentApi } from '../src/api/StudentApi';
import type { SettingsOverrides } from './settings.mjs';
import { DEVICE, closedAfterThisFile, signUp, startServer, type TestServer } from './testServer';

/**
 * The path resolves against this module's URL, so the working directory does not matter, and the
 * Buffer's bytes are copied into a plain Uint8Array.
 */
const picture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
const photo = (name: string) => new Uint8Array(readFileSync(new URL(`../e2e/fixtures/photos/${name}`, import.meta.url)));

/** Two pictures of one person (different crop and encoding), another person, no face, two faces. */
const ASTRONAUT = photo('astronaut.png');
const ASTRONAUT_AGAIN = picture('astronaut.jpg');
const HOPPER = picture('grace_hopper.jpg');
const NO_FACE = picture('coffee.jpg');
const TWO_FACES = picture('two_faces.jpg');
/** The few bytes of a JPEG's start: a picture by its first bytes, and nothing more. */
const JPEG_START = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0]);

const [deviceId] = DEVICE;
const keep = closedAfterThisFile();

/**
 * The spread is shallow and comes last: an override that brings its own `codes` replaces the whole
 * object, the fixed code included.
 */
async function server(overrides: SettingsOverrides = {}) {
  return keep(await startServer({ codes: { fixed: '111111' }, ...overrides }));
}

/** The refusal key the console printed for the last request, or "ok". */
function outcome(s: TestServer, reply: ResponseMap): string {
  // Only the latest matching line is read, so call this right after awaiting the reply, with no
  // other request running on the same server; otherwise the line may belong to another request.
  const line = s.lines.findLast((l) => l.startsWith('200 ')) ?? '';
  // A line ending in "refused (face_none)" gives "face_none". Without that ending, or without any
  // line, the key is "ok".
  const key = line.match(/refused \((\w+)\)$/)?.[1] ?? 'ok';
  // Cross-checks the two sources: a reply that succeeds while the console shows a refusal, or the
  // reverse, fails here with the console line as the message.
  expect(reply.success, line).toBe(key === 'ok');
  return key;
}

type Reference = 'card front' | 'card chip' | 'passport';

/** Signs a student up and uploads the document pictures; the selfie is left to the test. */
async function documented(s: TestServer, username: string, reference: Reference, face = ASTRONAUT) {
  const { api } = s;
  const token = await signUp(api, username);
  // A passport has a single page to upload, so this branch returns before the back and chip steps
  // of a card.
  if (reference === 'passport') {
    await api.createDocument(token, 'passport');
    expect(outcome(s, await api.uploadDocumentImage(face, token, true))).toBe('ok');
    return token;
  }
  await api.createDocument(token, 'identity-card');
  // With a chip portrait on record, the card's front may show someone else: the chip decides.
  expect(outcome(s, await api.uploadDocumentImage(reference === 'card chip' ? HOPPER : face, token, true))).toBe('ok');
  // A picture without a face serves as the back, which must still be accepted.
  expect(outcome(s, await api.uploadDocumentImage(NO_FACE, token, false))).toBe('ok');
  expect(outcome(s, await api.uploadNFCImage(reference === 'card chip' ? face : ASTRONAUT, token))).toBe('ok');
  return token;
}

/**
 * Leaves a student whose reference is ASTRONAUT and whose onboarding is complete, checking both
 * steps so that a broken setup fails here and not in the road under test.
 */
async function validated(s: TestServer, username: string) {
  const token = await documented(s, username, 'passport');
  expect(outcome(s, await s.api.uploadSelfieImage(ASTRONAUT_AGAIN, token))).toBe('ok');
  expect(outcome(s, await s.api.validateToken(token))).toBe('ok');
  return token;
}

/** The selfie roads after validation, each given the selfie to send. */
const ROADS: [string, SettingsOverrides, (s: TestServer, api: StudentApi, token: string, username: string, selfie: Uint8Array) => Promise<ResponseMap>][] = [
  ['forms gate', {}, (_s, api, token, _u, selfie) => api.uploadSelfieImageForms(selfie, token)],
  ['verification from the settings', {}, (_s, api, token, _u, selfie) => api.verifyStudent(token, '', selfie)],
  [
    'forgotten password',
    { password_reset: { verify_type_forget: 'live_selfie' } },
    async (_s, api, _t, username, selfie) => {
      // Step 1 hands out a token of its own, and step 2 needs that one, which is why the session
      // token goes unused. Each call starts a new reset, so a refused selfie does not leave the
      // next one on a used token.
      const step1 = await api.resetPasswordStep1('username', username, deviceId, 'forget');
      return api.resetPasswordStep2(selfie, (step1.data as { token: string }).token, deviceId, '');
    },
  ],
  [
    'password change',
    { password_reset: { verify_type_reset: 'normal_selfie' } },
    async (_s, api, _t, username, selfie) => {
      const step1 = await api.resetPasswordStep1('username', username, deviceId, 'reset');
      return api.resetPasswordStep2(selfie, (step1.data as { token: string }).token, deviceId, '');
    },
  ],
];

describe('the onboarding selfie', () => {
  // Each row gives the name, the reference, the selfie and the expected key. JPEG_START opens with
  // ff d8 ff, enough for `imageKind` to say "jpeg", but it carries no image data, so only decoding
  // can expose it.
  it.each<[string, Reference, Uint8Array, string]>([
    ['the same person, another picture, against the card front', 'card front', ASTRONAUT_AGAIN, 'ok'],
    ['the same person against the chip portrait (the front shows someone else)', 'card chip', ASTRONAUT_AGAIN, 'ok'],
    ['the same person against the passport page', 'passport', ASTRONAUT_AGAIN, 'ok'],
    ['another person', 'card front', HOPPER, 'selfie_refused'],
    ['another person than the chip portrait, though the front shows them', 'card chip', HOPPER, 'selfie_refused'],
    ['no face at all', 'passport', NO_FACE, 'face_none'],
    ['two faces', 'passport', TWO_FACES, 'face_many'],
    ['bytes that only start like a JPEG', 'passport', JPEG_START, 'image_invalid'],
  ])('%s: %s', async (_name, reference, selfie, expected) => {
    // Every row gets its own server, so the same username can sign up each time.
    const s = await server();
    const token = await documented(s, 'onboard', reference);
    expect(outcome(s, await s.api.uploadSelfieImage(selfie, token))).toBe(expected);
    // The stored status must agree with the reply: an accepted selfie moves the student to 4, a
    // refused one leaves 2.
    expect((await s.api.initStudent(token)).data).toMatchObject({ in_status: expected === 'ok' ? 4 : 2 });
  });

  it('the scripted modes still pass or refuse any picture', async () => {
    const pass = await server({ selfie_check: 'pass' });
    const token = await documented(pass, 'scripted', 'passport');
    // HOPPER is not the person on the passport and would be refused by a real comparison.
    expect(outcome(pass, await pass.api.uploadSelfieImage(HOPPER, token))).toBe('ok');
    // The mode is fixed when a server starts, so the second mode needs a second server. The
    // document uploads inside `documented` must still pass under it.
    const refuse = await server({ selfie_check: 'refuse_all' });
    const other = await documented(refuse, 'scripted', 'passport');
    expect(outcome(refuse, await refuse.api.uploadSelfieImage(ASTRONAUT_AGAIN, other))).toBe('selfie_refused');
  });
});

describe('every later selfie road', () => {
  it.each(ROADS)('%s: the student passes, another person and a picture without a face do not', async (_name, overrides, road) => {
    const s = await server(overrides);
    const token = await validated(s, 'later');
    const results = [];
    // The roads run one after another because `outcome` reads the last console line. The matching
    // selfie goes last, which also shows that three refusals do not lock the student out.
    for (const selfie of [HOPPER, NO_FACE, TWO_FACES, ASTRONAUT_AGAIN]) results.push(outcome(s, await road(s, s.api, token, 'later', selfie)));
    expect(results).toEqual(['selfie_refused', 'face_none', 'face_many', 'ok']);
  });
});

describe('document pictures', () => {
  it.each<[string, 'identity-card' | 'passport', 'front' | 'back' | 'chip', Uint8Array, string]>([
    ['a card front that only starts like a JPEG', 'identity-card', 'front', JPEG_START, 'image_invalid'],
    ['a card front without a face', 'identity-card', 'front', NO_FACE, 'document_face_missing'],
    ['a passport page without a face', 'passport', 'front', NO_FACE, 'document_face_missing'],
    ['a card back that only starts like a JPEG', 'identity-card', 'back', JPEG_START, 'image_invalid'],
    ['a card back without a face (it has none)', 'identity-card', 'back', NO_FACE, 'ok'],
    ['a chip portrait that only starts like a JPEG', 'identity-card', 'chip', JPEG_START, 'chip_image_invalid'],
    ['a chip portrait without a face', 'identity-card', 'chip', NO_FACE, 'chip_image_invalid'],
  ])('%s: %s', async (_name, docType, side, bytes, expected) => {
    const s = await server();
    const { api } = s;
    const token = await signUp(api, 'pictures');
    await api.createDocument(token, docType);
    // Earlier sides go in first: the front before the back, and both before the chip. Their
    // replies are not checked here, so a failure in them shows only in the final expectation.
    if (side !== 'front') {
      await api.uploadDocumentImage(ASTRONAUT, token, true);
      if (side === 'chip') await api.uploadDocumentImage(NO_FACE, token, false);
    }
    const reply = side === 'chip' ? await api.uploadNFCImage(bytes, token) : await api.uploadDocumentImage(bytes, token, side === 'front');
    expect(outcome(s, reply)).toBe(expected);
  });
});

describe('face work under load', () => {
  it('a picture that would wait too long for a face worker is refused with "try again", never held', async () => {
    // With one worker, a picture arriving while another is in work has 1 ahead, so the pool
    // expects floor(1 / 1) × 400 = 400 ms at its first guess. That exceeds the 50 ms allowed, and
    // the answer is "busy" even though the queue of 2 has room.
    const s = await server({ faces: { workers: 1, queue: 2, wait_seconds: 0.05 } });
    const tokens = await Promise.all(['busy1', 'busy2', 'busy3', 'busy4', 'busy5', 'busy6'].map((name) => signUp(s.api, name)));
    await Promise.all(tokens.map((token) => s.api.createDocument(token, 'passport')));
    // Distinct pictures, so that none is answered from what the server remembers.
    const pictures = tokens.map((_t, i) => {
      // A copy, so that the shared constant stays intact for the other tests.
      const bytes = new Uint8Array(ASTRONAUT_AGAIN);
      // XOR with 1 to 6 changes the byte differently for each student, so all six hashes differ.
      // It sits near the end of the data, leaving the headers whole and the picture decodable.
      bytes[bytes.length - 3] ^= i + 1;
      return bytes;
    });
    // Sent together on purpose: one by one, each picture would find the worker idle and none would
    // be refused.
    const replies = await Promise.all(tokens.map((token, i) => s.api.uploadDocumentImage(pictures[i], token, true)));
    const refused = replies.filter((r) => r.success !== true);
    // How many are refused depends on timing, so the test asks only for at least one refusal and
    // at least one success.
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) expect(r.dialog).toMatchObject({ message: 'الخادم مشغول حاليًا. يرجى المحاولة مرة أخرى بعد قليل.' });
    expect(replies.some((r) => r.success === true)).toBe(true);
  });
});
