/*
 * Drives the screen where a student at stage 0 picks an identity card or a passport, and checks
 * what the app does with the reply to /student_matching/create_document. The tests open the screen
 * through openDocumentChoice with a student built here, whose reply table decides how a tap ends:
 * at a capture screen with customer_id stored, or still on the choice with a snack bar and no
 * customer_id. The rest cover a device without NFC, logout, a session token lost before the tap,
 * and repeated taps. Requests are read back through server.to and saved values through readStore.
 */
import { expect, readStore, test } from './support/app';
import { openDocumentChoice, type Student } from './support/navigation';
import { documentReply, heldReply, httpStatus, NO_CONNECTION, refusal, type ReplyTable } from './support/replies';
import type { Reply } from './support/server';
import { watchTexts } from './support/timing';

const TOKEN = 'tok-docsel-5c21e8';

/** A student at stage 0 whose device has no NFC message of its own; the camera never fires. */
function student(replies: ReplyTable = {}, profile: Record<string, unknown> = {}): Student {
  // The caller's profile is spread last, so it can override the capture delay: student({}, {
  // nfcAvailable: false }) keeps 60_000 ms and adds the flag. A minute is far longer than the
  // checks after a tap need, so a capture screen stays in view while it is examined.
  return { store: { token: TOKEN }, init: { nfc_message: 'جهازك لا يدعم تقنية NFC المطلوبة للتحقق' }, replies, profile: { captureDelayMs: 60_000, ...profile } };
}

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

test('without NFC: neither tab, the stored message, and logout', async ({ page }) => {
  const { choice, signIn, dialogs } = await openDocumentChoice(page, student({}, { nfcAvailable: false }));
  await expect(page.getByText('جهازك لا يدعم تقنية NFC المطلوبة للتحقق')).toBeVisible();
  await expect(choice.tabs).toHaveCount(0);
  await expect(choice.heading).toHaveCount(0);
  await expect(choice.card).toHaveCount(0);
  await choice.logOut.click();
  await expect(dialogs.alert('تأكيد تسجيل الخروج')).toContainText('هل أنت متأكد أنك تريد تسجيل الخروج؟');
  await dialogs.press('تأكيد تسجيل الخروج', 'تأكيد');
  await expect(signIn.userName).toBeVisible();
  // Logout must clear the whole store, not just the token, hence the comparison with an empty
  // object.
  expect(await readStore(page)).toEqual({});
});

test('the two tabs, their document buttons and their different logout labels', async ({ page }) => {
  const { choice, dialogs } = await openDocumentChoice(page, student());
  await expect(choice.heading).toBeVisible();
  await expect(choice.tabs).toHaveText(['بطاقة الهوية', 'جواز السفر']);
  await expect(choice.tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(choice.card).toBeVisible();
  await expect(choice.logOut).toBeVisible();
  await choice.passportTab.click();
  await expect(choice.passport).toBeVisible();
  await expect(choice.passportLogOut).toBeVisible();
  // The card tab's logout control must be gone, not merely covered, once the passport tab shows
  // its own; the two carry different labels.
  await expect(choice.logOut).toHaveCount(0);
  // Cancelling the logout keeps everything.
  await choice.passportLogOut.click();
  await dialogs.press('تأكيد تسجيل الخروج', 'إلغاء');
  expect(await readStore(page)).toMatchObject({ token: TOKEN });
});

test('a registered passport opens the passport capture; back returns to the choice', async ({ page }) => {
  const { server, choice, capture } = await openDocumentChoice(page, student({ '/student_matching/create_document': documentReply('CUST-0042') }));
  await choice.choosePassport();
  await expect(capture.passport).toBeVisible();
  await expect(page.getByText('الرجاء مسح صفحة جواز السفر')).toBeVisible();
  // An array of pairs pins the order of the fields as well as their values, and rules out extra
  // ones.
  expect(server.to('/student_matching/create_document')[0].fields).toEqual([
    ['token', TOKEN],
    ['doc_type', 'passport'],
  ]);
  expect(await readStore(page)).toMatchObject({ customer_id: 'CUST-0042' });
  await page.goBack();
  await expect(choice.passportTab).toHaveAttribute('aria-selected', 'true');
});

test('a registered card opens the front capture with its title as stored', async ({ page }) => {
  const { choice, capture } = await openDocumentChoice(page, student({ '/student_matching/create_document': documentReply('CUST-7') }));
  await choice.card.click();
  await expect(capture.front).toBeVisible();
  // toHaveText would trim and collapse whitespace, so the raw textContent is compared to keep the
  // title's two leading spaces under test.
  expect(await capture.front.evaluate((element) => element.textContent)).toBe('  صورة الجانب الامامي');
  await expect(page.getByText('الرجاء مسح الجانب الأمامي من البطاقة')).toBeVisible();
});

test.describe('replies that keep the student on the choice', () => {
  const CODE_139 = 'حدث خطأ. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 139';
  const cases: { name: string; reply: Reply; title: string; message: string; bottom?: boolean }[] = [
    { name: 'a refusal with its dialog', reply: refusal({ title: 'غير مسموح', message: 'لقد سجلت وثيقة مسبقًا' }), title: 'غير مسموح', message: 'لقد سجلت وثيقة مسبقًا' },
    { name: 'a refusal without a message', reply: refusal({ title: 'غير مسموح' }), title: 'غير مسموح', message: 'An unknown error occurred' },
    { name: 'a refusal without a dialog title', reply: refusal({ message: 'لقد سجلت وثيقة مسبقًا' }), title: 'خطأ', message: CODE_139 },
    { name: 'a success whose customer id is not text', reply: documentReply(42), title: 'خطأ', message: CODE_139 },
    { name: 'status 500', reply: httpStatus(500, documentReply('x')), title: 'خطأ', message: CODE_139 },
    { name: 'no connection', reply: NO_CONNECTION, title: 'خطأ', message: CODE_139 },
    { name: 'a reply without success', reply: { dialog: { title: 'انتظر', message: 'الخدمة مشغولة' } }, title: 'انتظر', message: 'الخدمة مشغولة', bottom: true },
    { name: 'a reply without success or dialog', reply: {}, title: 'خطأ', message: 'حدث خطأ', bottom: true },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const { choice, dialogs } = await openDocumentChoice(page, student({ '/student_matching/create_document': c.reply }));
      await choice.card.click();
      const snack = dialogs.snackBar(c.message);
      await expect(snack).toContainText(c.title);
      await expect(snack).toContainText(c.message);
      const box = (await snack.boundingBox())!;
      const viewport = page.viewportSize()!;
      // Only cases marked bottom may start in the lower half; !! turns a missing flag into false.
      // On a viewport 800 high, a bar at y 700 gives true and one at y 40 gives false.
      expect(box.y > viewport.height / 2).toBe(!!c.bottom);
      await expect(choice.card).toBeVisible();
      expect((await readStore(page)).customer_id).toBeUndefined();
    });
  }

  test('the bottom snack bar stays 7 seconds', async ({ page }) => {
    const { choice, dialogs } = await openDocumentChoice(page, student({ '/student_matching/create_document': {} }));
    // The watcher has to be in place before the tap, or the moment the bar appears could be
    // missed.
    const times = await watchTexts(page, ['حدث خطأ']);
    await choice.card.click();
    const snack = dialogs.snackBar('حدث خطأ');
    await expect(snack).toBeVisible();
    await expect(snack).toBeHidden();
    const { shown, gone } = (await times.read())['حدث خطأ'];
    // Seven seconds on the page's clock.
    expect(gone! - shown!).toBeGreaterThanOrEqual(6950);
    // The lower bound allows 50 ms of slack under 7000. The upper one is wide enough for a slow
    // machine, yet a bar that stays twice as long, 14 000 ms, still fails.
    expect(gone! - shown!).toBeLessThan(13_000);
  });
});

// Both functions run inside the page through page.evaluate, which sends only their source, so they
// may not use variables of this module.
for (const [name, lose] of [
  ['empty', () => localStorage.setItem('CapacitorStorage.token', JSON.stringify({ t: 'text', v: '' }))],
  ['gone', () => localStorage.removeItem('CapacitorStorage.token')],
] as const) {
  test(`a session token that is ${name} sends nothing and asks to sign in again`, async ({ page }) => {
    const { server, choice, dialogs } = await openDocumentChoice(page, student({ '/student_matching/create_document': documentReply('CUST-2') }));
    await expect(choice.card).toBeVisible();
    await page.evaluate(lose);
    await choice.card.click();
    await expect(dialogs.snackBar('No token found. Please log in again.')).toContainText('Error');
    await expect(choice.card).toBeVisible();
    expect(server.to('/student_matching/create_document')).toHaveLength(0);
  });
}

test('a second tap while the request runs is ignored', async ({ page }) => {
  const created = heldReply(documentReply('CUST-1'));
  const { server, choice, capture } = await openDocumentChoice(page, student({ '/student_matching/create_document': created.reply }));
  await choice.card.click();
  // Waiting for aria-busy makes sure the first request is under way, so the next two taps really
  // fall inside it; the held reply keeps it running until release.
  await expect(choice.card).toHaveAttribute('aria-busy', 'true');
  await choice.card.click();
  await choice.card.click();
  created.release();
  await expect(capture.front).toBeVisible();
  expect(server.to('/student_matching/create_document')).toHaveLength(1);
});
