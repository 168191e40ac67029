import { answerServer, type Reply } from './support/server';
import { expect, openApp, readStore, test } from './support/app';
import type { Page } from '@playwright/test';

/** The sign-in screen, by its user-name field. */
const signIn = (page: Page) => page.getByRole('textbox', { name: 'اسم المستخدم' });

const TOKEN = 'tok-docsel-5c21e8';

function initReply(extra: Record<string, unknown> = {}) {
  return {
    success: true,
    data: {
      in_status: 0,
      nfc_id_scan: false,
      confidence_score: 0.8,
      nfc_message: 'جهازك لا يدعم تقنية NFC المطلوبة للتحقق',
      action_button: { is_url: false, text: 'تواصل معنا', dialog: { title: 'قريبًا', message: 'سيتم تفعيل التقديم قريبًا.' } },
      ...extra,
    },
  };
}

async function openSelection(page: Page, table: Record<string, Reply | Reply[]> = {}, profile: Record<string, unknown> = {}) {
  const server = await answerServer(page, { '/Student/init': initReply(), ...table });
  await openApp(page, { store: { token: TOKEN }, profile: { captureDelayMs: 60_000, ...profile } });
  return server;
}

const cardButton = (page: Page) => page.getByRole('button', { name: 'البطاقة الوطنية الموحدة' });

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

test('without NFC: neither tab, the stored message, and logout', async ({ page }) => {
  await openSelection(page, {}, { nfcAvailable: false });
  await expect(page.getByText('جهازك لا يدعم تقنية NFC المطلوبة للتحقق')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'اختر الوثيقة' })).toHaveCount(0);
  await expect(cardButton(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'تأكيد تسجيل الخروج' });
  await expect(dialog).toContainText('هل أنت متأكد أنك تريد تسجيل الخروج؟');
  await dialog.getByRole('button', { name: 'تأكيد' }).click();
  await expect(signIn(page)).toBeVisible();
  expect(await readStore(page)).toEqual({});
});

test('the two tabs, their document buttons and their different logout labels', async ({ page }) => {
  await openSelection(page);
  await expect(page.getByRole('heading', { name: 'اختر الوثيقة' })).toBeVisible();
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['بطاقة الهوية', 'جواز السفر']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(cardButton(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسجيل خروج', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'جواز السفر' }).click();
  await expect(page.getByRole('button', { name: 'جواز السفر', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسجيل الخروج', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسجيل خروج', exact: true })).toHaveCount(0);
  // Cancelling the logout keeps everything.
  await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'تأكيد تسجيل الخروج' }).getByRole('button', { name: 'إلغاء' }).click();
  expect(await readStore(page)).toMatchObject({ token: TOKEN });
});

test('a registered passport opens the passport capture; back returns to the choice', async ({ page }) => {
  const server = await openSelection(page, { '/student_matching/create_document': { success: true, data: { customer_id: 'CUST-0042' } } });
  await page.getByRole('tab', { name: 'جواز السفر' }).click();
  await page.getByRole('button', { name: 'جواز السفر', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'التقاط صورة جواز السفر' })).toBeVisible();
  await expect(page.getByText('الرجاء مسح صفحة جواز السفر')).toBeVisible();
  expect(server.to('/student_matching/create_document')[0].fields).toEqual([
    ['token', TOKEN],
    ['doc_type', 'passport'],
  ]);
  expect(await readStore(page)).toMatchObject({ customer_id: 'CUST-0042' });
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'جواز السفر' })).toHaveAttribute('aria-selected', 'true');
});

test('a registered card opens the front capture with its title as stored', async ({ page }) => {
  await openSelection(page, { '/student_matching/create_document': { success: true, data: { customer_id: 'CUST-7' } } });
  await cardButton(page).click();
  const title = page.getByRole('heading', { name: 'صورة الجانب الامامي' });
  await expect(title).toBeVisible();
  expect(await title.evaluate((element) => element.textContent)).toBe('  صورة الجانب الامامي');
  await expect(page.getByText('الرجاء مسح الجانب الأمامي من البطاقة')).toBeVisible();
});

test.describe('replies that keep the student on the choice', () => {
  const CODE_139 = 'حدث خطأ. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 139';
  const cases: { name: string; reply: Reply; title: string; message: string; bottom?: boolean }[] = [
    { name: 'a refusal with its dialog', reply: { success: false, dialog: { title: 'غير مسموح', message: 'لقد سجلت وثيقة مسبقًا' } }, title: 'غير مسموح', message: 'لقد سجلت وثيقة مسبقًا' },
    { name: 'a refusal without a message', reply: { success: false, dialog: { title: 'غير مسموح' } }, title: 'غير مسموح', message: 'An unknown error occurred' },
    { name: 'a refusal without a dialog title', reply: { success: false, dialog: { message: 'لقد سجلت وثيقة مسبقًا' } }, title: 'خطأ', message: CODE_139 },
    { name: 'a success whose customer id is not text', reply: { success: true, data: { customer_id: 42 } }, title: 'خطأ', message: CODE_139 },
    { name: 'status 500', reply: { status: 500, body: { success: true, data: { customer_id: 'x' } } }, title: 'خطأ', message: CODE_139 },
    { name: 'no connection', reply: { abort: true }, title: 'خطأ', message: CODE_139 },
    { name: 'a reply without success', reply: { dialog: { title: 'انتظر', message: 'الخدمة مشغولة' } }, title: 'انتظر', message: 'الخدمة مشغولة', bottom: true },
    { name: 'a reply without success or dialog', reply: {}, title: 'خطأ', message: 'حدث خطأ', bottom: true },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openSelection(page, { '/student_matching/create_document': c.reply });
      await cardButton(page).click();
      const snack = page.getByRole('status').filter({ hasText: c.message });
      await expect(snack).toContainText(c.title);
      await expect(snack).toContainText(c.message);
      const box = (await snack.boundingBox())!;
      const viewport = page.viewportSize()!;
      expect(box.y > viewport.height / 2).toBe(!!c.bottom);
      await expect(cardButton(page)).toBeVisible();
      expect((await readStore(page)).customer_id).toBeUndefined();
    });
  }

  test('the bottom snack bar stays 7 seconds', async ({ page }) => {
    await openSelection(page, { '/student_matching/create_document': {} });
    await cardButton(page).click();
    const snack = page.getByRole('status').filter({ hasText: 'حدث خطأ' });
    await expect(snack).toBeVisible();
    await page.waitForTimeout(5500);
    await expect(snack).toBeVisible();
    await expect(snack).toBeHidden({ timeout: 3000 });
  });
});

for (const [name, lose] of [
  ['empty', () => localStorage.setItem('CapacitorStorage.token', JSON.stringify({ t: 'text', v: '' }))],
  ['gone', () => localStorage.removeItem('CapacitorStorage.token')],
] as const) {
  test(`a session token that is ${name} sends nothing and asks to sign in again`, async ({ page }) => {
    const server = await openSelection(page, { '/student_matching/create_document': { success: true, data: { customer_id: 'CUST-2' } } });
    await expect(cardButton(page)).toBeVisible();
    await page.evaluate(lose);
    await cardButton(page).click();
    const snack = page.getByRole('status').filter({ hasText: 'No token found. Please log in again.' });
    await expect(snack).toContainText('Error');
    await expect(cardButton(page)).toBeVisible();
    expect(server.to('/student_matching/create_document')).toHaveLength(0);
  });
}

test('a second tap while the request runs is ignored', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const server = await openSelection(page, {
    '/student_matching/create_document': async () => {
      await held;
      return { success: true, data: { customer_id: 'CUST-1' } };
    },
  });
  await cardButton(page).click();
  await expect(cardButton(page)).toHaveAttribute('aria-busy', 'true');
  await cardButton(page).click();
  await cardButton(page).click();
  release();
  await expect(page.getByRole('heading', { name: 'صورة الجانب الامامي' })).toBeVisible();
  expect(server.to('/student_matching/create_document')).toHaveLength(1);
});
