import type { Page } from '@playwright/test';
import { screensOf } from './pages';
import { expect, readStore, test } from './support/app';
import { openBackResult, openDocumentChoice, openFrontResult } from './support/navigation';
import { documentReply, heldReply, httpStatus, NO_CONNECTION, refusal, startOverReply, SUCCESS } from './support/replies';
import type { Reply } from './support/server';
import { watchTexts } from './support/timing';

const TOKEN = 'tok-capture-91b4d0';
const STORE = { token: TOKEN };
const UPLOAD = '/student_matching/upload_document_images';
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

test('the front: overlay for a second, the confident sheet at equality, and a PNG of three times the area', async ({ page }) => {
  const { server, result, choice } = await openDocumentChoice(page, {
    store: STORE,
    replies: { '/student_matching/create_document': documentReply('CUST-9'), [UPLOAD]: SUCCESS },
    profile: { captureDelayMs: 100, document: { detected: true, confidence: 0.8, mrz: true } },
  });
  const times = await watchTexts(page, ['جاري الرفع', 'هل أنت متأكد أنك تريد المتابعة؟']);
  await choice.card.click();
  await expect(result.confident).toBeVisible();
  const { 'جاري الرفع': overlay, 'هل أنت متأكد أنك تريد المتابعة؟': sheet } = await times.read();
  // A second on the page's clock between the overlay and the sheet.
  expect(sheet.shown! - overlay.shown!).toBeGreaterThanOrEqual(950);
  expect(sheet.shown! - overlay.shown!).toBeLessThan(10_000);
  await expect(result.sheet).toContainText('هل أنت متأكد أنك تريد المتابعة؟');
  await expect(result.uploading).toBeHidden();
  expect(await result.front.evaluate((element) => element.textContent)).toBe('  صورة الجانب الأمامي');

  const area = (await result.picture.boundingBox())!;
  await result.continue.click();
  await expect(result.back).toBeVisible();
  const [upload] = server.to(UPLOAD);
  expect(upload.fields).toEqual([
    ['token', TOKEN],
    ['type', 'front'],
  ]);
  expect(upload.files).toHaveLength(1);
  const file = upload.files[0];
  expect([file.field, file.name, file.type]).toEqual(['image', 'document.jpg', 'image/jpeg']);
  expect([...file.bytes.subarray(0, 8)]).toEqual(PNG_MAGIC);
  expect(file.bytes.readUInt32BE(16)).toBe(Math.round(area.width * 3));
  expect(file.bytes.readUInt32BE(20)).toBe(Math.round(area.height * 3));
});

test('below the stored threshold the low-quality sheet asks; "إعادة المحاولة" takes the front again', async ({ page }) => {
  // 0.85 would pass the default 0.8: only the server's stored 0.9 makes it doubtful.
  const { server, result, capture, choice } = await openFrontResult(page, { store: STORE, confidence: 0.85, captureDelayMs: 1500, init: { confidence_score: 0.9 } });
  await expect(result.lowQuality).toBeVisible();
  await expect(result.sheet).toContainText('الصورة الملتقطة ذات جودة منخفضة. هل تريد المتابعة؟');
  // Back does not close a sheet whose buttons work.
  await page.goBack();
  await expect(result.sheet).toBeVisible();
  await result.retake.click();
  await expect(capture.front).toBeVisible();
  // The retake took the result screen's place: back returns to the choice.
  await page.goBack();
  await expect(choice.cardTab).toBeVisible();
  // Neither the retake nor the two steps back may send the picture; only continue does that.
  expect(server.to(UPLOAD)).toHaveLength(0);
});

test.describe('the reply to the front upload', () => {
  // The code in the text tells the captures apart: 133 for the card's front, 132 for its back and
  // 131 for the passport page.
  const CODE_133 = 'فشل تحميل الصورة. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 133';
  // A check receives just the page and builds its screen objects anew with screensOf, so cases
  // share no state.
  const cases: { name: string; reply: Reply; check: (page: Page) => Promise<void> }[] = [
    {
      name: 'success with logout goes on to the back',
      reply: { success: true, logout: true },
      // With success true the logout flag has no effect: the flow moves on and the token stays
      // stored.
      check: async (page) => {
        await expect(screensOf(page).result.back).toBeVisible();
        expect(await readStore(page)).toMatchObject({ token: TOKEN });
      },
    },
    {
      name: 'logout empties the store and leaves sign-in alone',
      reply: { success: false, logout: true, need_update: true, dialog: { title: 'x' } },
      // Logout wins over need_update and the dialog sent in the same reply: sign-in appears and
      // the store ends up empty.
      check: async (page) => {
        await expect(screensOf(page).signIn.userName).toBeVisible();
        expect(await readStore(page)).toEqual({});
        await page.goBack();
        // about:blank is what the browser held before the app opened, so reaching it with one step
        // back proves that no app screen was left underneath.
        await expect(page).toHaveURL('about:blank');
      },
    },
    {
      name: 'need_update shows the update dialog and no sheet afterwards',
      reply: { success: false, need_update: true, dialog: { title: 'إصدار جديد', message: 'يرجى تحديث التطبيق' }, data: { start_over: true } },
      // need_update wins over the start_over flag in the same reply: the front result stays on
      // screen instead of giving way to the choice.
      check: async (page) => {
        const { dialogs, result, choice } = screensOf(page);
        const dialog = dialogs.alert('إصدار جديد');
        await expect(dialog).toContainText('يرجى تحديث التطبيق');
        await dialogs.press('إصدار جديد', 'تحديث');
        await expect(dialog).toBeHidden();
        // The overlay gives way to the sheet after about a second, so absence is checked only
        // after 1.5 seconds; an immediate check would miss a sheet that comes late.
        await page.waitForTimeout(1500);
        await expect(result.sheet).toHaveCount(0);
        await expect(dialogs.alerts).toHaveCount(0);
        await expect(result.front).toBeVisible();
        // Idle: back is allowed and returns to the choice.
        await page.goBack();
        await expect(choice.cardTab).toBeVisible();
      },
    },
    {
      name: 'start_over leaves the choice alone',
      reply: startOverReply({ title: 'x' }),
      check: async (page) => {
        await expect(screensOf(page).choice.cardTab).toBeVisible();
        await page.goBack();
        await expect(page).toHaveURL('about:blank');
      },
    },
    {
      name: 'a refusal with a dialog shows the error dialog',
      reply: refusal({ title: 'الصورة غير واضحة', message: 'يرجى التصوير في مكان مضاء', button: 'إعادة التصوير' }),
      check: async (page) => {
        const { dialogs } = screensOf(page);
        const dialog = dialogs.alert('الصورة غير واضحة');
        await expect(dialog).toContainText('يرجى التصوير في مكان مضاء');
        // The first label comes from the reply, while the second is the app's own and is there
        // whatever the server sends.
        await expect(dialog.getByRole('button')).toHaveText(['إعادة التصوير', 'البدء من جديد']);
        await dialogs.tapOutside();
        await expect(dialog).toBeVisible();
      },
    },
    {
      name: 'a refusal without a dialog shows the upload error dialog',
      reply: refusal(undefined, { message: 'x' }),
      check: async (page) => {
        const { result } = screensOf(page);
        await expect(result.uploadError).toContainText(CODE_133);
        await expect(result.uploadError.getByRole('button')).toHaveText(['محاولة مرة أخرى', 'البدء من جديد']);
      },
    },
    {
      name: 'status 500 shows the upload error dialog',
      reply: httpStatus(500, refusal({ title: 'لن يظهر' })),
      // The body holds a dialog that would be shown with an ordinary refusal, but the status
      // decides first and the general upload error appears.
      check: async (page) => {
        await expect(screensOf(page).result.uploadError).toContainText(CODE_133);
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const { result } = await openFrontResult(page, { store: STORE, upload: c.reply });
      await result.continue.click();
      await c.check(page);
    });
  }
});

test('the error dialog: its button retakes in place of the result, "البدء من جديد" leaves the choice alone', async ({ page }) => {
  const { result, capture, choice, dialogs } = await openFrontResult(page, { store: STORE, upload: refusal({ title: 'مرفوض' }), captureDelayMs: 1500 });
  await result.continue.click();
  // The refusal carries a title and no message, so the app fills in its default text.
  await expect(dialogs.alert('مرفوض')).toContainText('حدث خطأ. يرجى المحاولة مرة أخرى.');
  await dialogs.press('مرفوض');
  await expect(capture.front).toBeVisible();
  // The capture completes by itself and brings a new result with its own sheet; the second upload
  // then meets the same refusal.
  await expect(result.continue).toBeVisible();
  await result.continue.click();
  await dialogs.press('مرفوض', 'البدء من جديد');
  await expect(choice.cardTab).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after "محاولة مرة أخرى" the failed result screen is still below the capture screen', async ({ page }) => {
  const { result, capture, dialogs } = await openFrontResult(page, { store: STORE, upload: refusal(), captureDelayMs: 1500 });
  await result.continue.click();
  await result.tryAgain.click();
  await expect(capture.front).toBeVisible();
  // Here the capture was stacked on the failed result, so back uncovers that result, idle, with
  // neither its dialog nor its sheet. The other two ways out of a failure, tested before and after
  // this one, replace the result instead.
  await page.goBack();
  await expect(result.front).toBeVisible();
  await expect(dialogs.alerts).toHaveCount(0);
  await expect(result.sheet).toHaveCount(0);
});

test('back closes the upload error dialog and puts the capture in place of the result', async ({ page }) => {
  const { result, capture, choice } = await openFrontResult(page, { store: STORE, upload: NO_CONNECTION, captureDelayMs: 1500 });
  await result.continue.click();
  await expect(result.uploadError).toBeVisible();
  // This step back is taken by the dialog, and closing it starts a retake. The next one reaches
  // the choice directly, which shows that the result is no longer in the history.
  await page.goBack();
  await expect(capture.front).toBeVisible();
  await page.goBack();
  await expect(choice.cardTab).toBeVisible();
});

test('back is refused while the upload runs, and the app bar\'s back arrow is disabled meanwhile', async ({ page }) => {
  const upload = heldReply(SUCCESS);
  const { result } = await openFrontResult(page, { store: STORE, upload: upload.reply });
  const arrow = page.getByRole('banner').getByRole('button', { name: 'رجوع' });
  await expect(arrow).toBeEnabled();
  await result.continue.click();
  await expect(result.uploading).toBeVisible();
  await expect(arrow).toBeDisabled();
  await page.goBack();
  await expect(result.front).toBeVisible();
  upload.release();
  await expect(result.back).toBeVisible();
});

test('the capture screens have a back arrow in their app bar that goes back as the system back does', async ({ page }) => {
  const { choice, capture } = await openDocumentChoice(page, {
    store: STORE,
    replies: { '/student_matching/create_document': documentReply('CUST-9') },
    profile: { captureDelayMs: 60_000 },
  });
  await choice.card.click();
  await expect(capture.front).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'رجوع' }).click();
  await expect(choice.cardTab).toBeVisible();
  // The document choice is the only screen: it has no back arrow of its own.
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
});

test('a front without a detected document: a 4-second snack bar and no sheet', async ({ page }) => {
  const { result, choice, dialogs } = await openDocumentChoice(page, {
    store: STORE,
    replies: { '/student_matching/create_document': documentReply('CUST-9') },
    profile: { captureDelayMs: 100, document: { detected: false, confidence: 0.95, mrz: true } },
  });
  const times = await watchTexts(page, ['Failed to upload image']);
  await choice.card.click();
  const snack = dialogs.snackBar('Failed to upload image');
  await expect(snack).toBeVisible();
  await expect(snack).toBeHidden();
  const { shown, gone } = (await times.read())['Failed to upload image'];
  // Four seconds on the page's clock.
  expect(gone! - shown!).toBeGreaterThanOrEqual(3950);
  expect(gone! - shown!).toBeLessThan(10_000);
  await expect(result.sheet).toHaveCount(0);
  await page.goBack();
  await expect(choice.cardTab).toBeVisible();
});

test('with the session token gone the sheet cannot send, but back closes it and sign-in is offered', async ({ page }) => {
  // Holding this reply opens a gap between choosing the passport and the result screen, in which
  // the stored token can be changed.
  const created = heldReply(documentReply('CUST-3'));
  const { choice, result } = await openDocumentChoice(page, { store: STORE, replies: { '/student_matching/create_document': created.reply }, profile: { captureDelayMs: 100 } });
  await choice.choosePassport();
  // Written directly to browser storage under the key prefix that Capacitor's preferences plugin
  // uses on the web, so the running app gets no notice of the change.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.token', JSON.stringify({ t: 'text', v: '' })));
  created.release();
  await expect(result.passport).toBeVisible();
  await expect(result.continue).toBeDisabled();
  await expect(result.retake).toBeDisabled();
  // With both buttons disabled the sheet would be a dead end, so here back closes it, unlike a
  // sheet whose buttons work. The result screen stays, and a second step back is needed to reach
  // the choice.
  await page.goBack();
  await expect(result.sheet).toHaveCount(0);
  await expect(result.passport).toBeVisible();
  await page.goBack();
  await expect(choice.passportTab).toBeVisible();
});

test('the passport page is sent as the front; its upload error dialog has code 131', async ({ page }) => {
  const { server, choice, result } = await openDocumentChoice(page, {
    store: STORE,
    replies: { '/student_matching/create_document': documentReply('CUST-4'), [UPLOAD]: refusal() },
    profile: { captureDelayMs: 100 },
  });
  await choice.choosePassport();
  await expect(result.passport).toBeVisible();
  expect(await result.passport.evaluate((element) => element.textContent)).toBe('صورة جواز السفر');
  await result.continue.click();
  await expect(result.uploadError).toContainText('فشل تحميل الصورة. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 131');
  // The passport page has no type of its own; it goes out as "front", just like the card's first
  // side.
  expect(server.to(UPLOAD)[0].fields).toEqual([
    ['token', TOKEN],
    ['type', 'front'],
  ]);
  await result.tryAgain.click();
  // A fresh passport capture leads to a fresh result screen with its own sheet.
  await result.continue.click();
  await expect(result.uploadError).toContainText('رمز الخطأ 131');
  // One upload for each press of continue: the retry sent a new request and did not reuse the
  // first answer.
  expect(server.to(UPLOAD)).toHaveLength(2);
  await expect(result.passport).toBeVisible();
});

test.describe('the back of the card', () => {
  test('with the NFC switch on the zone comes back and the chip reading follows', async ({ page }) => {
    const { server, result, chip } = await openBackResult(page, { store: STORE, nfc: true });
    await expect(result.continue).toBeVisible();
    expect(await result.back.evaluate((element) => element.textContent)).toBe('  صورة الجانب الخلفي');
    await result.continue.click();
    await expect(chip.heading).toBeVisible();
    // Index 0 is already the back side: the opener leaves no front upload in the log, as the pair
    // of "back" entries in the refusal test below also shows.
    expect(server.to(UPLOAD)[0].fields).toEqual([
      ['token', TOKEN],
      ['type', 'back'],
    ]);
  });

  test('with the switch off the selfie stage follows', async ({ page }) => {
    const { result, selfie, chip } = await openBackResult(page, { store: STORE, nfc: false });
    await result.continue.click();
    await expect(selfie.screen).toBeVisible();
    // Reaching the selfie is not enough; the chip heading must be absent too, since the switch is
    // what decides between the two stages.
    await expect(chip.heading).toHaveCount(0);
  });

  test('a refusal without a dialog gives code 132; "محاولة مرة أخرى" takes the back again, "البدء من جديد" the choice', async ({ page }) => {
    const { server, result, choice } = await openBackResult(page, { store: STORE, nfc: false, upload: refusal() });
    await result.continue.click();
    await expect(result.uploadError).toContainText('فشل تحميل الصورة. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 132');
    await result.tryAgain.click();
    // A fresh back capture: a new sheet, and its upload is the back side again.
    await result.continue.click();
    await expect(result.uploadError).toContainText('رمز الخطأ 132');
    expect(server.to(UPLOAD).map((request) => server.field(request, 'type'))).toEqual(['back', 'back']);
    await result.startOver.click();
    await expect(choice.cardTab).toBeVisible();
  });

  test('a back without a detected document goes straight to the upload error dialog', async ({ page }) => {
    const { server, result } = await openBackResult(page, { store: STORE, nfc: false, profile: { document: { detected: false } } });
    // An undetected back differs from an undetected front, which gives a passing snack bar: here
    // the dialog of a failed upload appears, with the same code 132, although no request is sent.
    await expect(result.uploadError).toContainText('فشل تحميل الصورة. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 132');
    await expect(result.sheet).toHaveCount(0);
    expect(server.to(UPLOAD)).toHaveLength(0);
  });
});
