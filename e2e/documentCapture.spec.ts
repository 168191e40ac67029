import type { Page } from '@playwright/test';
import { answerServer, type Reply, type ServerLog } from './support/server';
import { expect, openApp, readStore, test } from './support/app';

/** The sign-in screen, by its user-name field. */
const signIn = (page: Page) => page.getByRole('textbox', { name: 'اسم المستخدم' });

const TOKEN = 'tok-capture-91b4d0';
const UPLOAD = '/student_matching/upload_document_images';
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function initReply(inStatus: number, extra: Record<string, unknown> = {}) {
  return {
    success: true,
    data: {
      in_status: inStatus,
      nfc_id_scan: false,
      confidence_score: 0.8,
      action_button: { is_url: false, text: 'تواصل معنا', dialog: { title: 'قريبًا', message: 'سيتم تفعيل التقديم قريبًا.' } },
      ...extra,
    },
  };
}

interface Start {
  upload?: Reply | Reply[];
  confidence?: number;
  detected?: boolean;
  captureDelayMs?: number;
  init?: Record<string, unknown>;
}

const frontResult = (page: Page) => page.getByRole('heading', { name: 'صورة الجانب الأمامي' });
const sheet = (page: Page) => page.getByRole('dialog');
const continueButton = (page: Page) => sheet(page).getByRole('button', { name: 'استمرار' });

/** Signs in at stage 0, chooses the card and lets the demo camera take the front. */
async function startFront(page: Page, start: Start = {}): Promise<ServerLog> {
  const server = await answerServer(page, {
    '/Student/init': initReply(0, start.init),
    '/student_matching/create_document': { success: true, data: { customer_id: 'CUST-9' } },
    [UPLOAD]: start.upload ?? { success: true },
  });
  await openApp(page, {
    store: { token: TOKEN },
    profile: { captureDelayMs: start.captureDelayMs ?? 100, document: { detected: start.detected ?? true, confidence: start.confidence ?? 0.95, mrz: true } },
  });
  await page.getByRole('button', { name: 'البطاقة الوطنية الموحدة' }).click();
  await expect(frontResult(page)).toBeVisible();
  return server;
}

/** Starts at stage 1: the back of the card is the first screen. */
async function startBack(page: Page, nfcSwitch: boolean, upload: Reply = { success: true }, profile: Record<string, unknown> = {}): Promise<ServerLog> {
  const server = await answerServer(page, { '/Student/init': initReply(1, { nfc_id_scan: nfcSwitch }), [UPLOAD]: upload });
  await openApp(page, { store: { token: TOKEN }, profile: { captureDelayMs: 100, chipFace: true, ...profile } });
  await expect(page.getByRole('heading', { name: 'صورة الجانب الخلفي' }).first()).toBeVisible();
  return server;
}

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

test('the front: overlay for about a second, the confident sheet at equality, and a PNG of three times the area', async ({ page }) => {
  const server = await startFront(page, { confidence: 0.8 });
  const shownAt = Date.now();
  await expect(page.getByText('جاري الرفع')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await expect(sheet(page).getByRole('heading', { name: 'تأكيد المتابعة' })).toBeVisible();
  const waited = Date.now() - shownAt;
  expect(waited).toBeGreaterThan(700);
  expect(waited).toBeLessThan(3000);
  await expect(sheet(page)).toContainText('هل أنت متأكد أنك تريد المتابعة؟');
  await expect(page.getByText('جاري الرفع')).toBeHidden();
  expect(await frontResult(page).evaluate((element) => element.textContent)).toBe('  صورة الجانب الأمامي');

  const area = (await page.getByRole('img', { name: 'الصورة الملتقطة' }).boundingBox())!;
  await continueButton(page).click();
  await expect(page.getByRole('heading', { name: 'صورة الجانب الخلفي' })).toBeVisible();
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
  const server = await startFront(page, { confidence: 0.85, captureDelayMs: 1500, init: { confidence_score: 0.9 } });
  await expect(sheet(page).getByRole('heading', { name: 'جودة الصورة منخفضة' })).toBeVisible();
  await expect(sheet(page)).toContainText('الصورة الملتقطة ذات جودة منخفضة. هل تريد المتابعة؟');
  // Back does not close a sheet whose buttons work.
  await page.goBack();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByRole('heading', { name: 'صورة الجانب الامامي' })).toBeVisible();
  // The retake took the result screen's place: back returns to the choice.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'بطاقة الهوية' })).toBeVisible();
  expect(server.to(UPLOAD)).toHaveLength(0);
});

test.describe('the reply to the front upload', () => {
  const CODE_133 = 'فشل تحميل الصورة. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 133';
  const cases: { name: string; reply: Reply; check: (page: Page) => Promise<void> }[] = [
    {
      name: 'success with logout goes on to the back',
      reply: { success: true, logout: true },
      check: async (page) => {
        await expect(page.getByRole('heading', { name: 'صورة الجانب الخلفي' })).toBeVisible();
        expect(await readStore(page)).toMatchObject({ token: TOKEN });
      },
    },
    {
      name: 'logout empties the store and leaves sign-in alone',
      reply: { success: false, logout: true, need_update: true, dialog: { title: 'x' } },
      check: async (page) => {
        await expect(signIn(page)).toBeVisible();
        expect(await readStore(page)).toEqual({});
        await page.goBack();
        await expect(page).toHaveURL('about:blank');
      },
    },
    {
      name: 'need_update shows the update dialog and no sheet afterwards',
      reply: { success: false, need_update: true, dialog: { title: 'إصدار جديد', message: 'يرجى تحديث التطبيق' }, data: { start_over: true } },
      check: async (page) => {
        const dialog = page.getByRole('alertdialog', { name: 'إصدار جديد' });
        await expect(dialog).toContainText('يرجى تحديث التطبيق');
        await dialog.getByRole('button', { name: 'تحديث' }).click();
        await expect(dialog).toBeHidden();
        await page.waitForTimeout(1500);
        await expect(sheet(page)).toHaveCount(0);
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        await expect(frontResult(page)).toBeVisible();
        // Idle: back is allowed and returns to the choice.
        await page.goBack();
        await expect(page.getByRole('tab', { name: 'بطاقة الهوية' })).toBeVisible();
      },
    },
    {
      name: 'start_over leaves the choice alone',
      reply: { success: false, data: { start_over: true }, dialog: { title: 'x' } },
      check: async (page) => {
        await expect(page.getByRole('tab', { name: 'بطاقة الهوية' })).toBeVisible();
        await page.goBack();
        await expect(page).toHaveURL('about:blank');
      },
    },
    {
      name: 'a refusal with a dialog shows the error dialog',
      reply: { success: false, dialog: { title: 'الصورة غير واضحة', message: 'يرجى التصوير في مكان مضاء', button: 'إعادة التصوير' } },
      check: async (page) => {
        const dialog = page.getByRole('alertdialog', { name: 'الصورة غير واضحة' });
        await expect(dialog).toContainText('يرجى التصوير في مكان مضاء');
        await expect(dialog.getByRole('button')).toHaveText(['إعادة التصوير', 'البدء من جديد']);
        await page.mouse.click(5, 5);
        await expect(dialog).toBeVisible();
      },
    },
    {
      name: 'a refusal without a dialog shows the upload error dialog',
      reply: { success: false, message: 'x' },
      check: async (page) => {
        const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
        await expect(dialog).toContainText(CODE_133);
        await expect(dialog.getByRole('button')).toHaveText(['محاولة مرة أخرى', 'البدء من جديد']);
      },
    },
    {
      name: 'status 500 shows the upload error dialog',
      reply: { status: 500, body: { success: false, dialog: { title: 'لن يظهر' } } },
      check: async (page) => {
        await expect(page.getByRole('alertdialog', { name: 'خطأ' })).toContainText(CODE_133);
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await startFront(page, { upload: c.reply });
      await continueButton(page).click();
      await c.check(page);
    });
  }
});

test('the error dialog: its button retakes in place of the result, "البدء من جديد" leaves the choice alone', async ({ page }) => {
  await startFront(page, { upload: { success: false, dialog: { title: 'مرفوض' } }, captureDelayMs: 1500 });
  await continueButton(page).click();
  const dialog = page.getByRole('alertdialog', { name: 'مرفوض' });
  await expect(dialog).toContainText('حدث خطأ. يرجى المحاولة مرة أخرى.');
  await dialog.getByRole('button', { name: 'موافق' }).click();
  await expect(page.getByRole('heading', { name: 'صورة الجانب الامامي' })).toBeVisible();
  await expect(continueButton(page)).toBeVisible();
  await continueButton(page).click();
  await page.getByRole('alertdialog', { name: 'مرفوض' }).getByRole('button', { name: 'البدء من جديد' }).click();
  await expect(page.getByRole('tab', { name: 'بطاقة الهوية' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after "محاولة مرة أخرى" the failed result screen is still below the capture screen', async ({ page }) => {
  await startFront(page, { upload: { success: false }, captureDelayMs: 1500 });
  await continueButton(page).click();
  await page.getByRole('alertdialog', { name: 'خطأ' }).getByRole('button', { name: 'محاولة مرة أخرى' }).click();
  await expect(page.getByRole('heading', { name: 'صورة الجانب الامامي' })).toBeVisible();
  await page.goBack();
  await expect(frontResult(page)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
});

test('back closes the upload error dialog and puts the capture in place of the result', async ({ page }) => {
  await startFront(page, { upload: { abort: true }, captureDelayMs: 1500 });
  await continueButton(page).click();
  await expect(page.getByRole('alertdialog', { name: 'خطأ' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'صورة الجانب الامامي' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'بطاقة الهوية' })).toBeVisible();
});

test('back is refused while the upload runs', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await startFront(page, {
    upload: async () => {
      await held;
      return { success: true };
    },
  });
  await continueButton(page).click();
  await expect(page.getByText('جاري الرفع')).toBeVisible();
  await page.goBack();
  await expect(frontResult(page)).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'صورة الجانب الخلفي' })).toBeVisible();
});

test('a front without a detected document: a 4-second snack bar and no sheet', async ({ page }) => {
  await startFront(page, { detected: false });
  const snack = page.getByRole('status').filter({ hasText: 'Failed to upload image' });
  await expect(snack).toBeVisible({ timeout: 3000 });
  await page.waitForTimeout(2500);
  await expect(snack).toBeVisible();
  await expect(snack).toBeHidden({ timeout: 2500 });
  await expect(sheet(page)).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'بطاقة الهوية' })).toBeVisible();
});

test('with the session token gone the sheet cannot send, but back closes it and sign-in is offered', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await answerServer(page, {
    '/Student/init': initReply(0),
    '/student_matching/create_document': async () => {
      await held;
      return { success: true, data: { customer_id: 'CUST-3' } };
    },
  });
  await openApp(page, { store: { token: TOKEN }, profile: { captureDelayMs: 100 } });
  await page.getByRole('tab', { name: 'جواز السفر' }).click();
  await page.getByRole('button', { name: 'جواز السفر', exact: true }).click();
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.token', JSON.stringify({ t: 'text', v: '' })));
  release();
  await expect(page.getByRole('heading', { name: 'صورة جواز السفر', exact: true })).toBeVisible();
  await expect(continueButton(page)).toBeDisabled();
  await expect(sheet(page).getByRole('button', { name: 'إعادة المحاولة' })).toBeDisabled();
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'صورة جواز السفر', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'جواز السفر' })).toBeVisible();
});

test('the passport page is sent as the front; its upload error dialog has code 131', async ({ page }) => {
  const server = await answerServer(page, {
    '/Student/init': initReply(0),
    '/student_matching/create_document': { success: true, data: { customer_id: 'CUST-4' } },
    [UPLOAD]: { success: false },
  });
  await openApp(page, { store: { token: TOKEN }, profile: { captureDelayMs: 100 } });
  await page.getByRole('tab', { name: 'جواز السفر' }).click();
  await page.getByRole('button', { name: 'جواز السفر', exact: true }).click();
  const title = page.getByRole('heading', { name: 'صورة جواز السفر', exact: true });
  await expect(title).toBeVisible();
  expect(await title.evaluate((element) => element.textContent)).toBe('صورة جواز السفر');
  await continueButton(page).click();
  const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
  await expect(dialog).toContainText('فشل تحميل الصورة. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 131');
  expect(server.to(UPLOAD)[0].fields).toEqual([
    ['token', TOKEN],
    ['type', 'front'],
  ]);
  await dialog.getByRole('button', { name: 'محاولة مرة أخرى' }).click();
  // A fresh passport capture leads to a fresh result screen with its own sheet.
  await continueButton(page).click();
  await expect(dialog).toContainText('رمز الخطأ 131');
  expect(server.to(UPLOAD)).toHaveLength(2);
  await expect(title).toBeVisible();
});

test.describe('the back of the card', () => {
  test('with the NFC switch on the zone comes back and the chip reading follows', async ({ page }) => {
    const server = await startBack(page, true);
    const title = page.getByRole('heading', { name: 'صورة الجانب الخلفي' });
    await expect(continueButton(page)).toBeVisible();
    expect(await title.evaluate((element) => element.textContent)).toBe('  صورة الجانب الخلفي');
    await continueButton(page).click();
    await expect(page.getByRole('heading', { name: 'قراءة NFC' })).toBeVisible();
    expect(server.to(UPLOAD)[0].fields).toEqual([
      ['token', TOKEN],
      ['type', 'back'],
    ]);
  });

  test('with the switch off the selfie stage follows', async ({ page }) => {
    await startBack(page, false);
    await continueButton(page).click();
    await expect(page.getByRole('heading', { name: 'التقاط صورة للوجه' }).or(page.getByRole('main', { name: 'FaceAutoCaptureScreen' }))).toBeVisible();
    await expect(page.getByRole('heading', { name: 'قراءة NFC' })).toHaveCount(0);
  });

  test('a refusal without a dialog gives code 132; "محاولة مرة أخرى" takes the back again, "البدء من جديد" the choice', async ({ page }) => {
    const server = await startBack(page, false, { success: false });
    await continueButton(page).click();
    const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
    await expect(dialog).toContainText('فشل تحميل الصورة. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 132');
    await dialog.getByRole('button', { name: 'محاولة مرة أخرى' }).click();
    // A fresh back capture: a new sheet, and its upload is the back side again.
    await continueButton(page).click();
    await expect(dialog).toContainText('رمز الخطأ 132');
    expect(server.to(UPLOAD).map((request) => server.field(request, 'type'))).toEqual(['back', 'back']);
    await dialog.getByRole('button', { name: 'البدء من جديد' }).click();
    await expect(page.getByRole('tab', { name: 'بطاقة الهوية' })).toBeVisible();
  });

  test('a back without a detected document goes straight to the upload error dialog', async ({ page }) => {
    const server = await startBack(page, false, { success: true }, { document: { detected: false } });
    const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
    await expect(dialog).toContainText('فشل تحميل الصورة. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 132');
    await expect(sheet(page)).toHaveCount(0);
    expect(server.to(UPLOAD)).toHaveLength(0);
  });
});
