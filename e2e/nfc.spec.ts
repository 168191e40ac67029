import type { Page } from '@playwright/test';
import { answerServer, type Reply, type ServerLog } from './support/server';
import { expect, openApp, readStore, test } from './support/app';

/** The sign-in screen, by its user-name field. */
const signIn = (page: Page) => page.getByRole('textbox', { name: 'اسم المستخدم' });
/** The selfie stage's screen (by name while the face feature has not registered it). */
const faceCapture = (page: Page) => page.getByRole('heading', { name: 'التقاط صورة للوجه' }).or(page.getByRole('main', { name: 'FaceAutoCaptureScreen' }));

const TOKEN = 'tok-nfc-3e77a1';
const UPLOAD_NFC = '/student_matching/upload_nfc';
const READ_FAILED = 'فشلت العملية. يرجى المحاولة مرة أخرى.';

function initReply() {
  return {
    success: true,
    data: {
      in_status: 1,
      nfc_id_scan: true,
      confidence_score: 0.8,
      action_button: { is_url: false, text: 'تواصل معنا', dialog: { title: 'قريبًا', message: 'سيتم تفعيل التقديم قريبًا.' } },
    },
  };
}

/** Stage 1 with the NFC switch on: the back is captured and sent, and the chip reading opens. */
async function startNfc(page: Page, upload: Reply | Reply[] = { success: true }, profile: Record<string, unknown> = {}): Promise<ServerLog> {
  const server = await answerServer(page, {
    '/Student/init': initReply(),
    '/student_matching/upload_document_images': { success: true },
    [UPLOAD_NFC]: upload,
  });
  await openApp(page, { store: { token: TOKEN }, profile: { captureDelayMs: 150, ...profile } });
  await page.getByRole('dialog').getByRole('button', { name: 'استمرار' }).click();
  await expect(page.getByRole('heading', { name: 'قراءة NFC' })).toBeVisible();
  return server;
}

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

test("the chip's face is uploaded as nfc_image.jpg and the selfie follows", async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const server = await startNfc(page);
  await expect(faceCapture(page)).toBeVisible();
  const [upload] = server.to(UPLOAD_NFC);
  expect(upload.fields).toEqual([['token', TOKEN]]);
  expect(upload.files.map((f) => [f.field, f.name, f.type])).toEqual([['image', 'nfc_image.jpg', 'image/jpeg']]);
  expect([...upload.files[0].bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The reader was handed the certificates file: passive authentication could run.
  const read = lines.find((line) => line.startsWith('NFC Read Result: '));
  expect(read).toBeDefined();
  const json = JSON.parse(read!.slice('NFC Read Result: '.length)) as { authenticationStatus: { data: { status: string } } };
  expect(json.authenticationStatus.data.status).toBe('authenticated');
  expect(read).toContain('\n  "ldsMasterFile": {');
});

test('a card that slips away mid-read: the student is told to hold it still, and the reading goes on', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const server = await startNfc(page, { success: true }, { chipTagLost: true });
  await expect(page.getByText('أبقِ البطاقة ثابتة', { exact: true })).toBeVisible();
  await expect(page.getByText('ابتعدت البطاقة عن الهاتف قبل انتهاء القراءة. أعِدها إلى ظهر الهاتف وأبقِها ثابتة لإكمال القراءة.')).toBeVisible();
  await expect(faceCapture(page)).toBeVisible();
  const [upload] = server.to(UPLOAD_NFC);
  expect([...upload.files[0].bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect([...upload.files[0].bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
  const read = lines.find((line) => line.startsWith('NFC Read Result: '))!;
  const json = JSON.parse(read.slice('NFC Read Result: '.length)) as {
    accessControlProtocolUsed: string;
    authenticationStatus: { data: { status: string } };
    encodedIdentificationFeaturesFace: { faceImage: { bytes: string } };
  };
  expect(json.accessControlProtocolUsed).toBe('pace');
  expect(json.authenticationStatus.data.status).toBe('authenticated');
  expect(json.encodedIdentificationFeaturesFace.faceImage.bytes).toBe(`${upload.files[0].bytes.length} bytes`);
});

test.describe('a reading that fails shows the failure dialog', () => {
  const cases = [
    { name: 'the student cancels', profile: { nfcRead: 'cancel' } },
    { name: 'the chip cannot be read', profile: { nfcRead: 'fail' } },
    { name: 'the access key does not open the chip', profile: { chipCard: 'other' } },
    { name: 'the chip holds no face image', profile: { chipFace: false } },
  ];
  for (const c of cases) {
    test(`${c.name}; "البدء من جديد" leaves the choice alone`, async ({ page }) => {
      const server = await startNfc(page, { success: true }, c.profile);
      const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
      await expect(dialog).toContainText(READ_FAILED);
      await expect(dialog.getByRole('button')).toHaveText(['البدء من جديد']);
      expect(server.to(UPLOAD_NFC)).toHaveLength(0);
      await dialog.getByRole('button', { name: 'البدء من جديد' }).click();
      await expect(page.getByRole('tab', { name: 'بطاقة الهوية' })).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }
});

test('a tap outside the failure dialog closes it and the chip is read again', async ({ page }) => {
  await startNfc(page, { success: true }, { nfcRead: 'fail' });
  const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
  await expect(dialog).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
  await expect(page.getByText('ضع البطاقة على ظهر الهاتف')).toBeVisible();
  await expect(dialog).toBeVisible();
});

for (const [name, reply] of [
  ['status 502', { status: 502, body: 'Bad Gateway' }],
  ['no connection', { abort: true }],
] as const) {
  test(`${name} on the chip upload changes nothing`, async ({ page }) => {
    const server = await startNfc(page, reply);
    await expect.poll(() => server.to(UPLOAD_NFC).length).toBe(1);
    await page.waitForTimeout(1000);
    await expect(page.getByRole('heading', { name: 'قراءة NFC' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
}

test('without a stored session token the chip is read but nothing is uploaded or shown', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const server = await answerServer(page, {
    '/Student/init': initReply(),
    '/student_matching/upload_document_images': { success: true },
    [UPLOAD_NFC]: { success: true },
  });
  await openApp(page, { store: { token: TOKEN }, profile: { captureDelayMs: 150 } });
  const sheetContinue = page.getByRole('dialog').getByRole('button', { name: 'استمرار' });
  await expect(sheetContinue).toBeEnabled();
  // The back's result screen carries its own token; the chip reading reads the store when it opens.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
  await sheetContinue.click();
  await expect(page.getByRole('heading', { name: 'قراءة NFC' })).toBeVisible();
  await expect.poll(() => lines.some((line) => line.startsWith('NFC Read Result: '))).toBe(true);
  await page.waitForTimeout(1000);
  expect(server.to(UPLOAD_NFC)).toHaveLength(0);
  await expect(page.getByRole('heading', { name: 'قراءة NFC' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a reply that cannot be followed shows code 160', async ({ page }) => {
  await startNfc(page, { success: false, dialog: 'الخدمة غير متاحة' });
  await expect(page.getByRole('alertdialog', { name: 'خطأ' })).toContainText('فشل التحميل . يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 160');
});

test('a refusal with a dialog: its button takes the back of the card again', async ({ page }) => {
  await startNfc(page, { success: false, dialog: { title: 'الشريحة غير مطابقة', message: 'أعد تصوير البطاقة' } });
  const dialog = page.getByRole('alertdialog', { name: 'الشريحة غير مطابقة' });
  await expect(dialog).toContainText('أعد تصوير البطاقة');
  await expect(dialog.getByRole('button')).toHaveText(['موافق', 'البدء من جديد']);
  await dialog.getByRole('button', { name: 'موافق' }).click();
  await expect(page.getByRole('heading', { name: 'صورة الجانب الخلفي' })).toBeVisible();
});

test('logout from the chip upload returns to sign-in and keeps the store', async ({ page }) => {
  await startNfc(page, { success: false, logout: true, dialog: { title: 'انتهت الجلسة' } });
  await expect(signIn(page)).toBeVisible();
  expect(await readStore(page)).toMatchObject({ token: TOKEN, nfc_id_scan: true });
});

test.describe('the update dialog of the chip upload', () => {
  const update = { title: 'تحديث مطلوب', message: 'يرجى تحديث التطبيق للمتابعة', button: 'تحديث الآن' };

  test('with a link its button opens the link and the dialog stays', async ({ page }) => {
    await page.context().route('https://store.example.test/**', (route) => route.fulfill({ body: 'store' }));
    await startNfc(page, { success: false, need_update: true, dialog: { ...update, is_url: true, url: 'https://store.example.test/varo' } });
    const dialog = page.getByRole('alertdialog', { name: 'تحديث مطلوب' });
    await expect(dialog).toContainText('يرجى تحديث التطبيق للمتابعة');
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'تحديث الآن' }).click();
    expect((await popup).url()).toBe('https://store.example.test/varo');
    await expect(dialog).toBeVisible();
  });

  test('a link the device cannot open is named in a snack bar and the dialog stays', async ({ page }) => {
    const url = 'https://store.example.test/varo';
    await startNfc(page, { success: false, need_update: true, dialog: { ...update, is_url: true, url } }, { canOpenLinks: false });
    const dialog = page.getByRole('alertdialog', { name: 'تحديث مطلوب' });
    await dialog.getByRole('button', { name: 'تحديث الآن' }).click();
    const snack = page.getByRole('status').filter({ hasText: 'Could not launch ' + url });
    await expect(snack).toContainText('Error');
    await expect(dialog).toBeVisible();
  });

  test('without a link its button closes it', async ({ page }) => {
    await startNfc(page, { success: false, need_update: true, dialog: update });
    const dialog = page.getByRole('alertdialog', { name: 'تحديث مطلوب' });
    await dialog.getByRole('button', { name: 'تحديث الآن' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { name: 'قراءة NFC' })).toBeVisible();
  });

  test('without its button text it is the upload failure 160', async ({ page }) => {
    await startNfc(page, { success: false, need_update: true, dialog: { title: 'تحديث', message: 'x' } });
    await expect(page.getByRole('alertdialog', { name: 'خطأ' })).toContainText('رمز الخطأ 160');
  });
});
