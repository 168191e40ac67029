/*
 * Drives the sign-up form, which lies over a sign-in form already holding a typed name, and checks
 * requests, dialogs and the store. That name reveals what happened to the stack: if it is still
 * there after going back, the old sign-in survived; if the field is empty, a new one took its
 * place. Registration yields a token, then an init call with that token picks the next screen or
 * ends in a dialog. Replies are scripted by path through openSignUp.
 */
import { expect, readStore, test } from './support/app';
import { openSignUp } from './support/navigation';
import { initReply, NO_CONNECTION, refusal, tokenReply } from './support/replies';
import type { Reply } from './support/server';

const TOKEN = 'tok-signup-c41d07';
const PASSWORD = 'pw-SignUp-58';
/**
 * Has no confirm value, yet register(STUDENT) gets past the mismatch check, so the confirmation
 * then equals the password; a test that wants a mismatch adds its own confirm.
 */
const STUDENT = { username: 'newstudent', password: PASSWORD, phone: '07712345678' };
/** What sign-in's user name holds beneath sign-up. */
const KEPT = { typedOnSignIn: 'keptname' };

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
  secrets.add(PASSWORD);
});

test('the phone takes at most 11 digits; one eye shows or hides both passwords', async ({ page }) => {
  const { signUp } = await openSignUp(page, {}, KEPT);
  // Dropping the letter, the hyphen and the space leaves 07712345678, which is exactly 11 digits.
  await signUp.phone.pressSequentially('07a7-123 45678');
  await expect(signUp.phone).toHaveValue('07712345678');
  // A twelfth digit is ignored and does not push out an earlier one.
  await signUp.phone.press('9');
  await expect(signUp.phone).toHaveValue('07712345678');
  await signUp.password.fill(PASSWORD);
  await signUp.confirm.fill(PASSWORD);
  // Shows through the last eye and hides through the first, so both icons are proved to act on
  // both fields.
  await signUp.showPassword.last().click();
  await expect(signUp.password).toHaveAttribute('type', 'text');
  await expect(signUp.confirm).toHaveAttribute('type', 'text');
  await signUp.hidePassword.first().click();
  await expect(signUp.password).toHaveAttribute('type', 'password');
  await expect(signUp.confirm).toHaveAttribute('type', 'password');
});

test('different passwords: the mismatch dialog and nothing is sent', async ({ page }) => {
  const { server, signUp, dialogs } = await openSignUp(page, {}, KEPT);
  await signUp.register({ ...STUDENT, confirm: 'pw-other' });
  await expect(dialogs.alert('خطأ')).toContainText('كلمات المرور غير متطابقة');
  await dialogs.press('خطأ');
  await expect(signUp.create).toBeVisible();
  // The comparison happens on the device, before any request goes out.
  expect(server.requests).toHaveLength(0);
});

test('stage 0: fields in order, the store written with 0.81 as the missing threshold, document selection alone', async ({ page }) => {
  const { server, signUp, choice } = await openSignUp(
    page,
    { '/Student/register': tokenReply(TOKEN), '/Student/init': initReply(0, { liveness_check: { selfie: true } }) },
    KEPT,
  );
  await signUp.register(STUDENT);
  await expect(choice.cardTab).toBeVisible();
  expect(server.to('/Student/register')[0].fields).toEqual([
    ['username', 'newstudent'],
    ['password', PASSWORD],
    ['phone', '07712345678'],
    ['firebase_token', 'demo-push-token'],
    ['device_token', 'demo-device-0001'],
    ['device_info', 'Pixel 8 (SDK 34)'],
    ['platform', 'Android'],
  ]);
  expect(server.to('/Student/init')[0].fields).toEqual([['token', TOKEN]]);
  const store = await readStore(page);
  // Neither threshold is passed to initReply, so 0.81 and 0.7 are what the app stores in their
  // absence. The nested selfie switch under liveness_check is stored flat as liveness_selfie.
  expect(store).toMatchObject({
    token: TOKEN,
    username: 'newstudent',
    phone: '07712345678',
    device_token: 'demo-device-0001',
    confidence_score: 0.81,
    face_matching_confidence_score: 0.7,
    liveness_selfie: true,
  });
  // toMatchObject ignores extra keys, so the absence of action button settings needs a look at the
  // key names themselves.
  expect(Object.keys(store).filter((key) => key.startsWith('action_button'))).toEqual([]);
  // Leaving the app on the first back shows that the sign-in beneath was removed together with
  // sign-up.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('stage 2: the selfie screen replaces sign-up only; back returns to sign-in', async ({ page }) => {
  const { signUp, signIn } = await openSignUp(page, { '/Student/register': tokenReply(TOKEN), '/Student/init': initReply(2, { confidence_score: 0.9 }) }, KEPT);
  await signUp.register(STUDENT);
  await expect(signUp.heading).toBeHidden();
  expect(await readStore(page)).toMatchObject({ confidence_score: 0.9 });
  await page.goBack();
  // The typed name is still there, so this is the same sign-in that lay beneath sign-up and not a
  // new one.
  await expect(signIn.userName).toHaveValue('keptname');
});

test.describe('a refused or failed registration shows the error dialog and stays', () => {
  // Title and message come from the server's dialog when it has one. Without it the title falls
  // back to the general error word, and the message tells a refusal apart from a lost connection.
  const cases: { name: string; reply: Reply; title: string; message: string }[] = [
    { name: 'a refusal with a dialog', reply: refusal({ title: 'مرفوض', message: 'اسم المستخدم مستخدم', button: 'حسنًا' }), title: 'مرفوض', message: 'اسم المستخدم مستخدم' },
    { name: 'a refusal without a dialog', reply: refusal(), title: 'خطأ', message: 'فشل التسجيل' },
    { name: 'no connection', reply: NO_CONNECTION, title: 'خطأ', message: 'حدث خطأ أثناء التسجيل' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const { signUp, dialogs } = await openSignUp(page, { '/Student/register': c.reply }, KEPT);
      await signUp.register(STUDENT);
      await expect(dialogs.alert(c.title)).toContainText(c.message);
      await expect(signUp.userName).toHaveValue('newstudent');
      expect(await readStore(page)).toEqual({});
    });
  }

  // Two empty passwords are equal, so the mismatch check lets them through, and the server is left
  // to judge the empty fields.
  test('equal empty passwords and empty fields are sent as they are', async ({ page }) => {
    const { server, signUp, dialogs } = await openSignUp(page, { '/Student/register': refusal({ message: 'أكمل الحقول' }) }, KEPT);
    await signUp.create.click();
    await expect(dialogs.alert('خطأ')).toContainText('أكمل الحقول');
    // The first three fields are what the user enters; the rest describe the device and are
    // compared in the stage 0 test.
    expect(server.to('/Student/register')[0].fields.slice(0, 3)).toEqual([
      ['username', ''],
      ['password', ''],
      ['phone', ''],
    ]);
  });
});

test.describe('the initialisation after registration', () => {
  // Here a refused init discards the new token, whereas after a login a plain refusal keeps it.
  test('a refusal empties the store and leaves sign-in alone, showing the server dialog', async ({ page }) => {
    const { signUp, signIn, dialogs } = await openSignUp(
      page,
      { '/Student/register': tokenReply(TOKEN), '/Student/init': refusal({ title: 'الحساب قيد المراجعة', message: 'حاول لاحقًا' }) },
      KEPT,
    );
    await signUp.register(STUDENT);
    await expect(dialogs.alert('الحساب قيد المراجعة')).toContainText('حاول لاحقًا');
    expect(await readStore(page)).toEqual({});
    await dialogs.press('الحساب قيد المراجعة');
    // The empty field shows that the sign-in holding the kept name is gone and a new one stands in
    // its place.
    await expect(signIn.userName).toHaveValue('');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('an unreachable server: the error dialog over sign-up, the token kept', async ({ page }) => {
    const { signUp, dialogs } = await openSignUp(page, { '/Student/register': tokenReply(TOKEN), '/Student/init': NO_CONNECTION }, KEPT);
    await signUp.register(STUDENT);
    await expect(dialogs.alert('خطأ')).toContainText('حدث خطأ أثناء التهيئة. يرجى المحاولة مرة أخرى.');
    await dialogs.press('خطأ');
    await expect(signUp.heading).toBeVisible();
    // A lost connection says nothing about the token, so it stays stored, unlike after the refusal
    // above.
    expect(await readStore(page)).toMatchObject({ token: TOKEN });
  });
});
