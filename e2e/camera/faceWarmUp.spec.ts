// The app on the camera engine starts the face engine on the screen before each selfie, so the
// selfie's first frame does not wait for its download: its files are asked for while that screen
// shows, and not before.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/app';
import { openMain, openSignIn, openValidation } from '../support/navigation';
import { heldReply, refusal, tokenReply } from '../support/replies';

const TOKEN = 'tok-warm-51e2c7';
const SIGNED_IN = { token: TOKEN, username: 'student01' };
const FACE_ENGINE = /\/face\.worker-[^/]*\.js$|\/face-(detector|mesh)-[^/]*\.(json|bin)$|\/tfjs-backend-wasm[^/]*\.wasm$/;

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

/** Face engine files the page has asked for so far. */
function faceRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (FACE_ENGINE.test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return seen;
}

const selfieScreen = (page: Page) => page.getByRole('heading', { name: 'التقاط صورة للوجه' });

/** The worker, both models and the runtime are asked for, and the selfie screen is not open. */
async function engineAskedFor(page: Page, seen: string[]): Promise<void> {
  await expect.poll(() => ['face.worker-', 'face-detector-', 'face-mesh-', 'tfjs-backend-wasm'].filter((part) => !seen.some((url) => url.includes(part)))).toEqual([]);
  await expect(selfieScreen(page)).toHaveCount(0);
}

test('the password reset: while the student types who they are', async ({ page }) => {
  const seen = faceRequests(page);
  const { signIn, reset } = await openSignIn(page);
  // The splash and sign-in ask for nothing.
  expect(seen).toEqual([]);
  await signIn.forgotPassword.click();
  await expect(reset.heading).toBeVisible();
  await engineAskedFor(page, seen);
});

const SELFIE_BUTTONS = [
  { name: 'the re-validation by selfie', init: { verify_button: true, verify_button_type: 'live_selfie' } },
  { name: 'the forms behind a selfie', init: { show_forms: true, face_matching: true } },
];
for (const { name, init } of SELFIE_BUTTONS) {
  test(`${name}: while the settings tab shows`, async ({ page }) => {
    const seen = faceRequests(page);
    const { settings } = await openMain(page, { store: SIGNED_IN, init });
    await expect(settings.logOut).toBeVisible();
    await engineAskedFor(page, seen);
  });
}

test('the password change: while its request runs', async ({ page }) => {
  const step1 = heldReply(tokenReply('tok-change-8d1f', { verify_type: 'live_selfie' }));
  const seen = faceRequests(page);
  const { settings } = await openMain(page, { store: SIGNED_IN, replies: { '/student_matching/reset_password_step1': step1.reply } });
  await expect(settings.logOut).toBeVisible();
  await settings.changePassword.click();
  await engineAskedFor(page, seen);
  step1.release();
  await expect(selfieScreen(page)).toBeVisible();
});

test('the validation progress page: while its refusal is read, before the selfie is taken again', async ({ page }) => {
  const seen = faceRequests(page);
  await openValidation(page, refusal({ title: 'تعذّر التحقق', message: 'أعد التقاط الصورة', button: 'حسنًا' }), { store: { token: TOKEN } });
  await expect(page.getByRole('alertdialog')).toContainText('أعد التقاط الصورة');
  await engineAskedFor(page, seen);
});
