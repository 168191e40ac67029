import type { Page } from '@playwright/test';
import { answerServer, type Reply } from './support/server';
import { expect, openApp, test } from './support/app';

const TOKEN = 'tok-info-51c8e2';

const INIT = {
  success: true,
  data: {
    in_status: 5,
    action_button: { is_url: false, text: 'تواصل معنا', dialog: { title: 'قريبًا', message: 'سيتم تفعيل التقديم قريبًا.' } },
  },
};

const TABS = [
  { tab: 'مراحل القبول', path: '/Info/application_process', title: 'التعليمات العامة', heading: 'خطوات عملية القبول الجامعي' },
  { tab: 'ملخص التقديم', path: '/Info/admission_summary', title: 'ملخص التقديم', heading: 'ملخص عملية التقديم للطالب' },
  { tab: 'التواصل', path: '/Info/contact_us', title: 'تواصل معنا', heading: 'للتواصل مع' },
] as const;

/** Signs in through a stored token and opens the main screen on the given tab. */
async function openTab(page: Page, tab: string, replies: Record<string, Reply | Reply[]>, profile?: Record<string, unknown>) {
  const server = await answerServer(page, { '/Student/init': INIT, ...replies });
  await openApp(page, { store: { token: TOKEN }, profile });
  await page.getByRole('tab', { name: tab }).click();
  return server;
}

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

test.describe('a failed load shows "حدثت مشكلة" once and asks once', () => {
  const failures: [string, Reply][] = [
    ['no connection', { abort: true }],
    ['status 500', { status: 500, body: { success: true } }],
  ];
  for (const t of TABS) {
    for (const [name, reply] of failures) {
      test(`${t.tab}: ${name}`, async ({ page }) => {
        const server = await openTab(page, t.tab, { [t.path]: reply });
        const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
        await expect(dialog).toHaveText(/حدثت مشكلة/);
        await page.waitForTimeout(500);
        await expect(page.getByRole('alertdialog')).toHaveCount(1);
        await dialog.getByRole('button', { name: 'حسنًا' }).click();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        await expect(page.getByRole('heading', { name: t.title })).toBeVisible();
        await expect(page.getByText(t.heading)).toHaveCount(0);
        await page.waitForTimeout(500);
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        expect(server.to(t.path)).toHaveLength(1);
        expect(server.to(t.path)[0].fields).toEqual([['token', TOKEN]]);
      });
    }
  }
});

test.describe('admission process replies', () => {
  const cases = [
    { name: 'success false with an empty msg: the card with no steps, no dialog', reply: { success: false, msg: '' }, steps: [], dialog: false },
    { name: 'success false with a msg: the failure dialog only', reply: { success: false, msg: 'غير متاح الآن' }, steps: null, dialog: true },
    { name: 'a step without a value: the failure dialog', reply: { success: true, data: { data: [{ label: 'التسجيل' }] } }, steps: null, dialog: true },
    { name: 'an empty list: the card with its heading only', reply: { success: true, data: { data: [] } }, steps: [], dialog: false },
    {
      name: 'steps in order',
      reply: { success: true, data: { data: [{ label: 'التسجيل', value: 'أنشئ حسابك' }, { label: 'التقديم', value: 'اختر الجامعة' }] } },
      steps: [['التسجيل', 'أنشئ حسابك'], ['التقديم', 'اختر الجامعة']],
      dialog: false,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openTab(page, 'مراحل القبول', { '/Info/application_process': c.reply });
      if (c.dialog) {
        await expect(page.getByRole('alertdialog', { name: 'خطأ' })).toContainText('حدثت مشكلة');
        await expect(page.getByText('غير متاح الآن')).toHaveCount(0);
        return;
      }
      const card = page.getByRole('region', { name: 'خطوات عملية القبول الجامعي' });
      await expect(card).toBeVisible();
      const items = card.getByRole('listitem');
      await expect(items).toHaveCount(c.steps!.length);
      for (const [i, [label, value]] of c.steps!.entries()) await expect(items.nth(i)).toHaveText(label + value);
      await page.waitForTimeout(300);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }
});

test('the summary shows one line per text, whatever success says', async ({ page }) => {
  await openTab(page, 'ملخص التقديم', { '/Info/admission_summary': { success: false, data: { data: ['سطر أول', 'سطر ثانٍ'] } } });
  const card = page.getByRole('region', { name: 'ملخص عملية التقديم للطالب' });
  await expect(card.getByRole('listitem')).toHaveText(['سطر أول', 'سطر ثانٍ']);
});

test('contact entries: only "url" entries open their link, and only when the device can open it', async ({ page }) => {
  await page.context().route('https://uni.example.test/**', (route) => route.fulfill({ body: 'site' }));
  await openTab(page, 'التواصل', {
    '/Info/contact_us': {
      data: {
        data: [
          { type: 'url', label: 'الموقع', value: 'https://uni.example.test/apply' },
          { type: 'phone', label: 'الهاتف', value: 'https://uni.example.test/not-a-link' },
          { value: '07700000000' },
        ],
      },
    },
  });
  const card = page.getByRole('region', { name: /^للتواصل مع/ });
  await expect(card.getByRole('listitem')).toHaveText(['الموقع' + 'https://uni.example.test/apply', 'الهاتف' + 'https://uni.example.test/not-a-link', '07700000000']);
  await expect(card.getByRole('button')).toHaveCount(1);
  const popup = page.waitForEvent('popup');
  await card.getByRole('button', { name: /الموقع/ }).click();
  expect((await popup).url()).toBe('https://uni.example.test/apply');

  const page2 = await page.context().newPage();
  await openTab(page2, 'التواصل', { '/Info/contact_us': { data: { data: [{ type: 'url', label: 'الموقع', value: 'https://uni.example.test/apply' }] } } }, { canOpenLinks: false });
  const none = page2.waitForEvent('popup', { timeout: 1500 }).catch(() => null);
  await page2.getByRole('button', { name: /الموقع/ }).click();
  expect(await none).toBeNull();
  await expect(page2.getByRole('alertdialog')).toHaveCount(0);
});

test('each opening of a tab loads it once more, and only then', async ({ page }) => {
  const steps = { success: true, data: { data: [{ label: 'التسجيل', value: 'أنشئ حسابك' }] } };
  const server = await openTab(page, 'مراحل القبول', { '/Info/application_process': steps, '/Info/admission_summary': { data: { data: [] } } });
  await expect(page.getByText('أنشئ حسابك')).toBeVisible();
  await page.getByRole('tab', { name: 'ملخص التقديم' }).click();
  await expect(page.getByRole('region', { name: 'ملخص عملية التقديم للطالب' })).toBeVisible();
  await page.getByRole('tab', { name: 'مراحل القبول' }).click();
  await expect(page.getByText('أنشئ حسابك')).toBeVisible();
  await page.waitForTimeout(500);
  expect(server.to('/Info/application_process')).toHaveLength(2);
  expect(server.to('/Info/admission_summary')).toHaveLength(1);
});
