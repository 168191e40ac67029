// Keyboard and screen-reader use: focus follows the screens and dialogs, Escape closes what may be
// closed, the tab bars follow the arrow keys, Enter sends each form once. Also the installable web
// app, and the one phone-wide column on wide windows.
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { launch, openDocumentChoice, openFrontResult, openMain, openPasswordReset, openResetCode, openSignIn, openSignUp } from './support/navigation';
import { heldReply, initReply, listReply, refusal, SUCCESS, tokenReply } from './support/replies';

const TOKEN = 'tok-experience-51c7a0';
const RESET_TOKEN = 'reset-tok-experience-0d3e';
const PASSWORD = 'pw-Exper1ence-44';
const CODE = '730418';
const STEP2 = '/student_matching/reset_password_step2';
const STEP3 = '/student_matching/reset_password_step3';
const SIGNED_IN = { store: { token: TOKEN, username: 'student01' } };
const PRODUCT = 'Private Universities Admission';
/** The information tabs' lists. */
const INFO = {
  '/Info/application_process': listReply([{ label: 'التسجيل', value: 'أنشئ حسابك' }]),
  '/Info/admission_summary': { data: { data: ['سطر أول'] } },
  '/Info/contact_us': { data: { data: [] } },
};

test.beforeEach(({ secrets }) => {
  for (const secret of [TOKEN, RESET_TOKEN, PASSWORD]) secrets.add(secret);
});

test.describe('focus', () => {
  test('moves to each new screen’s heading and back to the control that opened the screen above', async ({ page }) => {
    const { splash, signIn, signUp } = await launch(page);
    // Until the app is ready the button waits, and Enter on it does nothing.
    await expect(splash.start).toBeEnabled();
    // Focus and Enter stand in for a tap, so the test also proves that the button works from the
    // keyboard. The enabled check comes first because Enter on the waiting button would be lost.
    await splash.start.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: PRODUCT })).toBeFocused();

    await signIn.createAccount.focus();
    await page.keyboard.press('Enter');
    await expect(signUp.heading).toBeFocused();
    await page.goBack();
    // Going back must restore focus to the very control that opened sign-up, not to the heading of
    // the screen returned to.
    await expect(signIn.createAccount).toBeFocused();

    await signIn.forgotPassword.click();
    await expect(page.getByRole('heading', { name: 'إعادة تعيين كلمة المرور' })).toBeFocused();
  });

  test('a dialog takes focus, keeps Tab inside, closes with Escape and gives focus back to its opener', async ({ page }) => {
    const { settings, dialogs } = await openMain(page, SIGNED_IN);
    await settings.logOut.focus();
    await page.keyboard.press('Enter');
    const alert = dialogs.alert('تأكيد تسجيل الخروج');
    await expect(alert).toBeFocused();
    const [confirm, cancel] = [alert.getByRole('button', { name: 'تأكيد' }), alert.getByRole('button', { name: 'إلغاء' })];
    // Focus starts on the dialog itself, so the first Tab reaches the confirm button, the second
    // the cancel button, and the third wraps round to confirm instead of leaving the dialog.
    // Shift+Tab from there wraps the other way.
    await page.keyboard.press('Tab');
    await expect(confirm).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(confirm).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(cancel).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(alert).toBeHidden();
    await expect(settings.logOut).toBeFocused();
    await expect(settings.heading).toBeVisible();

    // Closed by its own button, it gives focus back too.
    await settings.logOut.click();
    await cancel.click();
    await expect(alert).toBeHidden();
    await expect(settings.logOut).toBeFocused();
  });

  test('a dialog raised by a busy button gives focus back to that button once it can take it', async ({ page }) => {
    const { signUp, dialogs } = await openSignUp(page);
    await signUp.userName.fill('newstudent');
    await signUp.phone.fill('07712345678');
    await signUp.password.fill(PASSWORD);
    await signUp.confirm.fill('pw-other-1');
    // The confirmation differs from the password, so each tap on create raises the error alert.
    // Running both ways of closing on one screen also shows that the form stays usable: the second
    // pass taps create again without refilling anything.
    for (const close of ['موافق', 'Escape']) {
      await signUp.create.click();
      const alert = dialogs.alert('خطأ');
      await expect(alert).toBeFocused();
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await alert.getByRole('button', { name: close }).click();
      await expect(alert).toBeHidden();
      // The button may be unable to take focus at the moment the alert closes; toBeFocused retries
      // until it can.
      await expect(signUp.create).toBeFocused();
    }
  });

  test('the reset refusal gives focus back to "إرسال"', async ({ page }) => {
    const { reset, dialogs } = await openPasswordReset(page, { '/student_matching/reset_password_step1': refusal({ title: 'غير موجود', message: 'لا يوجد حساب' }) });
    await reset.field('اسم المستخدم').fill('student1');
    await reset.send.click();
    await dialogs.press('خطأ');
    await expect(reset.send).toBeFocused();
  });

  test('Escape leaves a dialog that may not be dismissed open', async ({ page }) => {
    // Both later steps need a reply up front, since the dialog under test appears only after the
    // code and the new password have been accepted.
    const { code, dialogs, newPassword } = await openResetCode(page, RESET_TOKEN, 'student01', { [STEP2]: SUCCESS, [STEP3]: SUCCESS });
    await code.enter(CODE);
    await dialogs.press('تم التحقق بنجاح');
    await newPassword.setPassword(PASSWORD);
    // The password is set: only the button leads on.
    const alert = dialogs.alert('نجاح');
    await expect(alert).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(alert).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(alert.getByRole('button', { name: 'موافق' })).toBeFocused();
  });

  test('the capture confirmation sheet takes focus when it opens', async ({ page }) => {
    const { result } = await openFrontResult(page, SIGNED_IN);
    await expect(result.confident).toBeVisible();
    await expect(result.sheet).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(result.continue).toBeFocused();
  });
});

/**
 * Records, at every animation frame from the first one until the first tap, whether "ابدأ" is on
 * screen and the text of the top page.
 */
async function recordFrames(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so recordFrames has to be
  // called before launch; called later, it would miss the first frames.
  await page.addInitScript(() => {
    const frames: { start: boolean; screen: string }[] = [];
    Object.assign(window, { coldStartFrames: frames });
    let tapped = false;
    // Listening in the capture phase notices the tap even if a handler further down stops the
    // event. From then on no frame is recorded, because the splash is expected to leave.
    addEventListener('pointerdown', () => (tapped = true), true);
    const sample = () => {
      if (tapped) return;
      // A button with no client rects is not laid out, for instance under display: none, so
      // finding the text in the DOM is not enough to count as shown.
      const start = Array.from(document.querySelectorAll('button')).some((b) => b.textContent?.trim() === 'ابدأ' && b.getClientRects().length > 0);
      const pages = document.querySelectorAll<HTMLElement>('.route-page:not([hidden])');
      // The last page that is not hidden is taken as the top one. Before the app has rendered
      // there is none, and the screen is recorded as an empty string.
      frames.push({ start, screen: pages[pages.length - 1]?.innerText.trim() ?? '' });
      // The cap bounds the array if no tap ever comes: at 60 frames a second, 5000 frames last
      // about 83 seconds.
      if (frames.length < 5000) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const framesSoFar = (page: Page) => page.evaluate(() => (window as unknown as { coldStartFrames: { start: boolean; screen: string }[] }).coldStartFrames.slice());

test.describe('a cold start paints the splash once', () => {
  test('from its first paint to the tap on "ابدأ" every frame shows "ابدأ"', async ({ page }) => {
    await recordFrames(page);
    const { splash, signIn } = await launch(page);
    await expect(splash.start).toBeEnabled();
    await splash.start.click();
    await expect(signIn.userName).toBeVisible();
    const frames = await framesSoFar(page);
    // Frames before the button's first paint are left out; from there on a single frame without it
    // fails. With flags no, no, yes, yes, first is 2 and the slice holds only yes; a later no
    // would land in the filtered list.
    const first = frames.findIndex((f) => f.start);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(frames.slice(first).filter((f) => !f.start)).toEqual([]);
  });

  test('with a stored session, every frame shows "ابدأ" until the stage screen takes its place', async ({ page }) => {
    // Holding the init reply keeps the app on the splash for as long as the test wants, so the
    // change to the stage screen happens at a known point, after release.
    const init = heldReply(initReply(5));
    await recordFrames(page);
    const { settings } = await launch(page, { '/Student/init': init.reply }, SIGNED_IN);
    await expect(page.getByRole('button', { name: 'ابدأ' })).toBeVisible();
    init.release();
    await expect(settings.heading).toBeVisible();
    const frames = await framesSoFar(page);
    const first = frames.findIndex((f) => f.start);
    // left is the first frame after first that lacks the button. With flags no, yes, yes, no,
    // first is 1 and left is 3, and frame 3 is the one whose text is examined below.
    const left = frames.findIndex((f, i) => i > first && !f.start);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(frames.slice(first, left).every((f) => f.start)).toBe(true);
    // The first frame without "ابدأ" already shows the stage screen, not a loading view.
    expect(frames[left].screen).toContain('مراحل القبول');
    expect(frames[left].screen).not.toContain('جاري التحميل');
  });
});

test.describe('tab bars follow the arrow keys: focus and selection move together', () => {
  const bars: { name: string; open(page: Page): Promise<unknown>; tabs: string[] }[] = [
    { name: 'the main screen', open: (page) => openMain(page, { ...SIGNED_IN, replies: INFO }), tabs: ['الرئيسية', 'مراحل القبول', 'ملخص التقديم', 'التواصل'] },
    { name: 'the document choice', open: (page) => openDocumentChoice(page, SIGNED_IN), tabs: ['بطاقة الهوية', 'جواز السفر'] },
  ];
  for (const bar of bars) {
    test(bar.name, async ({ page }) => {
      await bar.open(page);
      const tab = (name: string) => page.getByRole('tab', { name });
      const [first, second] = bar.tabs;
      // The document choice has two tabs, so there last equals second, and wrapping back from the
      // first lands on the same tab as stepping forward.
      const last = bar.tabs.at(-1)!;
      await tab(first).focus();
      // Right to left: the left arrow goes to the next tab.
      const steps: [string, string][] = [
        ['ArrowLeft', second],
        ['ArrowRight', first],
        ['ArrowRight', last],
        ['Home', first],
        ['End', last],
      ];
      // Each step starts where the one before ended. On the main screen: left to the second tab,
      // right back to the first, right again round to the fourth, Home to the first, End to the
      // fourth.
      for (const [key, expected] of steps) {
        await page.keyboard.press(key);
        await expect(tab(expected)).toBeFocused();
        await expect(tab(expected)).toHaveAttribute('aria-selected', 'true');
      }
      await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
    });
  }
});

test.describe('Enter sends a form once, as its button does', () => {
  test('sign-in', async ({ page }) => {
    const login = heldReply(tokenReply(TOKEN));
    const { server, signIn, main } = await openSignIn(page, { '/Student/login': login.reply, '/Student/init': initReply(5) });
    await signIn.userName.fill('student01');
    await signIn.password.fill(PASSWORD);
    await signIn.password.press('Enter');
    // The progress bar is the sign that the first Enter has been taken. Without this wait the
    // second key press could arrive before the form is busy.
    await expect(page.getByRole('progressbar')).toBeVisible();
    // A second Enter while the request runs sends nothing.
    await signIn.password.press('Enter');
    login.release();
    await expect(main.home).toHaveAttribute('aria-selected', 'true');
    expect(server.to('/Student/login')).toHaveLength(1);
  });

  test('sign-in with an empty field asks for both, and sends nothing', async ({ page }) => {
    const { server, signIn, dialogs } = await openSignIn(page);
    await signIn.userName.fill('student01');
    await signIn.userName.press('Enter');
    await expect(dialogs.snackBars).toContainText('الرجاء إدخال اسم المستخدم وكلمة المرور');
    expect(server.to('/Student/login')).toHaveLength(0);
  });

  test('sign-up', async ({ page }) => {
    const register = heldReply(tokenReply(TOKEN));
    const { server, signUp } = await openSignUp(page, { '/Student/register': register.reply, '/Student/init': initReply(0) });
    await signUp.userName.fill('newstudent');
    await signUp.password.fill(PASSWORD);
    await signUp.confirm.fill(PASSWORD);
    await signUp.phone.fill('07712345678');
    await signUp.phone.press('Enter');
    await expect(page.getByRole('progressbar')).toBeVisible();
    await signUp.phone.press('Enter');
    register.release();
    await expect(page.getByRole('heading', { name: 'اختر الوثيقة' })).toBeVisible();
    expect(server.to('/Student/register')).toHaveLength(1);
  });

  test('the code and the new password', async ({ page }) => {
    const opened = await openResetCode(page, RESET_TOKEN, 'student01', { [STEP2]: SUCCESS, [STEP3]: SUCCESS });
    const { server, code, dialogs, newPassword } = opened;
    // The numeric keypad and the platform's code autofill, without corrections.
    await expect(code.code).toHaveAttribute('inputmode', 'numeric');
    await expect(code.code).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(code.code).toHaveAttribute('spellcheck', 'false');
    await expect(code.code).toHaveAttribute('autocorrect', 'off');
    await code.code.fill(CODE);
    await code.code.press('Enter');
    await dialogs.press('تم التحقق بنجاح');
    expect(server.to(STEP2)).toHaveLength(1);

    await expect(newPassword.heading).toBeVisible();
    await newPassword.password.fill(PASSWORD);
    await newPassword.confirm.fill(PASSWORD);
    await newPassword.confirm.press('Enter');
    await expect(dialogs.alert('نجاح')).toBeVisible();
    expect(server.to(STEP3)).toHaveLength(1);
    // Only the first three fields are pinned, in this order; whatever follows them is left open.
    // The token is the one the reset was opened with, not a session token.
    expect(server.to(STEP3)[0].fields.slice(0, 3)).toEqual([['token', RESET_TOKEN], ['password', PASSWORD], ['password_confirm', PASSWORD]]);
  });
});

test.describe('the installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('has a valid manifest with its icons, and a favicon', async ({ page, request }) => {
    await launch(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative, so it is resolved against the page; the icon paths below are
    // resolved against the manifest's own address, as browsers do.
    const manifestUrl = new URL(href!, page.url());
    const manifest = await (await request.get(manifestUrl.href)).json();
    expect(manifest).toMatchObject({ lang: 'ar', dir: 'rtl', orientation: 'portrait', display: 'standalone', start_url: './', scope: './', theme_color: '#8c001a', background_color: '#ffffff' });
    expect(manifest.name).toMatch(/[\u0600-\u06ff]/);
    expect(manifest.short_name).toMatch(/[\u0600-\u06ff]/);
    expect(manifest.short_name.length).toBeLessThanOrEqual(15);
    const purposes = new Set<string>();
    for (const icon of manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]) {
      const reply = await request.get(new URL(icon.src, manifestUrl).href);
      expect(reply.status(), icon.src).toBe(200);
      expect(reply.headers()['content-type']).toBe(icon.type);
      const png = await reply.body();
      // A PNG begins with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte
      // type, so the width sits at byte 16 and the height at byte 20, both big-endian. An icon
      // declared 192x192 must really hold those two numbers.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      purposes.add(icon.purpose);
    }
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // A Set drops repeats, so a purpose may occur on several icons. One icon with the combined
    // purpose 'any maskable' would fail, since that string is neither of the two.
    expect([...purposes].sort()).toEqual(['any', 'maskable']);
    const favicon = await request.get(new URL('favicon.ico', page.url()).href);
    expect(favicon.status()).toBe(200);
    // In an ICO header the two bytes at offset 2 are the little-endian image type, and 1 means
    // icon, so an HTML page served in its place with status 200 would not pass.
    expect((await favicon.body()).readUInt16LE(2)).toBe(1);
  });

  test('starts again with the network off and shows the splash, while the server’s replies are never kept', async ({ page, context }) => {
    const { splash } = await launch(page, { '/Student/init': initReply(5) }, SIGNED_IN);
    await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
    // ready resolves once a worker is active, but this page may not be controlled by it yet. The
    // poll that follows waits for that second state too, before the caches are read and the
    // network is cut.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(kept.some((url) => new URL(url).pathname.endsWith('/index.html'))).toBe(true);
    // Each cached address must begin with the page's own origin; a reply kept from a server on
    // another origin would show up in the list that has to be empty.
    expect(kept.filter((url) => !url.startsWith(new URL(page.url()).origin))).toEqual([]);

    await context.setOffline(true);
    // The token is removed so that the reload starts signed out: the splash with its start button
    // is then expected, instead of the main screen that the stored session led to above.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
    await page.reload();
    await expect(splash.start).toBeVisible();
    await expect(page.getByRole('heading', { name: /نظام التقديم الالكتروني/ })).toBeVisible();
  });
});

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 411, height: 891 },
  { width: 1280, height: 800 },
];

for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the splash, sign-in, document choice and main screen, in pictures', async ({ page }, testInfo) => {
      const shot = async (name: string) => {
        await page.screenshot({ path: testInfo.outputPath(`${name}-${viewport.width}x${viewport.height}.png`) });
      };
      const { splash, signIn } = await launch(page);
      await expect(splash.start).toBeInViewport({ ratio: 1 });
      await shot('splash');
      await splash.start.click();
      await expect(signIn.userName).toBeVisible();
      await shot('sign-in');

      await page.context().clearCookies();
      // The next two screens need a signed-in student, so each opens in a fresh page through its
      // own helper. Because shot is bound to the first page, these pages take their pictures
      // directly.
      const second = await page.context().newPage();
      const choice = await openDocumentChoice(second, SIGNED_IN);
      await expect(choice.choice.card).toBeVisible();
      await second.screenshot({ path: testInfo.outputPath(`document-choice-${viewport.width}x${viewport.height}.png`) });

      const third = await page.context().newPage();
      const main = await openMain(third, { ...SIGNED_IN, replies: INFO });
      await expect(main.settings.heading).toBeVisible();
      await third.screenshot({ path: testInfo.outputPath(`main-screen-${viewport.width}x${viewport.height}.png`) });
      // The admission steps scroll from the keyboard on a small phone too.
      await main.main.tab('مراحل القبول').click();
      await expect(main.main.admissionSteps).toBeVisible();
    });
  });
}

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the start button is in view and no control is wider than the centred column', async ({ page }) => {
    const { splash, signIn } = await launch(page);
    await expect(splash.start).toBeInViewport({ ratio: 1 });
    // Measures inside the page and returns plain numbers, since live elements do not cross from
    // evaluate. As a function it can be repeated on the sign-in screen.
    const widest = async () =>
      page.evaluate(() => {
        const column = document.querySelector('.navigator')!.getBoundingClientRect();
        // Controls without width are dropped, since something not laid out measures zero at the
        // origin and would count as lying outside the column.
        const controls = Array.from(document.querySelectorAll('button, input, select, textarea, img'))
          .map((element) => element.getBoundingClientRect())
          .filter((rect) => rect.width > 0);
        // Half a pixel of tolerance keeps subpixel rounding from counting as overflow. For a
        // column from 400 to 880, a control starting at 399.8 passes and one starting at 399 does
        // not.
        return {
          column: { left: column.left, right: column.right, width: column.width },
          outside: controls.filter((rect) => rect.left < column.left - 0.5 || rect.right > column.right + 0.5).length,
          widest: Math.max(...controls.map((rect) => rect.width)),
        };
      });
    const onSplash = await widest();
    expect(onSplash.column.width).toBeLessThanOrEqual(480);
    // Centred means equal margins: a 480-wide column in the 1280 window runs from 400 to 880, and
    // 1280 - 880 is 400 again. Zero digits of precision let the two differ by less than half a
    // pixel.
    expect(onSplash.column.left).toBeCloseTo(1280 - onSplash.column.right, 0);
    expect(onSplash.outside).toBe(0);
    expect(onSplash.widest).toBeLessThanOrEqual(onSplash.column.width);

    await splash.start.click();
    await expect(signIn.userName).toBeVisible();
    const onSignIn = await widest();
    expect(onSignIn.outside).toBe(0);
    expect(onSignIn.widest).toBeLessThanOrEqual(480);
  });
});

test.describe('guidance inside the capture and chip views', () => {
  const documentCases = [
    { name: 'a document in the frame: hold the phone still', detected: true, advice: 'لا تحرّك الهاتف' },
    { name: 'no document found: put it in the frame', detected: false, advice: 'ضع الوثيقة داخل الإطار' },
  ];
  for (const c of documentCases) {
    test(`the document camera says what is wrong now: ${c.name}`, async ({ page }) => {
      // The 4-second capture delay holds the camera view open long enough to read the advice; with
      // a short one, the view could be gone before the check.
      const { choice } = await openDocumentChoice(page, {
        ...SIGNED_IN,
        replies: { '/student_matching/create_document': { success: true, data: { customer_id: 'CUST-7' } } },
        profile: { captureDelayMs: 4000, document: { detected: c.detected, confidence: 0.9, mrz: true } },
      });
      await choice.card.click();
      await expect(page.getByText('جارٍ الالتقاط تلقائيًا…')).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: c.advice })).toBeVisible();
    });
  }

  // Walks from the capture result through the chip view to the selfie in one go. The profile sets
  // chipTagLost, yet the reading is still expected to finish and lead on to the selfie screen.
  test('the chip view says where to hold the card, shows its progress, and what to do when the card slips away', async ({ page }) => {
    const opened = await launch(
      page,
      { '/Student/init': initReply(1, { nfc_id_scan: true, confidence_score: 0.8 }), '/student_matching/upload_document_images': SUCCESS, '/student_matching/upload_nfc': SUCCESS },
      { store: { token: TOKEN, username: 'student01' }, profile: { captureDelayMs: 1500, chipFace: true, chipTagLost: true } },
    );
    await opened.result.continue.click();
    await expect(opened.chip.hint).toBeVisible();
    await expect(page.getByText('ضعها مسطّحة في منتصف ظهر الهاتف؛ إن لم تبدأ القراءة فحرّكها ببطء نحو الأعلى أو الأسفل.')).toBeVisible();
    const progress = page.getByRole('progressbar', { name: 'تقدّم قراءة الشريحة' });
    await expect(page.getByText('أبقِ البطاقة ثابتة', { exact: true })).toBeVisible();
    await expect(progress).toBeVisible();
    // aria-valuenow is read once, in the middle of the reading, and must lie strictly between the
    // ends. A missing attribute gives null, which Number turns into 0, so it fails the first check
    // rather than passing unnoticed.
    const value = Number(await progress.getAttribute('aria-valuenow'));
    expect(value).toBeGreaterThan(0);
    expect(value).toBeLessThan(100);
    await expect(opened.selfie.screen).toBeVisible();
  });
});
