/*
 * Checks the three information tabs, for admission steps, summary and contacts, against canned
 * replies. Opening a tab sends its request, and the tests then read the rendered list, the error
 * dialogs and the requests the server recorded. Several of them pause before counting, because a
 * repeated dialog or request would appear only after the first expected state is reached.
 */
import { expect, test } from './support/app';
import { openMainTab, type SignedIn } from './support/navigation';
import { COMING_SOON, httpStatus, listReply, NO_CONNECTION, refusal, type ReplyTable } from './support/replies';
import type { Reply } from './support/server';

const TOKEN = 'tok-info-51c8e2';

/** A student at stage 5 whose information tabs these replies answer. */
function student(replies: ReplyTable, profile?: Record<string, unknown>): SignedIn {
  return { store: { token: TOKEN }, init: { action_button: COMING_SOON }, replies, profile };
}

/**
 * The title belongs to the screen and stays visible after a failed load, whereas the heading
 * belongs to the loaded content and must then be missing.
 */
const TABS = [
  { tab: 'مراحل القبول', path: '/Info/application_process', title: 'التعليمات العامة', heading: 'خطوات عملية القبول الجامعي' },
  { tab: 'ملخص التقديم', path: '/Info/admission_summary', title: 'ملخص التقديم', heading: 'ملخص عملية التقديم للطالب' },
  { tab: 'التواصل', path: '/Info/contact_us', title: 'تواصل معنا', heading: 'للتواصل مع' },
] as const;

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

test.describe('a failed load shows "حدثت مشكلة" once and asks once', () => {
  // The 500 reply is given success true, so the status has to decide the outcome, not the body.
  const failures: [string, Reply][] = [
    ['no connection', NO_CONNECTION],
    ['status 500', httpStatus(500, { success: true })],
  ];
  for (const t of TABS) {
    for (const [name, reply] of failures) {
      test(`${t.tab}: ${name}`, async ({ page }) => {
        const { server, dialogs } = await openMainTab(page, t.tab, student({ [t.path]: reply }));
        await expect(dialogs.alert('خطأ')).toHaveText(/حدثت مشكلة/);
        // A count of one would pass immediately; the pause gives a second dialog time to appear.
        // The later pause does the same for a dialog or request that follows the dismissal.
        await page.waitForTimeout(500);
        await expect(dialogs.alerts).toHaveCount(1);
        await dialogs.press('خطأ', 'حسنًا');
        await expect(dialogs.alerts).toHaveCount(0);
        await expect(page.getByRole('heading', { name: t.title })).toBeVisible();
        await expect(page.getByText(t.heading)).toHaveCount(0);
        await page.waitForTimeout(500);
        await expect(dialogs.alerts).toHaveCount(0);
        expect(server.to(t.path)).toHaveLength(1);
        expect(server.to(t.path)[0].fields).toEqual([['token', TOKEN]]);
      });
    }
  }
});

test.describe('admission process replies', () => {
  // With success false, the msg decides: an empty one gives an empty card, a filled one the
  // failure dialog. Steps are null where a dialog is expected and an empty array where the card
  // must show no items.
  const cases = [
    { name: 'success false with an empty msg: the card with no steps, no dialog', reply: refusal(undefined, { msg: '' }), steps: [], dialog: false },
    { name: 'success false with a msg: the failure dialog only', reply: refusal(undefined, { msg: 'غير متاح الآن' }), steps: null, dialog: true },
    { name: 'a step without a value: the failure dialog', reply: listReply([{ label: 'التسجيل' }]), steps: null, dialog: true },
    { name: 'an empty list: the card with its heading only', reply: listReply([]), steps: [], dialog: false },
    {
      name: 'steps in order',
      reply: listReply([{ label: 'التسجيل', value: 'أنشئ حسابك' }, { label: 'التقديم', value: 'اختر الجامعة' }]),
      steps: [['التسجيل', 'أنشئ حسابك'], ['التقديم', 'اختر الجامعة']],
      dialog: false,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const { main, dialogs } = await openMainTab(page, 'مراحل القبول', student({ '/Info/application_process': c.reply }));
      // Returning here also keeps the null steps of the dialog cases away from the non-null
      // assertions below.
      if (c.dialog) {
        await expect(dialogs.alert('خطأ')).toContainText('حدثت مشكلة');
        await expect(page.getByText('غير متاح الآن')).toHaveCount(0);
        return;
      }
      await expect(main.admissionSteps).toBeVisible();
      const items = main.admissionSteps.getByRole('listitem');
      await expect(items).toHaveCount(c.steps!.length);
      for (const [i, [label, value]] of c.steps!.entries()) await expect(items.nth(i)).toHaveText(label + value);
      await page.waitForTimeout(300);
      await expect(dialogs.alerts).toHaveCount(0);
    });
  }
});

test('the summary shows one line per text, whatever success says', async ({ page }) => {
  const { main } = await openMainTab(page, 'ملخص التقديم', student({ '/Info/admission_summary': { success: false, data: { data: ['سطر أول', 'سطر ثانٍ'] } } }));
  await expect(main.summary.getByRole('listitem')).toHaveText(['سطر أول', 'سطر ثانٍ']);
});

test('contact entries: only "url" entries open their link, and only when the device can open it', async ({ page }) => {
  // Set on the context, not the page, so the route also answers for the popup and for the second
  // page.
  await page.context().route('https://uni.example.test/**', (route) => route.fulfill({ body: 'site' }));
  const { main } = await openMainTab(
    page,
    'التواصل',
    student({
      '/Info/contact_us': {
        data: {
          data: [
            { type: 'url', label: 'الموقع', value: 'https://uni.example.test/apply' },
            { type: 'phone', label: 'الهاتف', value: 'https://uni.example.test/not-a-link' },
            { value: '07700000000' },
          ],
        },
      },
    }),
  );
  const card = main.contacts;
  await expect(card.getByRole('listitem')).toHaveText(['الموقع' + 'https://uni.example.test/apply', 'الهاتف' + 'https://uni.example.test/not-a-link', '07700000000']);
  // The phone entry holds a well-formed web address too, so the type, not the value, decides what
  // becomes a button.
  await expect(card.getByRole('button')).toHaveCount(1);
  // The wait starts before the click, otherwise a popup that opens quickly could be missed.
  const popup = page.waitForEvent('popup');
  await card.getByRole('button', { name: /الموقع/ }).click();
  expect((await popup).url()).toBe('https://uni.example.test/apply');

  const page2 = await page.context().newPage();
  const second = await openMainTab(
    page2,
    'التواصل',
    student({ '/Info/contact_us': { data: { data: [{ type: 'url', label: 'الموقع', value: 'https://uni.example.test/apply' }] } } }, { canOpenLinks: false }),
  );
  // No popup within 1.5 seconds turns the timeout into null, which is the expected result. The
  // entry is still a button, but tapping it opens nothing and raises no dialog.
  const none = page2.waitForEvent('popup', { timeout: 1500 }).catch(() => null);
  await page2.getByRole('button', { name: /الموقع/ }).click();
  expect(await none).toBeNull();
  await expect(second.dialogs.alerts).toHaveCount(0);
});

test('each opening of a tab loads it once more, and only then', async ({ page }) => {
  const steps = listReply([{ label: 'التسجيل', value: 'أنشئ حسابك' }]);
  const { server, main } = await openMainTab(page, 'مراحل القبول', student({ '/Info/application_process': steps, '/Info/admission_summary': { data: { data: [] } } }));
  await expect(page.getByText('أنشئ حسابك')).toBeVisible();
  await main.tab('ملخص التقديم').click();
  await expect(main.summary).toBeVisible();
  await main.tab('مراحل القبول').click();
  await expect(page.getByText('أنشئ حسابك')).toBeVisible();
  await page.waitForTimeout(500);
  // The tabs were opened in the order steps, summary, steps, so two requests and one are expected.
  // Coming back loads again instead of reusing the first reply.
  expect(server.to('/Info/application_process')).toHaveLength(2);
  expect(server.to('/Info/admission_summary')).toHaveLength(1);
});
