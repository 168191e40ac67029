/*
 * Drives the sign-in form and the step after it: a login request and, once that yields a token, an
 * init request whose stage decides the next screen. openSignIn takes the replies keyed by path,
 * and the tests check the form, the recorded requests and the store. Failures of the two steps
 * look different: a failed login gives a snack bar and leaves the store empty, while a failed init
 * gives a dialog and, unless the token is refused, keeps the new token stored.
 */
import { expect, readStore, test } from './support/app';
import { openSignIn } from './support/navigation';
import { heldReply, httpStatus, initReply, logoutReply, NO_CONNECTION, refusal, tokenReply, updateReply } from './support/replies';
import type { Reply } from './support/server';

const TOKEN = 'tok-signin-5b21e8';
const PASSWORD = 'pw-Sign1n-93';
/**
 * Begins with the shorter text expected for a refusal dialog without a message; snackLine matches
 * exactly, so the two are not confused.
 */
const FAILED = 'فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.';

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
  secrets.add(PASSWORD);
});

test('the user name keeps Latin letters and digits only, typed or pasted; the eye shows the password', async ({ page }) => {
  const { signIn } = await openSignIn(page);
  // The space, the Arabic letter, the hyphen, the underscore and the exclamation mark are dropped,
  // which leaves abC9.
  await signIn.userName.pressSequentially('ab ج-C_9!');
  await expect(signIn.userName).toHaveValue('abC9');
  // insertText delivers the text as one input event without key presses, as a paste would, so a
  // filter on keys alone would miss it. Just x1 survives and is appended.
  await page.keyboard.insertText('محمد x1 @');
  await expect(signIn.userName).toHaveValue('abC9x1');
  await signIn.password.fill(PASSWORD);
  await expect(signIn.password).toHaveAttribute('type', 'password');
  await signIn.showPassword.click();
  await expect(signIn.password).toHaveAttribute('type', 'text');
});

test('two quick taps send one login with its fields in order; no push token is sent empty; stage 5 opens the main screen', async ({ page }) => {
  // The login reply is held back so that the progress bar stays up long enough to be asserted;
  // release() must come after that check.
  const login = heldReply(tokenReply(TOKEN));
  const { server, signIn, main } = await openSignIn(page, { '/Student/login': login.reply, '/Student/init': initReply(5) }, { profile: { pushToken: '' } });
  await signIn.userName.fill('student01');
  await signIn.password.fill(PASSWORD);
  // Both taps land before the screen has redrawn.
  await signIn.logIn.evaluate((button: HTMLElement) => {
    // Both clicks run in one task inside the page. Two Playwright clicks would be separate round
    // trips, with time for the button to change in between.
    button.click();
    button.click();
  });
  await expect(page.getByRole('progressbar')).toBeVisible();
  login.release();

  await expect(main.home).toHaveAttribute('aria-selected', 'true');
  await expect(main.home).toHaveCSS('font-weight', '600');
  await expect(main.tab('التواصل')).toHaveCSS('font-weight', '500');
  // Counted once the main screen is up, when a second login from the other tap would have been
  // recorded.
  expect(server.to('/Student/login')).toHaveLength(1);
  // With an empty push token in the profile, firebase_token is still sent, as an empty value in
  // its usual place.
  expect(server.to('/Student/login')[0].fields).toEqual([
    ['username', 'student01'],
    ['password', PASSWORD],
    ['firebase_token', ''],
    ['device_token', 'demo-device-0001'],
    ['device_info', 'Pixel 8 (SDK 34)'],
    ['platform', 'Android'],
  ]);
  expect(server.to('/Student/init')[0].fields).toEqual([['token', TOKEN]]);
  // The login reply sets no phone here, and the store is expected to hold an empty one.
  expect(await readStore(page)).toMatchObject({ token: TOKEN, username: 'student01', device_token: 'demo-device-0001', phone: '' });
  // The main screen took the sign-in screen's place: back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('empty fields: a snack bar and no request', async ({ page }) => {
  const { server, signIn, dialogs } = await openSignIn(page);
  await signIn.userName.fill('student01');
  await signIn.logIn.click();
  await expect(dialogs.snackLine('الرجاء إدخال اسم المستخدم وكلمة المرور')).toBeVisible();
  await expect(dialogs.snackLine('خطأ')).toBeVisible();
  // Covers requests to every path, not just the login.
  expect(server.requests).toHaveLength(0);
});

test.describe('a failed login shows its snack bar and keeps the typed text', () => {
  // The 500 case carries a valid token in its body, so the status alone must make it fail. A
  // message counts when it is inside the refusal's dialog; the plain "no" beside it gives way to
  // FAILED.
  const cases: { name: string; reply: Reply; message: string }[] = [
    { name: 'a refusal with a message', reply: refusal({ message: 'كلمة المرور غير صحيحة' }), message: 'كلمة المرور غير صحيحة' },
    { name: 'a refusal whose dialog has no message', reply: refusal({ title: 'مرفوض' }), message: 'فشل تسجيل الدخول' },
    { name: 'a refusal without a dialog', reply: refusal(undefined, { message: 'no' }), message: FAILED },
    { name: 'success without a token', reply: { success: true, data: {} }, message: FAILED },
    { name: 'status 500', reply: httpStatus(500, tokenReply(TOKEN)), message: FAILED },
    { name: 'no connection', reply: NO_CONNECTION, message: FAILED },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const { server, signIn, dialogs } = await openSignIn(page, { '/Student/login': c.reply });
      await signIn.signIn('student01', PASSWORD);
      await expect(dialogs.snackLine(c.message)).toBeVisible();
      await expect(signIn.userName).toHaveValue('student01');
      await expect(signIn.logIn).toBeVisible();
      expect(server.to('/Student/init')).toHaveLength(0);
      // Not even the typed user name is stored by a failed login.
      expect(await readStore(page)).toEqual({});
    });
  }

  test('the snack bar goes with the sign-in screen when the next try succeeds', async ({ page }) => {
    // The two login replies are served in order: the first try is refused, the second accepted.
    const { signIn, dialogs, settings } = await openSignIn(page, {
      '/Student/login': [refusal({ message: 'كلمة المرور غير صحيحة' }), tokenReply(TOKEN)],
      '/Student/init': initReply(5),
    });
    await signIn.signIn('student01', 'pw-wrong-1');
    await expect(dialogs.snackLine('كلمة المرور غير صحيحة')).toBeVisible();
    await signIn.signIn('student01', PASSWORD);
    await expect(settings.heading).toBeVisible();
    // At once, not when its time is up.
    expect(await dialogs.snackBars.count()).toBe(0);
  });

  test('an outdated app gets the update dialog instead', async ({ page }) => {
    const { signIn, dialogs } = await openSignIn(page, { '/Student/login': updateReply({ title: 'إصدار جديد', message: 'يرجى تحديث التطبيق' }) });
    await signIn.signIn('student01', PASSWORD);
    await expect(dialogs.alert('إصدار جديد')).toContainText('يرجى تحديث التطبيق');
    await dialogs.press('إصدار جديد', 'تحديث');
    await expect(signIn.logIn).toBeVisible();
  });
});

test.describe('the initialisation after login', () => {
  // `stored` lists just the keys that must be present. Stage 9 is unknown, yet its
  // confidence_score of 0.9 is stored before the dialog is dismissed.
  const cases: { name: string; init: Reply; message: string; stored: Record<string, unknown> }[] = [
    { name: 'an unlisted stage', init: initReply(9, { confidence_score: 0.9 }), message: 'حالة غير معروفة. يرى الاتصال بالدعم.', stored: { token: TOKEN, confidence_score: 0.9 } },
    { name: 'a refusal keeps the store', init: refusal({ title: 'موقوف', message: 'الحساب موقوف' }), message: 'الحساب موقوف', stored: { token: TOKEN } },
    { name: 'an unreachable server', init: NO_CONNECTION, message: 'حدث خطأ أثناء التهيئة. يرجى المحاولة مرة أخرى.', stored: { token: TOKEN } },
  ];
  for (const c of cases) {
    test(`${c.name}: sign-in's own dialog, then the form again`, async ({ page }) => {
      const { signIn, dialogs } = await openSignIn(page, { '/Student/login': tokenReply(TOKEN), '/Student/init': c.init });
      await signIn.signIn('student01', PASSWORD);
      // The title is sign-in's own in all three cases: the refusal titled 'موقوف' contributes its
      // message alone.
      const dialog = dialogs.alert('خطأ');
      await expect(dialog).toContainText(c.message);
      expect(await readStore(page)).toMatchObject(c.stored);
      await dialogs.press('خطأ');
      await expect(dialog).toBeHidden();
      await expect(signIn.userName).toHaveValue('student01');
    });
  }

  test('a refused token empties the store, shows the dialog, then a fresh sign-in', async ({ page }) => {
    const { signIn, dialogs } = await openSignIn(page, {
      '/Student/login': tokenReply(TOKEN, { phone: '07701234567' }),
      '/Student/init': logoutReply({ title: 'انتهت الجلسة', message: 'سجل الدخول مجددًا', button: 'حسنًا' }),
    });
    await signIn.signIn('student01', PASSWORD);
    await expect(dialogs.alert('انتهت الجلسة')).toContainText('سجل الدخول مجددًا');
    // The token and phone from the login reply must both be gone while the dialog is still open.
    expect(await readStore(page)).toEqual({});
    await dialogs.press('انتهت الجلسة', 'حسنًا');
    // An empty field shows that the form is new; after the other init failures it still holds
    // student01.
    await expect(signIn.userName).toHaveValue('');
  });

  test('a stage screen takes the place of sign-in, and the init reply\'s phone is stored', async ({ page }) => {
    const { signIn, choice } = await openSignIn(page, {
      '/Student/login': tokenReply(TOKEN, { phone: '07700000000' }),
      '/Student/init': initReply(0, { phone: '07709999999' }),
    });
    await signIn.signIn('student01', PASSWORD);
    await expect(choice.cardTab).toBeVisible();
    // The init reply comes second, so its phone ending in 9999999 replaces the one from login.
    expect(await readStore(page)).toMatchObject({ phone: '07709999999', confidence_score: 0 });
  });
});
