// The ways to reach a screen: each function answers the server, prepares the device, walks there
// as a person would and returns the page models with the log of the requests that arrived.
import type { Page } from '@playwright/test';
import { screensOf, type Screens } from '../pages';
import { expect, openApp, type OpenOptions, type StoredValue } from './app';
import type { ReferenceServer } from './referenceServer';
import { CAPTURE_SETTINGS, documentReply, initReply, SUCCESS, tokenReply, type ReplyTable } from './replies';
import { answerServer, type Reply, type ServerLog } from './server';

export type Opened = Screens & { page: Page; server: ServerLog };

/** Who answers the app: a table of canned replies, or the reference server. */
export type Answers = ReplyTable | ReferenceServer;

const UPLOAD = '/student_matching/upload_document_images';
const UPLOAD_NFC = '/student_matching/upload_nfc';
const RESET_STEP1 = '/student_matching/reset_password_step1';

function isReferenceServer(answers: Answers): answers is ReferenceServer {
  return typeof answers.connect === 'function';
}

/** Opens the app: the splash screen, or the screen of a stored session's stage. */
export async function launch(page: Page, answers: Answers = {}, options: OpenOptions = {}): Promise<Opened> {
  const server = isReferenceServer(answers) ? await answers.connect(page) : await answerServer(page, answers);
  await openApp(page, options);
  return { page, server, ...screensOf(page) };
}

/** Sign-in, opened from the splash screen's start button. */
export async function openSignIn(page: Page, answers: Answers = {}, options: OpenOptions = {}): Promise<Opened> {
  const opened = await launch(page, answers, options);
  await opened.splash.start.click();
  await expect(opened.signIn.userName).toBeVisible();
  return opened;
}

/** Sign-up, opened over sign-in after `typedOnSignIn` is typed into sign-in's user name. */
export async function openSignUp(page: Page, answers: Answers = {}, { typedOnSignIn, ...options }: OpenOptions & { typedOnSignIn?: string } = {}): Promise<Opened> {
  const opened = await openSignIn(page, answers, options);
  if (typedOnSignIn) await opened.signIn.userName.fill(typedOnSignIn);
  await opened.signIn.createAccount.click();
  await expect(opened.signUp.heading).toBeVisible();
  return opened;
}

/** The password-reset request, opened from sign-in. */
export async function openPasswordReset(page: Page, answers: Answers = {}, options: OpenOptions = {}): Promise<Opened> {
  const opened = await openSignIn(page, answers, options);
  await opened.signIn.forgotPassword.click();
  await expect(opened.reset.heading).toBeVisible();
  return opened;
}

export interface SignedIn {
  /** Stored values; at least the session token. */
  store: Record<string, StoredValue>;
  /** `data` of the stage-5 init reply beyond the stage. */
  init?: Record<string, unknown>;
  /** The settings tab's own refresh, when it differs from the start-up reply. */
  refresh?: Reply;
  replies?: ReplyTable;
  profile?: Record<string, unknown>;
}

/** A stored session at stage 5: the main screen on its settings tab. */
export async function openMain(page: Page, { store, init = {}, refresh, replies = {}, profile }: SignedIn): Promise<Opened> {
  const startUp = initReply(5, init);
  return launch(page, { '/Student/init': refresh ? [startUp, refresh] : startUp, ...replies }, { store, profile });
}

/** The main screen on the tab of this name. */
export async function openMainTab(page: Page, tab: string, signedIn: SignedIn): Promise<Opened> {
  const opened = await openMain(page, signedIn);
  await opened.main.tab(tab).click();
  return opened;
}

/** The forms list, opened by the settings tab's forms button; the server hands out `formsToken`. */
export async function openForms(page: Page, formsToken: string, signedIn: SignedIn): Promise<Opened> {
  const opened = await openMain(page, {
    ...signedIn,
    init: { show_forms: true, ...signedIn.init },
    replies: { '/student_matching/show_student_forms': tokenReply(formsToken), ...signedIn.replies },
  });
  await opened.settings.forms.click();
  return opened;
}

/** The validation code screen, opened by the settings tab's verify button of type "otp". */
export async function openValidationCode(page: Page, signedIn: SignedIn): Promise<Opened> {
  const opened = await openMain(page, { ...signedIn, init: { verify_button: true, verify_button_type: 'otp', ...signedIn.init } });
  await expect(opened.settings.logOut).toBeVisible();
  await opened.settings.verify().click();
  await expect(opened.code.heading).toBeVisible();
  return opened;
}

/** The change code screen, opened by the settings tab's password change; the server answers with `changeToken`. */
export async function openChangeCode(page: Page, changeToken: string, signedIn: SignedIn): Promise<Opened> {
  const opened = await openMain(page, { ...signedIn, replies: { [RESET_STEP1]: tokenReply(changeToken, { verify_type: 'otp' }), ...signedIn.replies } });
  await expect(opened.settings.logOut).toBeVisible();
  await opened.settings.changePassword.click();
  await expect(opened.code.heading).toBeVisible();
  return opened;
}

/** The reset code screen: a reset asked for by user name from sign-in; the server answers with `resetToken`. */
export async function openResetCode(page: Page, resetToken: string, userName: string, replies: ReplyTable = {}, options: OpenOptions = {}): Promise<Opened> {
  const opened = await openPasswordReset(page, { [RESET_STEP1]: tokenReply(resetToken, { verify_type: 'otp' }), ...replies }, options);
  await opened.reset.field('اسم المستخدم').fill(userName);
  await opened.reset.send.click();
  await expect(opened.code.heading).toBeVisible();
  return opened;
}

/** The new-password screen, reached from an open code screen by a verified `code`. */
export async function openNewPassword(codeScreen: Opened, code: string): Promise<Opened> {
  await codeScreen.code.enter(code);
  await codeScreen.dialogs.press('تم التحقق بنجاح');
  await expect(codeScreen.newPassword.heading).toBeVisible();
  return codeScreen;
}

export interface Student {
  /** Stored values; at least the session token. */
  store: Record<string, StoredValue>;
  /** `data` of the init reply beyond the capture settings. */
  init?: Record<string, unknown>;
  replies?: ReplyTable;
  profile?: Record<string, unknown>;
}

/** A stored session at stage 0: the document choice. */
export async function openDocumentChoice(page: Page, { store, init = {}, replies = {}, profile = {} }: Student): Promise<Opened> {
  return launch(page, { '/Student/init': initReply(0, { ...CAPTURE_SETTINGS, ...init }), ...replies }, { store, profile });
}

export interface FrontShot extends Omit<Student, 'profile'> {
  upload?: Reply | Reply[];
  /** The demo camera: how sure it is of the document, whether it found one, and how long it takes. */
  confidence?: number;
  detected?: boolean;
  captureDelayMs?: number;
}

/** The front's result: the card chosen at stage 0 and its front taken by the demo camera. */
export async function openFrontResult(page: Page, { upload = SUCCESS, confidence = 0.95, detected = true, captureDelayMs = 100, replies = {}, ...student }: FrontShot): Promise<Opened> {
  const opened = await openDocumentChoice(page, {
    ...student,
    replies: { '/student_matching/create_document': documentReply('CUST-9'), [UPLOAD]: upload, ...replies },
    profile: { captureDelayMs, document: { detected, confidence, mrz: true } },
  });
  await opened.choice.card.click();
  await expect(opened.result.front).toBeVisible();
  return opened;
}

export interface BackShot extends Omit<Student, 'init'> {
  /** The server's chip switch. */
  nfc: boolean;
  upload?: Reply | Reply[];
}

/** The back's result: a stored session at stage 1, its back taken by the demo camera. */
export async function openBackResult(page: Page, { nfc, upload = SUCCESS, store, replies = {}, profile = {} }: BackShot): Promise<Opened> {
  const opened = await launch(
    page,
    { '/Student/init': initReply(1, { ...CAPTURE_SETTINGS, nfc_id_scan: nfc }), [UPLOAD]: upload, ...replies },
    { store, profile: { captureDelayMs: 100, chipFace: true, ...profile } },
  );
  await expect(opened.result.back.first()).toBeVisible();
  return opened;
}

/** The chip reading: the back accepted with the chip switch on; `upload` answers the chip's picture. */
export async function openChipReading(page: Page, { upload = SUCCESS, store, profile = {} }: Omit<BackShot, 'nfc' | 'replies'>): Promise<Opened> {
  const opened = await openBackResult(page, { nfc: true, store, replies: { [UPLOAD_NFC]: upload }, profile: { captureDelayMs: 150, ...profile } });
  await opened.result.continue.click();
  await expect(opened.chip.heading).toBeVisible();
  return opened;
}

/** The main screen on its settings tab, reached by signing in from the splash screen at stage 5. */
export async function openMainBySignIn(page: Page, answers: Answers, userName: string, password: string, options: OpenOptions = {}): Promise<Opened> {
  const opened = await openSignIn(page, answers, options);
  await opened.signIn.signIn(userName, password);
  await expect(opened.main.home).toHaveAttribute('aria-selected', 'true');
  await expect(opened.settings.heading).toBeVisible();
  return opened;
}

/** The five roads to a face capture: the selfie stage, the forms gate, validation, password reset and change. */
export type FaceRoad = 'onboarding' | 'forms' | 'validation' | 'reset' | 'change';

/** Where each road's result screen sends its selfie. */
export const SELFIE_UPLOAD: Record<FaceRoad, string> = {
  onboarding: '/student_matching/upload_selfie',
  forms: '/student_matching/show_student_forms',
  validation: '/student_matching/verify_student',
  reset: '/student_matching/reset_password_step2',
  change: '/student_matching/reset_password_step2',
};

export interface FaceCapture {
  /** Stored values; the session token for every road but the reset. */
  store?: Record<string, StoredValue>;
  /** The switch the road's server sets; absent leaves the road's own default. */
  liveness?: boolean;
  /** `face_matching_confidence_score` from the server (through the store on the reset road). */
  threshold?: number;
  /** The reset or change token step 1 hands out. */
  stepToken?: string;
  /** `data` of the init reply beyond what the road needs. */
  init?: Record<string, unknown>;
  replies?: ReplyTable;
  profile?: Record<string, unknown>;
  /** Runs on the opening screen just before the capture is opened from it. */
  beforeOpening?: (opened: Opened) => Promise<void>;
}

function verifyType(liveness: boolean | undefined): Record<string, string> {
  // A type the app does not know also leads to the selfie, with the plain capture.
  return { verify_type: liveness === undefined ? 'face' : liveness ? 'live_selfie' : 'normal_selfie' };
}

/** A face capture screen, opened the way its road opens it. */
export async function openFaceCapture(page: Page, road: FaceRoad, options: FaceCapture = {}): Promise<Opened> {
  const opened = await walkToFaceCapture(page, road, options);
  await expect(opened.selfie.screen).toBeVisible();
  return opened;
}

async function walkToFaceCapture(page: Page, road: FaceRoad, options: FaceCapture): Promise<Opened> {
  const { store = {}, liveness, threshold, stepToken = 'tok-step-4f21', replies = {}, profile = {}, beforeOpening = async () => {} } = options;
  const scored = threshold === undefined ? {} : { face_matching_confidence_score: threshold };
  const init = { ...scored, ...options.init };
  let opened: Opened;
  switch (road) {
    case 'onboarding':
      opened = await launch(
        page,
        { '/Student/init': initReply(2, { ...CAPTURE_SETTINGS, ...(liveness === undefined ? {} : { liveness_check: { selfie: liveness } }), ...init }), ...replies },
        { store, profile },
      );
      await beforeOpening(opened);
      break;
    case 'forms':
      opened = await openMain(page, { store, profile, replies, init: { show_forms: true, face_matching: true, ...(liveness === undefined ? {} : { liveness_check: { forms: liveness } }), ...init } });
      await expect(opened.settings.forms).toBeVisible();
      await beforeOpening(opened);
      await opened.settings.forms.click();
      break;
    case 'validation': {
      const type = liveness === undefined ? {} : { verify_button_type: liveness ? 'live_selfie' : 'normal_selfie' };
      opened = await openMain(page, { store, profile, replies, init: { verify_button: true, ...type, ...init } });
      await expect(opened.settings.verify()).toBeVisible();
      await beforeOpening(opened);
      await opened.settings.verify().click();
      break;
    }
    case 'change':
      opened = await openMain(page, { store, profile, init, replies: { [RESET_STEP1]: tokenReply(stepToken, verifyType(liveness ?? false)), ...replies } });
      await expect(opened.settings.logOut).toBeVisible();
      await beforeOpening(opened);
      await opened.settings.changePassword.click();
      break;
    case 'reset': {
      const stored = threshold === undefined ? store : { face_matching_confidence_score: { real: threshold }, ...store };
      opened = await openPasswordReset(page, { [RESET_STEP1]: tokenReply(stepToken, verifyType(liveness)), ...replies }, { store: stored, profile });
      await opened.reset.field('اسم المستخدم').fill('student01');
      await beforeOpening(opened);
      await opened.reset.send.click();
      break;
    }
  }
  return opened;
}

export interface SelfieShot extends FaceCapture {
  /** The reply to the road's selfie upload. */
  upload?: Reply | Reply[];
  /** How sure the demo camera is of the face (plain capture and liveness check alike). */
  confidence?: number;
  /** The plain capture found a face. */
  detected?: boolean;
}

/** A selfie result screen: the road's capture taken by the demo camera. */
export async function openSelfieResult(page: Page, road: FaceRoad, { upload = SUCCESS, confidence = 0.9, detected = true, replies = {}, profile = {}, ...capture }: SelfieShot = {}): Promise<Opened> {
  // A quick camera may replace the capture screen before it is looked at.
  const opened = await walkToFaceCapture(page, road, {
    ...capture,
    replies: { [SELFIE_UPLOAD[road]]: upload, ...replies },
    profile: { captureDelayMs: 2500, face: { detected, confidence }, liveness: { confidence }, ...profile },
  });
  await expect(opened.result.selfie).toBeVisible();
  return opened;
}

/** The validation page, opened by start-up routing at stage 4; `validate` answers its one check. */
export async function openValidation(page: Page, validate: Reply | Reply[], { store, replies = {}, profile = {} }: Omit<Student, 'init'>): Promise<Opened> {
  return launch(page, { '/Student/init': initReply(4, CAPTURE_SETTINGS), '/student_matching/validate': validate, ...replies }, { store, profile: { captureDelayMs: 60_000, ...profile } });
}
