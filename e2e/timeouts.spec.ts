// A server that takes the connection and never answers: each request gives up at its time-out and
// the screen takes its path for a lost connection. The page's clock is moved on, not waited for.
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { openFrontResult, openMain, openSignIn } from './support/navigation';
import type { Reply } from './support/server';

const TOKEN = 'tok-timeouts-7e21';
const PASSWORD = 'pw-Time0uts-1';

/** Holds the request forever: the connection is open, no reply ever comes. */
const NEVER: Reply = () => new Promise<Reply>(() => undefined);

/** Moves the page's clock past `ms` once the request has been sent. */
async function waitOut(page: Page, sent: () => number, ms: number): Promise<void> {
  await expect.poll(sent).toBe(1);
  await page.clock.fastForward(ms);
}

test.beforeEach(async ({ page, secrets }) => {
  secrets.add(TOKEN);
  secrets.add(PASSWORD);
  await page.clock.install();
});

test('sign-in: after 30 s the lost-connection snack bar, and the button is back', async ({ page }) => {
  const { server, signIn, dialogs } = await openSignIn(page, { '/Student/login': NEVER });
  await signIn.signIn('student01', PASSWORD);
  await expect(signIn.logIn).toBeHidden();
  // Not a moment before its time.
  await waitOut(page, () => server.to('/Student/login').length, 29_000);
  await expect(signIn.logIn).toBeHidden();
  await page.clock.fastForward(1_000);
  await expect(dialogs.snackLine('فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.')).toBeVisible();
  await expect(signIn.logIn).toBeVisible();
});

test('the settings refresh: error 140 after 30 s, then the stored values', async ({ page }) => {
  const { server, settings, dialogs } = await openMain(page, { store: { token: TOKEN, username: 'student01', phone: '07701112222' }, refresh: NEVER });
  await waitOut(page, () => server.to('/Student/init').length - 1, 30_000);
  await expect(dialogs.alert('خطأ')).toContainText('حدث خطأ أثناء التهيئة. يرجى المحاولة مرة أخرى. رمز الخطأ 140');
  await dialogs.press('خطأ');
  await expect(settings.phone).toHaveText('07701112222');
});

test('a document upload: the upload error dialog once its time is up, never a screen busy for ever', async ({ page }) => {
  const { server, result } = await openFrontResult(page, { store: { token: TOKEN }, upload: NEVER });
  await result.continue.click();
  await expect(result.uploading).toBeVisible();
  // An upload has at least a minute.
  await waitOut(page, () => server.to('/student_matching/upload_document_images').length, 59_000);
  await expect(result.uploading).toBeVisible();
  // However large the picture, its time is up within five more minutes.
  await page.clock.fastForward(300_000);
  await expect(result.uploadError).toBeVisible();
  await expect(result.uploading).toBeHidden();
});
