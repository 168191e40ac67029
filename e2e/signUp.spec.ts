import type { Page } from '@playwright/test';
import { answerServer, type Reply } from './support/server';
import { expect, openApp, readStore, test } from './support/app';

const TOKEN = 'tok-signup-c41d07';
const PASSWORD = 'pw-SignUp-58';

function initReply(inStatus: unknown, extra: Record<string, unknown> = {}) {
  return { success: true, data: { in_status: inStatus, action_button: { dialog: {} }, ...extra } };
}

/** Sign-up, opened over sign-in; sign-in's user name holds "keptname". */
async function openSignUp(page: Page, table: Record<string, Reply | Reply[]>) {
  const server = await answerServer(page, table);
  await openApp(page);
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('keptname');
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await expect(page.getByRole('heading', { name: 'إنشاء حسابك' })).toBeVisible();
  // Sign-in stays mounted underneath, hidden: look inside the shown screen only.
  const shown = page.getByRole('main');
  const form = {
    userName: page.getByRole('textbox', { name: 'اسم المستخدم' }),
    password: shown.getByLabel('كلمة المرور', { exact: true }),
    confirm: shown.getByLabel('تأكيد كلمة المرور', { exact: true }),
    phone: page.getByRole('textbox', { name: 'رقم الهاتف' }),
    create: page.getByRole('button', { name: 'إنشاء حساب', exact: true }),
  };
  const register = async (confirm = PASSWORD) => {
    await form.userName.fill('newstudent');
    await form.password.fill(PASSWORD);
    await form.confirm.fill(confirm);
    await form.phone.fill('07712345678');
    await form.create.click();
  };
  return { server, form, register };
}

const backToSignIn = async (page: Page) => {
  await page.goBack();
  await expect(page.getByRole('textbox', { name: 'اسم المستخدم' })).toHaveValue('keptname');
};

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
  secrets.add(PASSWORD);
});

test('the phone takes at most 11 digits; one eye shows or hides both passwords', async ({ page }) => {
  const { form } = await openSignUp(page, {});
  await form.phone.pressSequentially('07a7-123 45678');
  await expect(form.phone).toHaveValue('07712345678');
  await form.phone.press('9');
  await expect(form.phone).toHaveValue('07712345678');
  await form.password.fill(PASSWORD);
  await form.confirm.fill(PASSWORD);
  await page.getByRole('button', { name: 'إظهار كلمة المرور' }).last().click();
  await expect(form.password).toHaveAttribute('type', 'text');
  await expect(form.confirm).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'إخفاء كلمة المرور' }).first().click();
  await expect(form.password).toHaveAttribute('type', 'password');
  await expect(form.confirm).toHaveAttribute('type', 'password');
});

test('different passwords: the mismatch dialog and nothing is sent', async ({ page }) => {
  const { server, register } = await openSignUp(page, {});
  await register('pw-other');
  const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
  await expect(dialog).toContainText('كلمات المرور غير متطابقة');
  await dialog.getByRole('button', { name: 'موافق' }).click();
  await expect(page.getByRole('button', { name: 'إنشاء حساب', exact: true })).toBeVisible();
  expect(server.requests).toHaveLength(0);
});

test('stage 0: fields in order, the store written with 0.81 as the missing threshold, document selection alone', async ({ page }) => {
  const { server, register } = await openSignUp(page, {
    '/Student/register': { success: true, data: { token: TOKEN } },
    '/Student/init': initReply(0, { liveness_check: { selfie: true } }),
  });
  await register();
  await expect(page.getByRole('tab', { name: 'بطاقة الهوية' })).toBeVisible();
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
  expect(store).toMatchObject({
    token: TOKEN,
    username: 'newstudent',
    phone: '07712345678',
    device_token: 'demo-device-0001',
    confidence_score: 0.81,
    face_matching_confidence_score: 0.7,
    liveness_selfie: true,
  });
  expect(Object.keys(store).filter((key) => key.startsWith('action_button'))).toEqual([]);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('stage 2: the selfie screen replaces sign-up only; back returns to sign-in', async ({ page }) => {
  const { register } = await openSignUp(page, {
    '/Student/register': { success: true, data: { token: TOKEN } },
    '/Student/init': initReply(2, { confidence_score: 0.9 }),
  });
  await register();
  await expect(page.getByRole('heading', { name: 'إنشاء حسابك' })).toBeHidden();
  expect(await readStore(page)).toMatchObject({ confidence_score: 0.9 });
  await backToSignIn(page);
});

test.describe('a refused or failed registration shows the error dialog and stays', () => {
  const cases: { name: string; reply: Reply; title: string; message: string }[] = [
    { name: 'a refusal with a dialog', reply: { success: false, dialog: { title: 'مرفوض', message: 'اسم المستخدم مستخدم', button: 'حسنًا' } }, title: 'مرفوض', message: 'اسم المستخدم مستخدم' },
    { name: 'a refusal without a dialog', reply: { success: false }, title: 'خطأ', message: 'فشل التسجيل' },
    { name: 'no connection', reply: { abort: true }, title: 'خطأ', message: 'حدث خطأ أثناء التسجيل' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const { register, form } = await openSignUp(page, { '/Student/register': c.reply });
      await register();
      const dialog = page.getByRole('alertdialog', { name: c.title });
      await expect(dialog).toContainText(c.message);
      await expect(form.userName).toHaveValue('newstudent');
      expect(await readStore(page)).toEqual({});
    });
  }

  test('equal empty passwords and empty fields are sent as they are', async ({ page }) => {
    const { server, form } = await openSignUp(page, { '/Student/register': { success: false, dialog: { message: 'أكمل الحقول' } } });
    await form.create.click();
    await expect(page.getByRole('alertdialog', { name: 'خطأ' })).toContainText('أكمل الحقول');
    expect(server.to('/Student/register')[0].fields.slice(0, 3)).toEqual([
      ['username', ''],
      ['password', ''],
      ['phone', ''],
    ]);
  });
});

test.describe('the initialisation after registration', () => {
  test('a refusal empties the store and leaves sign-in alone, showing the server dialog', async ({ page }) => {
    const { register } = await openSignUp(page, {
      '/Student/register': { success: true, data: { token: TOKEN } },
      '/Student/init': { success: false, dialog: { title: 'الحساب قيد المراجعة', message: 'حاول لاحقًا' } },
    });
    await register();
    const dialog = page.getByRole('alertdialog', { name: 'الحساب قيد المراجعة' });
    await expect(dialog).toContainText('حاول لاحقًا');
    expect(await readStore(page)).toEqual({});
    await dialog.getByRole('button', { name: 'موافق' }).click();
    await expect(page.getByRole('textbox', { name: 'اسم المستخدم' })).toHaveValue('');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('an unreachable server: the error dialog over sign-up, the token kept', async ({ page }) => {
    const { register } = await openSignUp(page, {
      '/Student/register': { success: true, data: { token: TOKEN } },
      '/Student/init': { abort: true },
    });
    await register();
    const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
    await expect(dialog).toContainText('حدث خطأ أثناء التهيئة. يرجى المحاولة مرة أخرى.');
    await dialog.getByRole('button', { name: 'موافق' }).click();
    await expect(page.getByRole('heading', { name: 'إنشاء حسابك' })).toBeVisible();
    expect(await readStore(page)).toMatchObject({ token: TOKEN });
  });
});
