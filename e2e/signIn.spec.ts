import type { Page } from '@playwright/test';
import { answerServer, type Reply } from './support/server';
import { expect, openApp, readStore, test, type OpenOptions } from './support/app';

const TOKEN = 'tok-signin-5b21e8';
const PASSWORD = 'pw-Sign1n-93';
const FAILED = 'فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.';

function initReply(inStatus: unknown, extra: Record<string, unknown> = {}) {
  return { success: true, data: { in_status: inStatus, action_button: { dialog: {} }, ...extra } };
}

/** Sign-in, opened from the splash screen's start button. */
async function openSignIn(page: Page, table: Record<string, Reply | Reply[]>, options: OpenOptions = {}) {
  const server = await answerServer(page, table);
  await openApp(page, options);
  await page.getByRole('button', { name: 'ابدأ' }).click();
  const userName = page.getByRole('textbox', { name: 'اسم المستخدم' });
  const password = page.getByLabel('كلمة المرور', { exact: true });
  const loginButton = page.getByRole('button', { name: 'تسجيل الدخول' });
  const fillAndLogin = async (name = 'student01') => {
    await userName.fill(name);
    await password.fill(PASSWORD);
    await loginButton.click();
  };
  return { server, userName, password, loginButton, fillAndLogin };
}

const snackBar = (page: Page, message: string) => page.getByRole('status').getByText(message, { exact: true });

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
  secrets.add(PASSWORD);
});

test('the user name keeps Latin letters and digits only, typed or pasted; the eye shows the password', async ({ page }) => {
  const { userName, password } = await openSignIn(page, {});
  await userName.pressSequentially('ab ج-C_9!');
  await expect(userName).toHaveValue('abC9');
  await page.keyboard.insertText('محمد x1 @');
  await expect(userName).toHaveValue('abC9x1');
  await password.fill(PASSWORD);
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'إظهار كلمة المرور' }).click();
  await expect(password).toHaveAttribute('type', 'text');
});

test('two quick taps send one login with its fields in order; no push token is sent empty; stage 5 opens the main screen', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const { server, userName, password, loginButton } = await openSignIn(
    page,
    {
      '/Student/login': async () => {
        await held;
        return { success: true, data: { token: TOKEN } };
      },
      '/Student/init': initReply(5),
    },
    { profile: { pushToken: '' } },
  );
  await userName.fill('student01');
  await password.fill(PASSWORD);
  // Both taps land before the screen has redrawn.
  await loginButton.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByRole('progressbar')).toBeVisible();
  release();

  const settingsTab = page.getByRole('tab', { name: 'الرئيسية' });
  await expect(settingsTab).toHaveAttribute('aria-selected', 'true');
  await expect(settingsTab).toHaveCSS('font-weight', '600');
  await expect(page.getByRole('tab', { name: 'التواصل' })).toHaveCSS('font-weight', '500');
  expect(server.to('/Student/login')).toHaveLength(1);
  expect(server.to('/Student/login')[0].fields).toEqual([
    ['username', 'student01'],
    ['password', PASSWORD],
    ['firebase_token', ''],
    ['device_token', 'demo-device-0001'],
    ['device_info', 'Pixel 8 (SDK 34)'],
    ['platform', 'Android'],
  ]);
  expect(server.to('/Student/init')[0].fields).toEqual([['token', TOKEN]]);
  expect(await readStore(page)).toMatchObject({ token: TOKEN, username: 'student01', device_token: 'demo-device-0001', phone: '' });
  // The main screen took the sign-in screen's place: back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('empty fields: a snack bar and no request', async ({ page }) => {
  const { server, userName, loginButton } = await openSignIn(page, {});
  await userName.fill('student01');
  await loginButton.click();
  await expect(snackBar(page, 'الرجاء إدخال اسم المستخدم وكلمة المرور')).toBeVisible();
  await expect(page.getByRole('status').getByText('خطأ', { exact: true })).toBeVisible();
  expect(server.requests).toHaveLength(0);
});

test.describe('a failed login shows its snack bar and keeps the typed text', () => {
  const cases: { name: string; reply: Reply; message: string }[] = [
    { name: 'a refusal with a message', reply: { success: false, dialog: { message: 'كلمة المرور غير صحيحة' } }, message: 'كلمة المرور غير صحيحة' },
    { name: 'a refusal whose dialog has no message', reply: { success: false, dialog: { title: 'مرفوض' } }, message: 'فشل تسجيل الدخول' },
    { name: 'a refusal without a dialog', reply: { success: false, message: 'no' }, message: FAILED },
    { name: 'success without a token', reply: { success: true, data: {} }, message: FAILED },
    { name: 'status 500', reply: { status: 500, body: { success: true, data: { token: TOKEN } } }, message: FAILED },
    { name: 'no connection', reply: { abort: true }, message: FAILED },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const { server, userName, loginButton, fillAndLogin } = await openSignIn(page, { '/Student/login': c.reply });
      await fillAndLogin();
      await expect(snackBar(page, c.message)).toBeVisible();
      await expect(userName).toHaveValue('student01');
      await expect(loginButton).toBeVisible();
      expect(server.to('/Student/init')).toHaveLength(0);
      expect(await readStore(page)).toEqual({});
    });
  }

  test('an outdated app gets the update dialog instead', async ({ page }) => {
    const { fillAndLogin } = await openSignIn(page, {
      '/Student/login': { success: false, need_update: true, dialog: { title: 'إصدار جديد', message: 'يرجى تحديث التطبيق' } },
    });
    await fillAndLogin();
    const dialog = page.getByRole('alertdialog', { name: 'إصدار جديد' });
    await expect(dialog).toContainText('يرجى تحديث التطبيق');
    await dialog.getByRole('button', { name: 'تحديث' }).click();
    await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  });
});

test.describe('the initialisation after login', () => {
  const cases: { name: string; init: Reply; message: string; stored: Record<string, unknown> }[] = [
    { name: 'an unlisted stage', init: initReply(9, { confidence_score: 0.9 }), message: 'حالة غير معروفة. يرى الاتصال بالدعم.', stored: { token: TOKEN, confidence_score: 0.9 } },
    { name: 'a refusal keeps the store', init: { success: false, dialog: { title: 'موقوف', message: 'الحساب موقوف' } }, message: 'الحساب موقوف', stored: { token: TOKEN } },
    { name: 'an unreachable server', init: { abort: true }, message: 'حدث خطأ أثناء التهيئة. يرجى المحاولة مرة أخرى.', stored: { token: TOKEN } },
  ];
  for (const c of cases) {
    test(`${c.name}: sign-in's own dialog, then the form again`, async ({ page }) => {
      const { fillAndLogin, userName } = await openSignIn(page, { '/Student/login': { success: true, data: { token: TOKEN } }, '/Student/init': c.init });
      await fillAndLogin();
      const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
      await expect(dialog).toContainText(c.message);
      expect(await readStore(page)).toMatchObject(c.stored);
      await dialog.getByRole('button', { name: 'موافق' }).click();
      await expect(dialog).toBeHidden();
      await expect(userName).toHaveValue('student01');
    });
  }

  test('a refused token empties the store, shows the dialog, then a fresh sign-in', async ({ page }) => {
    const { fillAndLogin, userName } = await openSignIn(page, {
      '/Student/login': { success: true, data: { token: TOKEN, phone: '07701234567' } },
      '/Student/init': { success: false, logout: true, dialog: { title: 'انتهت الجلسة', message: 'سجل الدخول مجددًا', button: 'حسنًا' } },
    });
    await fillAndLogin();
    const dialog = page.getByRole('alertdialog', { name: 'انتهت الجلسة' });
    await expect(dialog).toContainText('سجل الدخول مجددًا');
    expect(await readStore(page)).toEqual({});
    await dialog.getByRole('button', { name: 'حسنًا' }).click();
    await expect(userName).toHaveValue('');
  });

  test('a stage screen takes the place of sign-in, and the init reply\'s phone is stored', async ({ page }) => {
    const { fillAndLogin } = await openSignIn(page, {
      '/Student/login': { success: true, data: { token: TOKEN, phone: '07700000000' } },
      '/Student/init': initReply(0, { phone: '07709999999' }),
    });
    await fillAndLogin();
    await expect(page.getByRole('tab', { name: 'بطاقة الهوية' })).toBeVisible();
    expect(await readStore(page)).toMatchObject({ phone: '07709999999', confidence_score: 0 });
  });
});
