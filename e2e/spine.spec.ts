/*
 * Covers the app's start: the splash screen, resuming a stored session, and what stops it. launch
 * opens the app with scripted replies, a prepared store and a device profile; with a stored token
 * and no expiry time ahead, the splash calls init and the stage in the reply picks the screen.
 * Refusals empty the store, while connection trouble keeps it and offers a retry. A failed kit
 * start or a compromised device holds the start back before any session resumes. Going back to
 * about:blank is how the tests see that no earlier screen is left in the stack.
 */
import { expect, readStore, screenChecksDone, test } from './support/app';
import { launch, openSignIn } from './support/navigation';
import { COMING_SOON, initReply, logoutReply, NO_CONNECTION, refusal, updateReply } from './support/replies';

const TOKEN = 'tok-spine-7f3a9c';

/** The switches the server gives every student here. */
const SWITCHES = { nfc_id_scan: true, confidence_score: 0.85, action_button: COMING_SOON };

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

test('without a stored token the ready view shows and nothing is sent', async ({ page }) => {
  const { server, splash } = await launch(page);
  await expect(splash.start).toBeVisible();
  await expect(page.getByText('نظام التقديم الالكتروني')).toBeVisible();
  await expect(page.getByText('ابحث عن جامعتك و كليتك المستقبلية بسهولة و دقة')).toBeVisible();
  // A single look at the request list, made once the ready view is up.
  expect(server.requests).toHaveLength(0);
});

test('an expiry time still ahead: no request, the ready view', async ({ page }) => {
  // valid_until counts seconds, so the clock's milliseconds are divided by 1000 and floored; 3600
  // more puts the expiry one hour ahead. The stage 5 reply is there so that an unwanted init call
  // would have something to act on.
  const { server, splash } = await launch(page, { '/Student/init': initReply(5, SWITCHES) }, { store: { token: TOKEN, valid_until: Math.floor(Date.now() / 1000) + 3600 } });
  await expect(splash.start).toBeVisible();
  // An absence cannot be waited for, so a late request gets 300 ms to appear before the count is
  // read.
  await page.waitForTimeout(300);
  expect(server.requests).toHaveLength(0);
});

test('a listed stage replaces the whole stack with its screen and stores the settings', async ({ page }) => {
  const { server, main } = await launch(page, { '/Student/init': initReply(5, SWITCHES) }, { store: { token: TOKEN } });
  await expect(main.home).toBeVisible();
  // The start-up call, then the settings tab's own refresh.
  await expect.poll(() => server.to('/Student/init').length).toBe(2);
  expect(server.to('/Student/init')[0].fields).toEqual([['token', TOKEN]]);
  const store = await readStore(page);
  // The nested action_button object is stored flat, with its text under action_button_text.
  expect(store).toMatchObject({ token: TOKEN, nfc_id_scan: true, confidence_score: 0.85, action_button_text: 'تواصل معنا' });
  // The splash screen is gone: back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('success without data offers the retry dialog 148; the store stays; retry asks again', async ({ page }) => {
  // The listed replies answer successive calls: the first lacks data, the second carries stage 7.
  // No screen belongs to that stage, so the unknown-stage dialog later proves that the retry
  // received the second reply.
  const { server, dialogs } = await launch(page, { '/Student/init': [{ success: true }, initReply(7, SWITCHES)] }, { store: { token: TOKEN, username: 'student1' } });
  const dialog = dialogs.alert('تعذر الاتصال');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('لم نتمكن من الوصول إلى الخدمة. يرجى التحقق من اتصال الإنترنت والمحاولة مرة أخرى. رمز الخطأ 148');
  // An exact match: a reply without data neither adds settings nor removes the session.
  expect(await readStore(page)).toEqual({ token: TOKEN, username: 'student1' });
  await dialogs.press('تعذر الاتصال', 'إعادة المحاولة');
  await expect(dialog).toBeHidden();
  await expect(dialogs.alert('خطأ')).toContainText('حالة غير معروفة. يرجى الاتصال بالدعم.');
  expect(server.to('/Student/init')).toHaveLength(2);
});

test('an unreachable server offers the retry dialog too', async ({ page }) => {
  const { dialogs } = await launch(page, { '/Student/init': NO_CONNECTION }, { store: { token: TOKEN } });
  await expect(dialogs.alert('تعذر الاتصال')).toBeVisible();
});

test('a refused token empties the store, shows the dialog, then leaves sign-in alone', async ({ page }) => {
  const { dialogs, signIn } = await launch(
    page,
    { '/Student/init': logoutReply({ title: 'انتهت الجلسة', message: 'يرجى تسجيل الدخول مجددًا', button: 'حسنًا' }) },
    { store: { token: TOKEN, username: 'student1' } },
  );
  await expect(dialogs.alert('انتهت الجلسة')).toContainText('يرجى تسجيل الدخول مجددًا');
  // Checked before the button is pressed, so the session is gone even if the user leaves with the
  // dialog open.
  expect(await readStore(page)).toEqual({});
  await dialogs.press('انتهت الجلسة', 'حسنًا');
  await expect(signIn.userName).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('an unlisted stage shows the unknown-stage dialog over the ready view', async ({ page }) => {
  const { dialogs, splash } = await launch(page, { '/Student/init': initReply(7, SWITCHES) }, { store: { token: TOKEN } });
  await expect(dialogs.alert('خطأ')).toContainText('حالة غير معروفة. يرجى الاتصال بالدعم.');
  await dialogs.press('خطأ');
  await expect(splash.start).toBeVisible();
  // The settings are stored although the stage has no screen, and the token stays, since an
  // unknown stage is not a refusal.
  expect(await readStore(page)).toMatchObject({ token: TOKEN, confidence_score: 0.85 });
});

test('a failed kit start-up shows the error view; pulling down retries', async ({ page }) => {
  // With fail-once the first kit start fails and the next one succeeds, so reaching the ready view
  // proves that a second attempt was made.
  const { splash } = await launch(page, {}, { profile: { kitStartup: 'fail-once' } });
  await expect(splash.offline).toBeVisible();
  await expect(page.getByText('حاول مرة اخرى')).toBeVisible();
  // boundingBox gives null for an element that is not visible; the wait above is what makes the
  // assertion hold.
  const box = (await splash.offline.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y);
  await page.mouse.down();
  // The steps option splits each move into four mouse events, so the page sees a gradual pull of
  // 60 and then 110 pixels in total, not one jump.
  await page.mouse.move(box.x + 10, box.y + 60, { steps: 4 });
  await page.mouse.move(box.x + 10, box.y + 110, { steps: 4 });
  await page.mouse.up();
  await expect(splash.start).toBeVisible();
});

test.describe('on a short touch screen', () => {
  // At 560 pixels high the ready view no longer fits, which the scrolling half of the test needs.
  // The settings apply to this group alone.
  test.use({ viewport: { width: 360, height: 560 }, hasTouch: true, isMobile: true });

  test('a pull at the top retries by touch; the taller ready view scrolls from its logo to its button and back', async ({ page }) => {
    const { splash } = await launch(page, {}, { profile: { kitStartup: 'fail-once' } });
    await expect(splash.offline).toBeVisible();
    // Playwright's touchscreen can tap but not drag, so the touches go through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const drag = async (fromY: number, toY: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: fromY }] });
      // Ten equal moves about one frame apart: from 150 to 350 the finger advances 20 pixels at a
      // time, through 170 and 190 up to 350.
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: fromY + ((toY - fromY) * i) / 10 }] });
        await page.waitForTimeout(16);
      }
      // The protocol wants an empty list of touch points when the last finger lifts.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // A person lifts the finger and lets the scroll come to rest.
      await page.waitForTimeout(400);
    };
    // The finger moves down 200 pixels with the view at its top, which counts as a pull and starts
    // the retry.
    await drag(150, 350);
    await expect(splash.start).toBeVisible();
    const logo = page.getByRole('img').first();
    await expect(logo).toBeInViewport({ ratio: 1 });
    // Moving the finger up scrolls towards the bottom. A ratio of 1 asks for the whole element, so
    // the logo counts as gone once part of it is cut off.
    await drag(400, 150);
    await expect(splash.start).toBeInViewport({ ratio: 1 });
    await expect(logo).not.toBeInViewport({ ratio: 1 });
    await drag(150, 400);
    await expect(logo).toBeInViewport({ ratio: 1 });
  });
});

test('the retry button does what pulling down does', async ({ page }) => {
  const { splash } = await launch(page, {}, { profile: { kitStartup: 'fail-once' } });
  await splash.retry.click();
  await expect(splash.start).toBeVisible();
});

test('a compromised device gets the security warning that nothing dismisses, and no session resumes under it', async ({ page }) => {
  // A stored token and a stage 5 reply would normally lead to the main screen, so its absence is
  // due to the device's state and not to a lack of session.
  const { server, splash, dialogs, main } = await launch(page, { '/Student/init': initReply(5, SWITCHES) }, { profile: { integrity: 'compromised' }, store: { token: TOKEN } });
  await expect(splash.securityWarning).toBeVisible();
  await dialogs.tapOutside();
  // Gives a dismissal or a resumed session half a second to show itself before the checks that
  // neither happened.
  await page.waitForTimeout(500);
  await expect(splash.securityWarning).toBeVisible();
  await expect(main.home).toHaveCount(0);
  expect(server.requests).toHaveLength(0);
  await dialogs.press('تحذير الأمان', 'الخروج');
  await expect(page).toHaveURL('about:blank');
});

test('back on the security warning leaves the app too', async ({ page }) => {
  const { splash } = await launch(page, {}, { profile: { integrity: 'compromised' } });
  await expect(splash.securityWarning).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  // Leaving does not count as an answer to the warning: coming forward into the app shows it
  // again.
  await page.goForward();
  await expect(splash.securityWarning).toBeVisible();
});

test('the start button opens sign-in in place of the splash screen; back there leaves the app', async ({ page }) => {
  const { signIn } = await openSignIn(page);
  await expect(signIn.userName).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test.describe('refusals of the start-up initialisation', () => {
  // The empty map shows the general defaults for title and button. The second case has neither of
  // its own and gets the update word for both; it also sets logout, yet is handled as an update.
  const cases = [
    { name: 'an empty dialog map', reply: refusal({}), title: 'خطأ', button: 'موافق', body: '' },
    {
      name: 'need_update with its dialog',
      reply: refusal({ message: 'يتوفر إصدار جديد', is_url: true, url: '' }, { need_update: true, logout: true }),
      title: 'تحديث',
      button: 'تحديث',
      body: 'يتوفر إصدار جديد',
    },
  ];
  for (const c of cases) {
    test(`${c.name}: store emptied, dialog with its defaults, ready view afterwards`, async ({ page }) => {
      const { dialogs, splash } = await launch(page, { '/Student/init': c.reply }, { store: { token: TOKEN } });
      const dialog = dialogs.alert(c.title);
      await expect(dialog).toBeVisible();
      // Any dialog contains the empty string, so with no body the check would prove nothing.
      if (c.body) await expect(dialog).toContainText(c.body);
      expect(await readStore(page)).toEqual({});
      await dialogs.press(c.title, c.button);
      await expect(dialog).toBeHidden();
      // These refusals end on the ready view, not on sign-in as the logout reply does, even where
      // logout is set.
      await expect(splash.start).toBeVisible();
    });
  }

  for (const canOpenLinks of [true, false]) {
    test(`the update dialog's link opens after it closes only when the device can open it (${canOpenLinks})`, async ({ page }) => {
      // Answers the store address locally, so nothing goes out to the network. The route sits on
      // the context because the link opens in a new page, which a route on this page would not
      // cover.
      await page.context().route('https://store.example.test/**', (route) => route.fulfill({ body: 'store' }));
      const { dialogs } = await launch(
        page,
        { '/Student/init': updateReply({ title: 'تحديث متوفر', is_url: true, url: 'https://store.example.test/varo' }) },
        { store: { token: TOKEN }, profile: { canOpenLinks } },
      );
      const dialog = dialogs.alert('تحديث متوفر');
      await screenChecksDone(page);
      // Waiting starts before the press, or a popup that opens at once would be missed. When none
      // comes, the timeout turns into null after two seconds, which is the expected result where
      // links cannot be opened.
      const popup = page.waitForEvent('popup', { timeout: 2000 }).catch(() => null);
      await dialogs.press('تحديث متوفر', 'تحديث');
      await expect(dialog).toBeHidden();
      const opened = await popup;
      expect(opened?.url() ?? null).toBe(canOpenLinks ? 'https://store.example.test/varo' : null);
    });
  }
});
