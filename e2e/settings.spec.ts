/*
 * Drives the settings tab in a browser, from a store seeded with a signed-in session to the
 * requests, dialogs and screens its buttons lead to. Each test hands openMain the store, the init
 * switches and the scripted replies before the screen opens, and gets back page objects and a
 * server that records requests. Assertions then compare what is visible, what was sent and what
 * readStore finds. Requests and store are plain values read once, so such a read has to follow an
 * awaited visible change or sit inside expect.poll.
 */
import { expect, readStore, test } from './support/app';
import { openMain } from './support/navigation';
import { logoutReply, NO_CONNECTION, refusal, SUCCESS, tokenReply } from './support/replies';
import type { Reply } from './support/server';

/**
 * The tokens differ so that a recorded token field shows where it came from: the forms list must
 * be requested with FORMS_TOKEN, not with the session's TOKEN.
 */
const TOKEN = 'tok-settings-9e0f44';
const FORMS_TOKEN = 'tok-forms-2a7b13';
const CHANGE_TOKEN = 'tok-change-61cd05';
/** A student at stage 5: the main screen opens on the settings tab. */
const SIGNED_IN = { token: TOKEN, username: 'student01' };

// A new token constant has to join this list, or the secrets fixture is not told about it.
test.beforeEach(({ secrets }) => {
  for (const secret of [TOKEN, FORMS_TOKEN, CHANGE_TOKEN]) secrets.add(secret);
});

test.describe('the page follows the stored switches', () => {
  // `verify` is the label expected on the verify button, or null when the button must be absent.
  const cases = [
    { name: 'forms on, verify off', init: { show_forms: true }, forms: true, verify: null },
    { name: 'forms off, verify on', init: { show_forms: false, verify_button: true, verify_button_text: 'تحقق من هويتك' }, forms: false, verify: 'تحقق من هويتك' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const { server, settings } = await openMain(page, { store: SIGNED_IN, init: c.init });
      await expect(settings.heading).toBeVisible();
      await expect(settings.userName).toHaveText('student01');
      await expect(settings.phone).toHaveText('07XXXXXXXXX');
      // A count of 1 or 0 lets one retrying assertion cover both presence and absence.
      await expect(settings.forms).toHaveCount(c.forms ? 1 : 0);
      // The second case is looked up by the label its init reply sets; the null case looks for the
      // default label of verify().
      if (c.verify) await expect(settings.verify(c.verify)).toBeVisible();
      else await expect(settings.verify()).toHaveCount(0);
      // Opening the main screen on this tab takes two init requests in all. The count is read
      // once, so it stays below the awaited heading and values.
      expect(server.to('/Student/init')).toHaveLength(2);
      // Neither case sets face_matching, yet the store must hold false for it. toMatchObject
      // ignores the other stored keys.
      expect(await readStore(page)).toMatchObject({ show_forms: c.forms, face_matching: false });
    });
  }

  test('the action button shows its "coming soon" dialog until the server gives a link', async ({ page }) => {
    const { settings, dialogs } = await openMain(page, { store: SIGNED_IN });
    await settings.contact.click();
    // A locator is resolved anew at each use, so this one serves both for the open dialog and for
    // its disappearance.
    const dialog = dialogs.alert('قريبًا');
    await expect(dialog).toContainText('سيتم تفعيل التقديم قريبًا.');
    await dialogs.press('قريبًا');
    await expect(dialog).toBeHidden();
  });
});

test.describe('the settings refresh', () => {
  test('an unreachable server: error 140, then the stored values', async ({ page }) => {
    // Just the refresh fails, so the main screen still opens. The seeded phone makes the fallback
    // recognisable: with no phone in the store, the test above expects 07XXXXXXXXX.
    const { settings, dialogs } = await openMain(page, { store: { ...SIGNED_IN, phone: '07701112222' }, refresh: NO_CONNECTION });
    await expect(dialogs.alert('خطأ')).toContainText('حدث خطأ أثناء التهيئة. يرجى المحاولة مرة أخرى. رمز الخطأ 140');
    // The tab's content stays away until the dialog is dismissed; the stored phone is looked for
    // after the press.
    await expect(settings.heading).toBeHidden();
    await dialogs.press('خطأ');
    await expect(settings.phone).toHaveText('07701112222');
  });

  test('a refused token: empty store, sign-in alone with the server dialog, shown once', async ({ page }) => {
    const { signIn, dialogs } = await openMain(page, { store: SIGNED_IN, refresh: logoutReply({ title: 'انتهت الجلسة', message: 'سجل الدخول مجددًا' }) });
    const dialog = dialogs.alert('انتهت الجلسة');
    await expect(dialog).toContainText('سجل الدخول مجددًا');
    // Read while the dialog is still open: the store is emptied without waiting for the user to
    // dismiss it.
    expect(await readStore(page)).toEqual({});
    await dialogs.press('انتهت الجلسة');
    // Leaving sign-in and coming back shows that screen a second time, which is when a dialog tied
    // to its opening would reappear.
    await signIn.createAccount.click();
    await page.goBack();
    await expect(signIn.userName).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // One more step back must reach the blank page from before the app, so the main screen is no
    // longer in the history.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('the forms button', () => {
  test('without face matching: the transparent pixel as the selfie part, then the forms with their token', async ({ page }) => {
    const { server, settings } = await openMain(page, {
      store: SIGNED_IN,
      init: { show_forms: true },
      replies: {
        '/student_matching/show_student_forms': tokenReply(FORMS_TOKEN),
        '/form/getStudentForms': { success: true, data: [] },
      },
    });
    await settings.forms.click();
    // The recorded requests are a plain array that no locator can wait on, hence the poll. The
    // forms request needs the token from the upload's reply, so once it is there the upload is
    // recorded too.
    await expect.poll(() => server.to('/form/getStudentForms').length).toBe(1);
    const [upload] = server.to('/student_matching/show_student_forms');
    expect(upload.fields).toEqual([['token', TOKEN]]);
    expect(upload.files).toHaveLength(1);
    const [selfie] = upload.files;
    expect([selfie.field, selfie.name, selfie.type]).toEqual(['selfie', 'document.jpg', 'image/jpeg']);
    // Comparing the whole buffer as hex makes a single changed byte fail the test.
    expect(selfie.bytes.toString('hex')).toBe(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000a49444154789c63000100000500010d0a2db40000000049454e44ae426082',
    );
    // The session token bought FORMS_TOKEN in the first reply, and the second request must carry
    // that one alone.
    expect(server.to('/form/getStudentForms')[0].fields).toEqual([['token', FORMS_TOKEN]]);
    await expect(settings.heading).toBeHidden();
  });

  // A dialog from the server supplies both title and text. Otherwise the tab uses its own title
  // and a code for the cause: 170 for a refusal, whose plain message "no face" is not the expected
  // text, 164 for no connection, and 171 for a success whose token is the number 12.
  const refusals: { name: string; reply: Reply; title: string; message: string }[] = [
    { name: 'a refusal without a dialog', reply: refusal(undefined, { message: 'no face' }), title: 'خطأ', message: 'حدث خطأ غير معروف. رمز الخطأ 170' },
    { name: "the server's dialog", reply: refusal({ title: 'غير متاح', message: 'الاستمارات مغلقة' }), title: 'غير متاح', message: 'الاستمارات مغلقة' },
    { name: 'no connection', reply: NO_CONNECTION, title: 'خطأ', message: 'فشل تحميل الصورة. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 164' },
    { name: 'a forms token that is not text', reply: { success: true, data: { token: 12 } }, title: 'خطأ', message: 'حدث خطأ أثناء معالجة الطلب. رمز الخطأ 171' },
  ];
  for (const c of refusals) {
    test(`${c.name}: the tab's own dialog`, async ({ page }) => {
      const { settings, dialogs } = await openMain(page, { store: SIGNED_IN, init: { show_forms: true }, replies: { '/student_matching/show_student_forms': c.reply } });
      await settings.forms.click();
      await expect(dialogs.alert(c.title)).toContainText(c.message);
      // This label begins with a bare alef, unlike the retake button of ResultPage. Name matching
      // tells the two spellings apart, so keep it as it is.
      await dialogs.press(c.title, 'اعادة المحاولة');
      await expect(settings.heading).toBeVisible();
    });
  }

  test('with face matching: the selfie gate opens and nothing is sent', async ({ page }) => {
    const { server, settings, selfie } = await openMain(page, { store: SIGNED_IN, init: { show_forms: true, face_matching: true } });
    await settings.forms.click();
    await expect(selfie.screen).toBeVisible();
    // Checked after the selfie screen is visible; before that, zero requests would prove nothing
    // about the press.
    expect(server.to('/student_matching/show_student_forms')).toHaveLength(0);
  });
});

test.describe('the verify button', () => {
  const selfieCases = [
    { type: 'normal_selfie', liveness: false },
    { type: 'live_selfie', liveness: true },
  ];
  for (const c of selfieCases) {
    test(`${c.type}: liveness ${c.liveness} stored, the validation capture opens`, async ({ page }) => {
      // The demo camera shows its status for 2.5 s, long enough to be read on a busy machine.
      const { server, settings, selfie } = await openMain(page, { store: SIGNED_IN, init: { verify_button: true, verify_button_type: c.type }, profile: { captureDelayMs: 2500 } });
      await settings.verify().click();
      await expect(selfie.screen).toBeVisible();
      // The two captures show different status texts, so the visible one proves which was started.
      // livenessCheck accepts any of its three prompts, whichever step the check has reached.
      await expect(c.liveness ? selfie.livenessCheck : selfie.plainCapture).toBeVisible();
      // The validation keeps its own key; the password change stores its choice under
      // useLivenessDetection.
      expect(await readStore(page)).toMatchObject({ validationLivenessDetection: c.liveness });
      expect(server.to('/student_matching/send_otp')).toHaveLength(0);
      await page.goBack();
      await expect(settings.verify()).toBeVisible();
    });
  }

  test('otp: a code is asked for with the session token, then the code screen opens', async ({ page }) => {
    const { server, settings, code } = await openMain(page, {
      store: SIGNED_IN,
      init: { verify_button: true, verify_button_type: 'otp' },
      replies: { '/student_matching/send_otp': SUCCESS },
    });
    await settings.verify().click();
    // Waiting for the code screen first means the request is recorded by the time index 0 is read.
    await expect(code.heading).toBeVisible();
    expect(server.to('/student_matching/send_otp')[0].fields).toEqual([['token', TOKEN]]);
  });

  // `reply` is left out for the unknown type, which then gets an empty replies map. A refusal's
  // dialog message is shown under the tab's own title, and a refusal without one falls back to the
  // text with code 141.
  const failures: { name: string; type: string; reply?: Reply; message: string }[] = [
    { name: 'otp refused', type: 'otp', reply: refusal({ message: 'تجاوزت عدد المحاولات' }), message: 'تجاوزت عدد المحاولات' },
    { name: 'otp refused without a dialog', type: 'otp', reply: refusal(), message: 'حدث خطأ أثناء التحقق. يرجى المحاولة مرة أخرى. رمز الخطأ 141' },
    { name: 'an unknown type', type: 'fingerprint', message: 'نوع التحقق غير معروف. يرجى المحاولة مرة أخرى.' },
  ];
  for (const c of failures) {
    test(`${c.name}: the error dialog, the tab stays`, async ({ page }) => {
      const { settings, dialogs } = await openMain(page, {
        store: SIGNED_IN,
        init: { verify_button: true, verify_button_type: c.type },
        replies: c.reply ? { '/student_matching/send_otp': c.reply } : {},
      });
      await settings.verify().click();
      await expect(dialogs.alert('خطأ')).toContainText(c.message);
      await dialogs.press('خطأ');
      await expect(settings.verify()).toBeVisible();
    });
  }
});

test.describe('the password change request', () => {
  // `opens` names the expected outcome: the code screen, the face capture for 'Changepass', or
  // null when the tab must stay. The type 'sms' stands for one that leads nowhere but still stores
  // liveness as false.
  const cases = [
    { verifyType: 'otp', liveness: false, opens: 'code screen' },
    { verifyType: 'normal_selfie', liveness: false, opens: 'Changepass' },
    { verifyType: 'live_selfie', liveness: true, opens: 'Changepass' },
    { verifyType: 'sms', liveness: false, opens: null },
  ];
  for (const c of cases) {
    test(`verify type ${c.verifyType}: liveness ${c.liveness} stored, opens ${c.opens ?? 'nothing'}`, async ({ page }) => {
      const { server, settings, code, dialogs, selfie } = await openMain(page, {
        store: SIGNED_IN,
        replies: { '/student_matching/reset_password_step1': tokenReply(CHANGE_TOKEN, { verify_type: c.verifyType }) },
      });
      await settings.changePassword.click();
      if (c.opens === 'code screen') await expect(code.heading).toBeVisible();
      else if (c.opens) await expect(selfie.screen).toBeVisible();
      else {
        // Nothing visible changes in this case, so the stored flag is the sign that the reply was
        // handled. Without this wait the two checks below would pass before the reply arrived.
        await expect.poll(async () => (await readStore(page)).useLivenessDetection).toBe(false);
        await expect(settings.changePassword).toBeVisible();
        await expect(dialogs.alerts).toHaveCount(0);
      }
      expect(await readStore(page)).toMatchObject({ useLivenessDetection: c.liveness });
      // Comparing pairs in an array fixes the order as well as the values. The user is identified
      // by the stored user name, and the session token is not among the fields.
      expect(server.to('/student_matching/reset_password_step1')[0].fields).toEqual([
        ['type', 'username'],
        ['value', 'student01'],
        ['device_token', 'demo-device-0001'],
        ['endpoint', 'reset'],
      ]);
    });
  }

  // Here a refusal's plain message is shown, whereas the forms button replaces it with its own
  // text. A bare refusal gets the fallback without a code, and a lost connection adds code 142.
  const failures: { name: string; reply: Reply; message: string }[] = [
    { name: 'a refusal with a message', reply: refusal(undefined, { message: 'غير مسموح حاليًا' }), message: 'غير مسموح حاليًا' },
    { name: 'a refusal with nothing', reply: refusal(), message: 'حدث خطأ أثناء طلب تغيير كلمة المرور.' },
    { name: 'no connection', reply: NO_CONNECTION, message: 'حدث خطأ أثناء طلب تغيير كلمة المرور. يرجى المحاولة مرة أخرى. رمز الخطأ 142' },
  ];
  for (const c of failures) {
    test(`${c.name}: the error dialog`, async ({ page }) => {
      const { settings, dialogs } = await openMain(page, { store: SIGNED_IN, replies: { '/student_matching/reset_password_step1': c.reply } });
      await settings.changePassword.click();
      await expect(dialogs.alert('خطأ')).toContainText(c.message);
    });
  }

  test('no stored user name: the sign-in-again dialog and nothing is sent', async ({ page }) => {
    // The override has to follow the spread, or the user name from SIGNED_IN would win.
    const { server, settings, dialogs } = await openMain(page, { store: { ...SIGNED_IN, username: '' } });
    await settings.changePassword.click();
    await expect(dialogs.alert('خطأ')).toContainText('لم يتم العثور على معلومات المستخدم. يرجى تسجيل الدخول مرة أخرى.');
    expect(server.to('/student_matching/reset_password_step1')).toHaveLength(0);
  });
});

test('logout, confirmed: sign-in alone and an empty store', async ({ page }) => {
  const { settings, signIn, dialogs } = await openMain(page, { store: { ...SIGNED_IN, phone: '07701112222' } });
  await settings.logOut.click();
  await expect(dialogs.alert('تأكيد تسجيل الخروج')).toContainText('هل أنت متأكد أنك تريد تسجيل الخروج؟');
  // The confirm button has its own label, so the default of press() would not find it.
  await dialogs.press('تأكيد تسجيل الخروج', 'تأكيد');
  await expect(signIn.logIn).toBeVisible();
  // An exact match: the phone and user name must go along with the token, and already be gone when
  // sign-in appears.
  expect(await readStore(page)).toEqual({});
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
