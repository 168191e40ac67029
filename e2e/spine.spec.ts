import { answerServer } from './support/server';
import { expect, openApp, readStore, test } from './support/app';

const TOKEN = 'tok-spine-7f3a9c';

/** A usable init reply for the given stage. */
function initReply(inStatus: unknown, extra: Record<string, unknown> = {}) {
  return {
    success: true,
    data: {
      in_status: inStatus,
      nfc_id_scan: true,
      confidence_score: 0.85,
      action_button: { is_url: false, text: 'تواصل معنا', dialog: { title: 'قريبًا', message: 'سيتم تفعيل التقديم قريبًا.' } },
      ...extra,
    },
  };
}

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

test('without a stored token the ready view shows and nothing is sent', async ({ page }) => {
  const server = await answerServer(page, {});
  await openApp(page);
  await expect(page.getByRole('button', { name: 'ابدأ' })).toBeVisible();
  await expect(page.getByText('نظام التقديم الالكتروني')).toBeVisible();
  await expect(page.getByText('ابحث عن جامعتك و كليتك المستقبلية بسهولة و دقة')).toBeVisible();
  expect(server.requests).toHaveLength(0);
});

test('an expiry time still ahead: no request, the ready view', async ({ page }) => {
  const server = await answerServer(page, { '/Student/init': initReply(5) });
  await openApp(page, { store: { token: TOKEN, valid_until: Math.floor(Date.now() / 1000) + 3600 } });
  await expect(page.getByRole('button', { name: 'ابدأ' })).toBeVisible();
  await page.waitForTimeout(300);
  expect(server.requests).toHaveLength(0);
});

test('a listed stage replaces the whole stack with its screen and stores the settings', async ({ page }) => {
  const server = await answerServer(page, { '/Student/init': initReply(5) });
  await openApp(page, { store: { token: TOKEN } });
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  // The start-up call, then the settings tab's own refresh.
  await expect.poll(() => server.to('/Student/init').length).toBe(2);
  expect(server.to('/Student/init')[0].fields).toEqual([['token', TOKEN]]);
  const store = await readStore(page);
  expect(store).toMatchObject({ token: TOKEN, nfc_id_scan: true, confidence_score: 0.85, action_button_text: 'تواصل معنا' });
  // The splash screen is gone: back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('success without data offers the retry dialog 148; the store stays; retry asks again', async ({ page }) => {
  const server = await answerServer(page, { '/Student/init': [{ success: true }, initReply(7)] });
  await openApp(page, { store: { token: TOKEN, username: 'student1' } });
  const dialog = page.getByRole('alertdialog', { name: 'تعذر الاتصال' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('لم نتمكن من الوصول إلى الخدمة. يرجى التحقق من اتصال الإنترنت والمحاولة مرة أخرى. رمز الخطأ 148');
  expect(await readStore(page)).toEqual({ token: TOKEN, username: 'student1' });
  await dialog.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('alertdialog', { name: 'خطأ' })).toContainText('حالة غير معروفة. يرجى الاتصال بالدعم.');
  expect(server.to('/Student/init')).toHaveLength(2);
});

test('an unreachable server offers the retry dialog too', async ({ page }) => {
  await answerServer(page, { '/Student/init': { abort: true } });
  await openApp(page, { store: { token: TOKEN } });
  await expect(page.getByRole('alertdialog', { name: 'تعذر الاتصال' })).toBeVisible();
});

test('a refused token empties the store, shows the dialog, then leaves sign-in alone', async ({ page }) => {
  await answerServer(page, {
    '/Student/init': { success: false, logout: true, dialog: { title: 'انتهت الجلسة', message: 'يرجى تسجيل الدخول مجددًا', button: 'حسنًا' } },
  });
  await openApp(page, { store: { token: TOKEN, username: 'student1' } });
  const dialog = page.getByRole('alertdialog', { name: 'انتهت الجلسة' });
  await expect(dialog).toContainText('يرجى تسجيل الدخول مجددًا');
  expect(await readStore(page)).toEqual({});
  await dialog.getByRole('button', { name: 'حسنًا' }).click();
  await expect(page.getByRole('textbox', { name: 'اسم المستخدم' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('an unlisted stage shows the unknown-stage dialog over the ready view', async ({ page }) => {
  await answerServer(page, { '/Student/init': initReply(7) });
  await openApp(page, { store: { token: TOKEN } });
  const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
  await expect(dialog).toContainText('حالة غير معروفة. يرجى الاتصال بالدعم.');
  await dialog.getByRole('button', { name: 'موافق' }).click();
  await expect(page.getByRole('button', { name: 'ابدأ' })).toBeVisible();
  expect(await readStore(page)).toMatchObject({ token: TOKEN, confidence_score: 0.85 });
});

test('a failed kit start-up shows the error view; pulling down retries', async ({ page }) => {
  await openApp(page, { profile: { kitStartup: 'fail-once' } });
  await expect(page.getByText('تأكد من الاتصال بالإنترنت')).toBeVisible();
  await expect(page.getByText('حاول مرة اخرى')).toBeVisible();
  const box = (await page.getByText('تأكد من الاتصال بالإنترنت').boundingBox())!;
  await page.mouse.move(box.x + 10, box.y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, box.y + 60, { steps: 4 });
  await page.mouse.move(box.x + 10, box.y + 110, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'ابدأ' })).toBeVisible();
});

test.describe('on a short touch screen', () => {
  test.use({ viewport: { width: 360, height: 560 }, hasTouch: true, isMobile: true });

  test('a pull at the top retries by touch; the taller ready view scrolls from its logo to its button and back', async ({ page }) => {
    await openApp(page, { profile: { kitStartup: 'fail-once' } });
    await expect(page.getByText('تأكد من الاتصال بالإنترنت')).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const drag = async (fromY: number, toY: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: fromY }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: fromY + ((toY - fromY) * i) / 10 }] });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // A person lifts the finger and lets the scroll come to rest.
      await page.waitForTimeout(400);
    };
    await drag(150, 350);
    await expect(page.getByRole('button', { name: 'ابدأ' })).toBeVisible();
    const logo = page.getByRole('img').first();
    await expect(logo).toBeInViewport({ ratio: 1 });
    await drag(400, 150);
    await expect(page.getByRole('button', { name: 'ابدأ' })).toBeInViewport({ ratio: 1 });
    await expect(logo).not.toBeInViewport({ ratio: 1 });
    await drag(150, 400);
    await expect(logo).toBeInViewport({ ratio: 1 });
  });
});

test('the retry button does what pulling down does', async ({ page }) => {
  await openApp(page, { profile: { kitStartup: 'fail-once' } });
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByRole('button', { name: 'ابدأ' })).toBeVisible();
});

test('a compromised device gets the security warning that nothing dismisses, and no session resumes under it', async ({ page }) => {
  const server = await answerServer(page, { '/Student/init': initReply(5) });
  await openApp(page, { profile: { integrity: 'compromised' }, store: { token: TOKEN } });
  const dialog = page.getByRole('alertdialog', { name: 'تحذير الأمان' });
  await expect(dialog).toBeVisible();
  await page.mouse.click(5, 5);
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toHaveCount(0);
  expect(server.requests).toHaveLength(0);
  await dialog.getByRole('button', { name: 'الخروج' }).click();
  await expect(page).toHaveURL('about:blank');
});

test('back on the security warning leaves the app too', async ({ page }) => {
  await openApp(page, { profile: { integrity: 'compromised' } });
  await expect(page.getByRole('alertdialog', { name: 'تحذير الأمان' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  await page.goForward();
  await expect(page.getByRole('alertdialog', { name: 'تحذير الأمان' })).toBeVisible();
});

test('the start button opens sign-in in place of the splash screen; back there leaves the app', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await expect(page.getByRole('textbox', { name: 'اسم المستخدم' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test.describe('refusals of the start-up initialisation', () => {
  const cases = [
    { name: 'an empty dialog map', reply: { success: false, dialog: {} }, title: 'خطأ', button: 'موافق', body: '' },
    {
      name: 'need_update with its dialog',
      reply: { success: false, need_update: true, logout: true, dialog: { message: 'يتوفر إصدار جديد', is_url: true, url: '' } },
      title: 'تحديث',
      button: 'تحديث',
      body: 'يتوفر إصدار جديد',
    },
  ];
  for (const c of cases) {
    test(`${c.name}: store emptied, dialog with its defaults, ready view afterwards`, async ({ page }) => {
      await answerServer(page, { '/Student/init': c.reply });
      await openApp(page, { store: { token: TOKEN } });
      const dialog = page.getByRole('alertdialog', { name: c.title });
      await expect(dialog).toBeVisible();
      if (c.body) await expect(dialog).toContainText(c.body);
      expect(await readStore(page)).toEqual({});
      await dialog.getByRole('button', { name: c.button }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('button', { name: 'ابدأ' })).toBeVisible();
    });
  }

  for (const canOpenLinks of [true, false]) {
    test(`the update dialog's link opens after it closes only when the device can open it (${canOpenLinks})`, async ({ page }) => {
      await answerServer(page, {
        '/Student/init': { success: false, need_update: true, dialog: { title: 'تحديث متوفر', is_url: true, url: 'https://store.example.test/varo' } },
      });
      await page.context().route('https://store.example.test/**', (route) => route.fulfill({ body: 'store' }));
      await openApp(page, { store: { token: TOKEN }, profile: { canOpenLinks } });
      const dialog = page.getByRole('alertdialog', { name: 'تحديث متوفر' });
      const popup = page.waitForEvent('popup', { timeout: 2000 }).catch(() => null);
      await dialog.getByRole('button', { name: 'تحديث' }).click();
      await expect(dialog).toBeHidden();
      const opened = await popup;
      expect(opened?.url() ?? null).toBe(canOpenLinks ? 'https://store.example.test/varo' : null);
    });
  }
});
