/*
 * Drives the chip-reading step of the card scan end to end, from the reading itself through the
 * upload of the face image to the screen that follows. The tests open the step through a shared
 * helper with a stored token, a device profile and scripted upload replies, then check three
 * things: what the user sees, what the fake server received, and the result line the app writes to
 * the console. Reading failures, transport failures and server-directed dialogs are kept apart
 * because each leads to a different way back.
 */
import { expect, readStore, test } from './support/app';
import { openBackResult, openChipReading } from './support/navigation';
import { CONNECTION_RESET, httpStatus, logoutReply, NO_CONNECTION, redirectTo, refusal, SUCCESS, updateReply } from './support/replies';

/**
 * The same constant seeds the store, is registered in `secrets` and is expected in the upload, so
 * changing it here keeps all three in step.
 */
const TOKEN = 'tok-nfc-3e77a1';
const STORE = { token: TOKEN };
const UPLOAD_NFC = '/student_matching/upload_nfc';
const READ_FAILED = 'فشلت العملية. يرجى المحاولة مرة أخرى.';

// Being at file level, this hook also runs for the tests inside the describe blocks below.
test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

test("the chip's face is uploaded as nfc_image.jpg and the selfie follows", async ({ page }) => {
  const lines: string[] = [];
  // Subscribe before the app is opened: Playwright does not replay earlier console messages to a
  // late listener, and the result line is searched for in this array.
  page.on('console', (message) => lines.push(message.text()));
  const { server, selfie } = await openChipReading(page, { store: STORE });
  await expect(selfie.screen).toBeVisible();
  // The list of received uploads is read once, without retrying, so the wait for the selfie screen
  // has to come first.
  const [upload] = server.to(UPLOAD_NFC);
  // Comparing the whole list means an additional text field would fail the test, not just a wrong
  // token.
  expect(upload.fields).toEqual([['token', TOKEN]]);
  expect(upload.files.map((f) => [f.field, f.name, f.type])).toEqual([['image', 'nfc_image.jpg', 'image/jpeg']]);
  // FF D8 FF opens a JPEG, so this checks the content itself and not only the declared type and
  // file name.
  expect([...upload.files[0].bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The reader was handed the certificates file: passive authentication could run.
  const read = lines.find((line) => line.startsWith('NFC Read Result: '));
  expect(read).toBeDefined();
  const json = JSON.parse(read!.slice('NFC Read Result: '.length)) as { authenticationStatus: { data: { status: string } } };
  expect(json.authenticationStatus.data.status).toBe('authenticated');
  // Checked on the raw text because parsing would discard the layout: the newline and two spaces
  // match a key at the top level of indented JSON.
  expect(read).toContain('\n  "ldsMasterFile": {');
});

test('a card that slips away mid-read: the student is told to hold it still, and the reading goes on', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const { server, selfie } = await openChipReading(page, { store: STORE, profile: { chipTagLost: true } });
  await expect(page.getByText('أبقِ البطاقة ثابتة', { exact: true })).toBeVisible();
  await expect(page.getByText('ابتعدت البطاقة عن الهاتف قبل انتهاء القراءة. أعِدها إلى ظهر الهاتف وأبقِها ثابتة لإكمال القراءة.')).toBeVisible();
  // Reached with no further action by the test, which shows that the same reading resumed after
  // the warning.
  await expect(selfie.screen).toBeVisible();
  const [upload] = server.to(UPLOAD_NFC);
  expect([...upload.files[0].bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // FF D9 is the JPEG end marker. Together with the opening bytes it shows that the interruption
  // did not cut the image short.
  expect([...upload.files[0].bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
  const read = lines.find((line) => line.startsWith('NFC Read Result: '))!;
  const json = JSON.parse(read.slice('NFC Read Result: '.length)) as {
    accessControlProtocolUsed: string;
    authenticationStatus: { data: { status: string } };
    encodedIdentificationFeaturesFace: { faceImage: { bytes: string } };
  };
  expect(json.accessControlProtocolUsed).toBe('pace');
  expect(json.authenticationStatus.data.status).toBe('authenticated');
  // The log holds a byte count in place of the image. If the upload has 12000 bytes, the expected
  // text is "12000 bytes", which ties the logged face to the uploaded one.
  expect(json.encodedIdentificationFeaturesFace.faceImage.bytes).toBe(`${upload.files[0].bytes.length} bytes`);
});

test.describe('a reading that fails shows the failure dialog', () => {
  // Each profile breaks the reading at a different point, yet all must end in the same dialog with
  // no upload. The name becomes part of the test title, so it must stay unique.
  const cases = [
    { name: 'the student cancels', profile: { nfcRead: 'cancel' } },
    { name: 'the chip cannot be read', profile: { nfcRead: 'fail' } },
    { name: 'the access key does not open the chip', profile: { chipCard: 'other' } },
    { name: 'the chip holds no face image', profile: { chipFace: false } },
  ];
  for (const c of cases) {
    test(`${c.name}; "البدء من جديد" leaves the choice alone`, async ({ page }) => {
      const { server, dialogs, choice } = await openChipReading(page, { store: STORE, profile: c.profile });
      const dialog = dialogs.alert('خطأ');
      await expect(dialog).toContainText(READ_FAILED);
      // Given an array, toHaveText also checks the number and order of elements, so a second
      // button would fail here.
      await expect(dialog.getByRole('button')).toHaveText(['البدء من جديد']);
      expect(server.to(UPLOAD_NFC)).toHaveLength(0);
      await dialogs.press('خطأ', 'البدء من جديد');
      await expect(choice.cardTab).toBeVisible();
      // A single step back must leave the app for the blank page the browser started on, so
      // starting over may not leave additional history entries behind.
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }
});

test('a chip whose data are denied is not uploaded: the failure dialog shows and the log says which check failed', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // The reader trusts a look-alike of the authority that signed the card.
  const { server, dialogs, choice } = await openChipReading(page, { store: STORE, profile: { chipAuthenticity: 'untrusted' } });
  const dialog = dialogs.alert('خطأ');
  await expect(dialog).toContainText(READ_FAILED);
  await expect(dialog.getByRole('button')).toHaveText(['البدء من جديد']);
  const read = lines.find((line) => line.startsWith('NFC Read Result: '));
  const json = JSON.parse(read!.slice('NFC Read Result: '.length)) as { authenticationStatus: { data: Record<string, unknown> } };
  // Equality on the whole object: a denied result names the failed protocol and carries nothing
  // else.
  expect(json.authenticationStatus.data).toEqual({ status: 'denied', protocol: 'passiveAuthentication' });
  // The log line must name both the failing check (chain) and the authority that was looked for;
  // the wildcards leave the certificate names in between open.
  expect(lines).toContainEqual(expect.stringMatching(/^The chip's data are denied \(chain: .*is not signed by any authority named .*Varo Demo Country Signing CA\)$/));
  await dialogs.press('خطأ', 'البدء من جديد');
  await expect(choice.cardTab).toBeVisible();
  expect(server.to(UPLOAD_NFC)).toHaveLength(0);
});

test('a tap outside the failure dialog closes it and the chip is read again', async ({ page }) => {
  const { dialogs, chip } = await openChipReading(page, { store: STORE, profile: { nfcRead: 'fail' } });
  const dialog = dialogs.alert('خطأ');
  await expect(dialog).toBeVisible();
  await dialogs.tapOutside();
  await expect(dialog).toBeHidden();
  await expect(chip.hint).toBeVisible();
  // The profile still fails every reading, so the dialog returning after it was hidden proves a
  // second reading ran. The locator is evaluated anew each time and therefore finds the new dialog
  // too.
  await expect(dialog).toBeVisible();
});

test.describe('a chip upload that fails: the student is told and can read the chip again or go back', () => {
  // Covers lost connections, error statuses, bodies that are not valid JSON, and a redirect. All
  // are expected to give the same inline message, not the dialog used for failed readings.
  const failures = [
    ['the connection breaks off', CONNECTION_RESET],
    ['no connection', NO_CONNECTION],
    ['status 500', httpStatus(500, { success: false })],
    ['status 502', httpStatus(502, 'Bad Gateway')],
    ['status 503', httpStatus(503, '')],
    ['an empty reply', httpStatus(200, '')],
    ['an HTML page', httpStatus(200, '<html><body>maintenance</body></html>')],
    ['cut-off JSON', httpStatus(200, '{"success": tr')],
    ['a redirect to another origin', redirectTo('http://elsewhere.test/collect')],
  ] as const;
  for (const [name, reply] of failures) {
    test(name, async ({ page }) => {
      let elsewhere = 0;
      await page.route('http://elsewhere.test/**', (route) => {
        elsewhere++;
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true}' });
      });
      // Replies are used in order: the first upload gets the failure, the one after the repeated
      // reading gets SUCCESS.
      const { server, dialogs, selfie } = await openChipReading(page, { store: STORE, upload: [reply, SUCCESS] });
      const failed = page.getByRole('alert').filter({ hasText: 'تعذّر رفع صورة الشريحة' });
      await expect(failed).toBeVisible();
      await expect(dialogs.alerts).toHaveCount(0);
      await failed.getByRole('button', { name: 'قراءة الشريحة مرة أخرى' }).click();
      await expect(selfie.screen).toBeVisible();
      // Exactly two: the failed upload and the one after the button. An automatic retry would
      // raise the count.
      expect(server.to(UPLOAD_NFC)).toHaveLength(2);
      expect(elsewhere).toBe(0);
    });
  }

  test('"رجوع" takes the back of the card again', async ({ page }) => {
    const { chip } = await openChipReading(page, { store: STORE, upload: httpStatus(500, {}) });
    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await expect(page.getByText('الرجاء مسح الجانب الخلفي من البطاقة', { exact: true })).toBeVisible();
    await expect(chip.heading).toBeHidden();
  });
});

test('without a stored session token the chip is read but nothing is uploaded or shown', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const { server, result, chip, dialogs } = await openBackResult(page, { store: STORE, nfc: true, replies: { [UPLOAD_NFC]: SUCCESS }, profile: { captureDelayMs: 150 } });
  await expect(result.continue).toBeEnabled();
  // The back's result screen carries its own token; the chip reading reads the store when it opens.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
  await result.continue.click();
  await expect(chip.heading).toBeVisible();
  // With no change of screen to wait for, the logged result is the sign that the reading has
  // finished.
  await expect.poll(() => lines.some((line) => line.startsWith('NFC Read Result: '))).toBe(true);
  // An absent request cannot be awaited, so a fixed pause gives a wrongly sent upload time to
  // arrive before the count is taken.
  await page.waitForTimeout(1000);
  expect(server.to(UPLOAD_NFC)).toHaveLength(0);
  await expect(chip.heading).toBeVisible();
  await expect(dialogs.alerts).toHaveCount(0);
});

test('a reply that cannot be followed shows code 160', async ({ page }) => {
  // Here `dialog` is plain text, and the reply is handled as a failed upload with a code instead
  // of showing that text.
  const { dialogs } = await openChipReading(page, { store: STORE, upload: { success: false, dialog: 'الخدمة غير متاحة' } });
  await expect(dialogs.alert('خطأ')).toContainText('فشل التحميل . يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 160');
});

test('a refusal with a dialog: its button takes the back of the card again', async ({ page }) => {
  const { dialogs, result } = await openChipReading(page, { store: STORE, upload: refusal({ title: 'الشريحة غير مطابقة', message: 'أعد تصوير البطاقة' }) });
  const dialog = dialogs.alert('الشريحة غير مطابقة');
  await expect(dialog).toContainText('أعد تصوير البطاقة');
  await expect(dialog.getByRole('button')).toHaveText(['موافق', 'البدء من جديد']);
  await dialogs.press('الشريحة غير مطابقة');
  await expect(result.back).toBeVisible();
});

test('logout from the chip upload returns to sign-in and keeps the store', async ({ page }) => {
  const { signIn } = await openChipReading(page, { store: STORE, upload: logoutReply({ title: 'انتهت الجلسة' }) });
  await expect(signIn.userName).toBeVisible();
  // toMatchObject allows other keys in the store; what matters is that logging out removed neither
  // the token nor the scan flag.
  expect(await readStore(page)).toMatchObject({ token: TOKEN, nfc_id_scan: true });
});

test.describe('the update dialog of the chip upload', () => {
  // Holds no link fields, so used alone it gives the variant whose button merely closes the
  // dialog; the link tests add `is_url` and `url`.
  const update = { title: 'تحديث مطلوب', message: 'يرجى تحديث التطبيق للمتابعة', button: 'تحديث الآن' };
  const url = 'https://store.example.test/varo';

  test('with a link its button opens the link and the dialog stays', async ({ page }) => {
    // Routed on the context because the link opens in a new page, which a route set on `page`
    // would not cover.
    await page.context().route('https://store.example.test/**', (route) => route.fulfill({ body: 'store' }));
    const { dialogs } = await openChipReading(page, { store: STORE, upload: updateReply({ ...update, is_url: true, url }) });
    const dialog = dialogs.alert('تحديث مطلوب');
    await expect(dialog).toContainText('يرجى تحديث التطبيق للمتابعة');
    // Start waiting before the press and await afterwards; otherwise the popup could open before
    // anyone listens for it.
    const popup = page.waitForEvent('popup');
    await dialogs.press('تحديث مطلوب', 'تحديث الآن');
    expect((await popup).url()).toBe(url);
    await expect(dialog).toBeVisible();
  });

  test('a link the device cannot open is named in a snack bar and the dialog stays', async ({ page }) => {
    const { dialogs } = await openChipReading(page, { store: STORE, upload: updateReply({ ...update, is_url: true, url }), profile: { canOpenLinks: false } });
    await dialogs.press('تحديث مطلوب', 'تحديث الآن');
    await expect(dialogs.snackBar('Could not launch ' + url)).toContainText('Error');
    await expect(dialogs.alert('تحديث مطلوب')).toBeVisible();
  });

  test('without a link its button closes it', async ({ page }) => {
    const { dialogs, chip } = await openChipReading(page, { store: STORE, upload: updateReply(update) });
    await dialogs.press('تحديث مطلوب', 'تحديث الآن');
    await expect(dialogs.alert('تحديث مطلوب')).toBeHidden();
    await expect(chip.heading).toBeVisible();
  });

  test('without its button text it is the upload failure 160', async ({ page }) => {
    // Leaving out `button` makes the reply unusable as an update dialog, so it ends in the same
    // code 160 as the malformed refusal above.
    const { dialogs } = await openChipReading(page, { store: STORE, upload: updateReply({ title: 'تحديث', message: 'x' }) });
    await expect(dialogs.alert('خطأ')).toContainText('رمز الخطأ 160');
  });
});
