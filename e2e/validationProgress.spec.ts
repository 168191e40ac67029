/*
 * End-to-end tests of the page that waits for the server to validate a person's documents. Each
 * test opens the app with a stored token and a prepared reply to the validate endpoint, then
 * follows where the app goes: the congratulations, sign-in, the face capture or the document
 * choice. The server log shows how often the app asked and what it sent, and checkedOnce holds
 * most tests to a single request. Many tests end by going back, which must leave the app at once
 * because the finished page may not stay in the history.
 */
import type { Page } from '@playwright/test';
import { expect, readStore, test } from './support/app';
import { openSelfieResult, openValidation, type Opened } from './support/navigation';
import { httpStatus, logoutReply, NO_CONNECTION, refusal, SUCCESS, updateReply } from './support/replies';
import type { Reply } from './support/server';

const TOKEN = 'tok-validate-0b6a93';
const STORE = { token: TOKEN };
const VALIDATE = '/student_matching/validate';
/**
 * The one text expected for three different failures below: a refusal without a dialog, status 500
 * and no connection.
 */
const CODE_126 = 'حدث خطأ. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 126';

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

/** Exactly one check was made, and it carried the session token alone. */
async function checkedOnce({ server, page }: Opened): Promise<void> {
  // The poll ends as soon as the first request is logged, so it cannot see a duplicate. The half
  // second after it gives a second request time to arrive before the count is checked again.
  await expect.poll(() => server.to(VALIDATE).length).toBe(1);
  await page.waitForTimeout(500);
  expect(server.to(VALIDATE)).toHaveLength(1);
  // The whole field list is compared, so an extra field fails here just as a wrong token does.
  expect(server.to(VALIDATE)[0].fields).toEqual([['token', TOKEN]]);
}

test('a success, even with logout, leads to the congratulations and then the main screen alone', async ({ page }) => {
  const o = await openValidation(page, { success: true, logout: true }, { store: STORE });
  await expect(o.validation.congratulations).toBeVisible();
  await checkedOnce(o);
  // The reply also carries logout: true, yet the token must survive. The next test expects an
  // empty store when logout comes without the success.
  expect(await readStore(page)).toMatchObject({ token: TOKEN });
  await o.validation.next.click();
  await expect(o.settings.heading).toBeVisible();
  await page.goBack();
  // The blank page is where the browser stood before the app opened, so one step back reaching it
  // shows that no earlier screen was left in the history.
  await expect(page).toHaveURL('about:blank');
});

test('logout empties the store and leaves sign-in alone', async ({ page }) => {
  const o = await openValidation(page, logoutReply(), { store: STORE });
  await expect(o.signIn.userName).toBeVisible();
  expect(await readStore(page)).toEqual({});
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('need_update: the update dialog, then the page keeps waiting, asks nothing more on its own and offers to check again', async ({ page }) => {
  // The replies are used in order. If the page checked again by itself it would receive SUCCESS
  // and leave the waiting state, which the steps below would notice.
  const o = await openValidation(page, [updateReply({ message: 'نسخة أحدث مطلوبة' }), SUCCESS], { store: STORE });
  const dialog = o.dialogs.alert('تحديث متاح');
  await expect(dialog).toContainText('نسخة أحدث مطلوبة');
  // Unlike the failure dialogs further down, this one must stay open when tapped outside.
  await o.dialogs.tapOutside();
  await expect(dialog).toBeVisible();
  await o.dialogs.press('تحديث متاح', 'تحديث');
  await expect(o.dialogs.alerts).toHaveCount(0);
  await expect(o.validation.waiting).toBeVisible();
  await checkedOnce(o);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('!تهانينا')).toBeVisible();
  expect(o.server.to(VALIDATE)).toHaveLength(2);
});

test.describe('a failed check ends at the face capture once its dialog closes', () => {
  // The cases also vary how the dialog is closed: by its button, by a tap outside or by going
  // back. The face capture must follow in each.
  const cases: { name: string; reply: Reply; title: string; message: string; button: string; close: (o: Opened) => Promise<void> }[] = [
    {
      name: 'a refusal shows the server texts',
      reply: refusal({ title: 'لم يتم التحقق', message: 'الصورة لا تطابق الوثيقة', button: 'التقاط جديد' }),
      title: 'لم يتم التحقق',
      message: 'الصورة لا تطابق الوثيقة',
      button: 'التقاط جديد',
      close: (o) => o.dialogs.press('لم يتم التحقق', 'التقاط جديد'),
    },
    {
      name: 'a refusal without a message says "فشل التحقق."',
      reply: refusal({}),
      title: 'خطأ',
      message: 'فشل التحقق.',
      button: 'موافق',
      close: (o) => o.dialogs.tapOutside(),
    },
    {
      name: 'a refusal without a dialog is code 126',
      reply: refusal(undefined, { message: 'no' }),
      title: 'خطأ',
      message: CODE_126,
      button: 'موافق',
      close: (o) => o.dialogs.press('خطأ'),
    },
    {
      name: 'status 500 is code 126, its body unread',
      reply: httpStatus(500, { success: true }),
      title: 'خطأ',
      message: CODE_126,
      button: 'موافق',
      close: (o) => o.dialogs.tapOutside(),
    },
    {
      name: 'no connection is code 126',
      reply: NO_CONNECTION,
      title: 'خطأ',
      message: CODE_126,
      button: 'موافق',
      // Here going back only closes the dialog. The shared steps below go back a second time, and
      // that one leaves the app.
      close: async ({ page }) => {
        await page.goBack();
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const o = await openValidation(page, c.reply, { store: STORE });
      const dialog = o.dialogs.alert(c.title);
      await expect(dialog).toContainText(c.message);
      // A list makes the match cover the number and order of the buttons too: the case's own
      // button first, then the one that starts over.
      await expect(dialog.getByRole('button')).toHaveText([c.button, 'البدء من جديد']);
      await c.close(o);
      await expect(o.selfie.screen).toBeVisible();
      // Counted after the dialog has closed, so a request sent on the way to the face capture
      // would fail the test.
      await checkedOnce(o);
      // The page is gone: back leaves the app.
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }
});

test('"البدء من جديد" leaves the document choice alone', async ({ page }) => {
  const o = await openValidation(page, refusal({ title: 'مرفوض' }), { store: STORE });
  await o.dialogs.press('مرفوض', 'البدء من جديد');
  await expect(o.choice.cardTab).toBeVisible();
  await expect(o.selfie.screen).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('each visit checks once: a refused check, a new selfie, and the second check passes', async ({ page }) => {
  const o = await openValidation(page, [refusal({ title: 'مرفوض' }), SUCCESS], {
    store: STORE,
    replies: { '/student_matching/upload_selfie': SUCCESS },
    profile: { captureDelayMs: 100 },
  });
  await o.dialogs.press('مرفوض');
  await expect(o.result.confident).toBeVisible();
  await o.result.continue.click();
  await expect(o.validation.congratulations).toBeVisible();
  // Two in total over two visits, so neither visit repeated its check.
  expect(o.server.to(VALIDATE)).toHaveLength(2);
});

/**
 * Removes the entry straight from the browser's storage, under the prefix Capacitor's preferences
 * use on the web, so the running app does not take part in the removal.
 */
async function dropToken(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
}

test('without a stored token: no check, the message, then sign-in alone', async ({ page }) => {
  // The selfie is accepted after the token has gone from the store.
  const o = await openSelfieResult(page, 'onboarding', { store: STORE });
  await dropToken(page);
  await o.result.continue.click();
  const dialog = o.dialogs.alert('خطأ');
  await expect(dialog).toContainText('لم يتم العثور على الرمز. يرجى تسجيل الدخول مرة أخرى.');
  await o.dialogs.press('خطأ');
  await expect(o.signIn.userName).toBeVisible();
  // The missing token must be noticed before anything is sent, not through a refusal by the
  // server.
  expect(o.server.to(VALIDATE)).toHaveLength(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
