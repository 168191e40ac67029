/*
 * Plays the roads on which a student types a code, then the request for a password reset and the
 * setting of a new password, against scripted server replies. `ROADS` holds what differs between
 * the roads, so one block of tests runs over each of them. The tests compare the requests the
 * server recorded with the alerts, snack bars and screens the student sees. Where the countdown
 * matters, the page's clock is installed before the road is opened, then paused and moved by hand.
 * Later tests pick roads by their position in `ROADS`, so its order matters.
 */
import type { Page } from '@playwright/test';
import { expect, readStore, test } from './support/app';
import { openChangeCode, openNewPassword, openPasswordReset, openResetCode, openValidationCode, type Opened } from './support/navigation';
import { COMING_SOON, heldReply, httpStatus, NO_CONNECTION, refusal, SUCCESS, tokenReply, type ReplyTable } from './support/replies';
import type { Reply } from './support/server';

const TOKEN = 'tok-codes-6d02f1';
const RESET_TOKEN = 'reset-tok-71aa03';
const CHANGE_TOKEN = 'change-tok-2c9e55';
const NEXT_TOKEN = 'next-tok-e4b718';
const CODE = '482913';
const NEW_PASSWORD = 'N3w-Pass-9921';
const DEVICE = 'demo-device-0001';
const FAR_FUTURE = 4_000_000_000;

/** Main screen with the settings tab, a session token and the verify button of type "otp". */
const SIGNED_IN = {
  store: { token: TOKEN, username: 'student1' },
  init: { verify_button: true, verify_button_text: 'التحقق من الطالب', verify_button_type: 'otp', action_button: COMING_SOON },
};
/** Sign-in through the splash screen with a session token kept (still valid, so not refreshed). */
const STILL_SIGNED_IN = { store: { token: TOKEN, valid_until: FAR_FUTURE } };

/**
 * Step 1 answers with a token, step 2 checks the code with it, and step 3 sets the password with
 * the token from step 2, or with the earlier one if step 2 returned none.
 */
const STEP1 = '/student_matching/reset_password_step1';
const STEP2 = '/student_matching/reset_password_step2';
const STEP3 = '/student_matching/reset_password_step3';
const SEND_OTP = '/student_matching/send_otp';

/**
 * One way to a code screen, with what the shared tests must expect on it.
 */
interface Road {
  name: string;
  /** Opens the code screen; `sendOtp` answers the resends. */
  open(page: Page, replies: ReplyTable, sendOtp: Reply[]): Promise<Opened>;
  verifyPath: string;
  /** The token the code is checked with. */
  checkToken: string;
  /**
   * Snack bar text after the title when the reply lacks `success`; on the validation road also
   * when there is no connection.
   */
  checkFailed: string;
  /**
   * Joined straight onto the snack bar's title, so a leading space in it ends up between the two
   * texts and counts in the comparison.
   */
  resendFailed: string;
  /** Where the success alert leads. */
  next: 'MainScreen' | 'new password';
}

const ROADS: Road[] = [
  {
    name: 'validation code (OTPScreen)',
    // Opening this screen already sends a code, which takes the first SUCCESS; the answers in
    // `sendOtp` are left for the resends. `replies` is spread last, so a test can override any
    // path.
    open: (page, replies, sendOtp) => openValidationCode(page, { ...SIGNED_IN, replies: { [SEND_OTP]: [SUCCESS, ...sendOtp], ...replies } }),
    verifyPath: '/student_matching/verify_student',
    checkToken: TOKEN,
    checkFailed: 'خطأ في التحقق من الرمز. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 146',
    resendFailed: ' فشل في إعادة إرسال رمز التحقق. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 147',
    next: 'MainScreen',
  },
  {
    name: 'reset code (OTPScreenPass)',
    // The session token is stored because a resend goes out with it and not with the reset token;
    // a later test shows that without it nothing is sent.
    open: (page, replies, sendOtp) => openResetCode(page, RESET_TOKEN, 'student1', { [SEND_OTP]: sendOtp, ...replies }, STILL_SIGNED_IN),
    verifyPath: STEP2,
    checkToken: RESET_TOKEN,
    checkFailed: 'خطأ في التحقق من الرمز يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 135',
    resendFailed: 'فشل في إعادة إرسال رمز التحقق يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 134',
    next: 'new password',
  },
  {
    name: 'change code (OTPScreenPassChange)',
    // No extra SUCCESS comes first here: reaching this screen does not use `SEND_OTP`, so the
    // first entry answers the first resend.
    open: (page, replies, sendOtp) => openChangeCode(page, CHANGE_TOKEN, { ...SIGNED_IN, replies: { [SEND_OTP]: sendOtp, ...replies } }),
    verifyPath: STEP2,
    checkToken: CHANGE_TOKEN,
    checkFailed: 'خطأ في التحقق من الرمز يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 123',
    resendFailed: 'فشل في إعادة إرسال رمز التحقق: يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 122',
    next: 'new password',
  },
];

/** Stops the page's clock once the code screen is drawn; returns the seconds the resend line shows. */
async function pauseClock({ page, code }: Opened): Promise<number> {
  // Paused while the screen's code still loads, the clock can hold its loading view up for good.
  await expect(code.countdown).toBeVisible();
  // The clock can only be paused at a time still to come, so the target is the page's own time
  // plus 500 ms.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
  // Read after the pause, when the number no longer moves. It may already be below 60, which is
  // why callers get it back and do not assume 60.
  const line = await code.countdown.textContent();
  return Number(/\d+/.exec(line!)![0]);
}

test.beforeEach(({ secrets }) => {
  for (const secret of [TOKEN, RESET_TOKEN, CHANGE_TOKEN, NEXT_TOKEN, CODE, NEW_PASSWORD]) secrets.add(secret);
});

for (const road of ROADS) {
  test.describe(road.name, () => {
    test('counts 60 down to 0, allows the resend a second later; a failed resend keeps it, a sent one restarts', async ({ page }) => {
      // Has to come before the road is opened, so that the countdown's timers run on the clock the
      // test controls.
      await page.clock.install();
      // Answers to the two resends: the HTTP 500 brings the failure text, while a refusal body is
      // expected to count as sent and restart the countdown.
      const opened = await road.open(page, {}, [httpStatus(500), refusal()]);
      const { server, code, dialogs } = opened;
      // The validation road has sent one code by now and the others none, so later counts are
      // taken from this number.
      const sendsBefore = server.to(SEND_OTP).length;
      await expect(code.secondsLeft(60)).toBeVisible();
      const shown = await pauseClock(opened);

      // A tap on the line while it still counts must not send anything; the unchanged request
      // count below proves it.
      await code.countdown.click();
      // If the line shows 58, this runs 57 s to reach 1, the next second gives 0, and one more
      // brings the resend button.
      await page.clock.runFor((shown - 1) * 1000);
      await expect(code.secondsLeft(1)).toBeVisible();
      await page.clock.runFor(1000);
      await expect(code.secondsLeft(0)).toBeVisible();
      await expect(code.resend).toHaveCount(0);
      await page.clock.runFor(1000);
      await expect(code.resend).toBeVisible();
      expect(server.to(SEND_OTP)).toHaveLength(sendsBefore);

      await code.resend.click();
      await expect(dialogs.snackBars).toHaveText('خطأ' + road.resendFailed);
      await expect(code.resend).toBeVisible();

      await code.resend.click();
      await expect(dialogs.snackBars).toHaveText('رمز التحقق' + 'تم إعادة إرسال رمز التحقق بنجاح.');
      await expect(code.secondsLeft(60)).toBeVisible();
      const resends = server.to(SEND_OTP).slice(sendsBefore);
      // On every road both resends carry the session token, even where the code itself is checked
      // with a reset or change token.
      expect(resends.map((r) => r.fields)).toEqual([[['token', TOKEN]], [['token', TOKEN]]]);
    });

    test('an empty code gets the alert, sends nothing, and the button stays usable', async ({ page }) => {
      const { server, code, dialogs } = await road.open(page, {}, []);
      await code.verify.click();
      const alert = dialogs.alert('خطأ');
      await expect(alert).toContainText('الرجاء إدخال رمز التحقق');
      // This alert must be answered with its button: a tap outside leaves it open, unlike the
      // alerts of the reset request further down.
      await dialogs.tapOutside();
      await expect(alert).toBeVisible();
      await dialogs.press('خطأ');
      await expect(alert).toBeHidden();
      // A second alert shows that the first press did not leave the button disabled.
      await code.verify.click();
      await expect(dialogs.alert('خطأ')).toBeVisible();
      expect(server.to(road.verifyPath)).toHaveLength(0);
    });

    // `next` is the token step 3 must carry: the new one if the check returned one, otherwise the
    // token the code was checked with. Without `msg` the app shows its own text.
    const successes = [
      { name: 'with a new token and a message', reply: { success: true, msg: 'تم قبول الرمز', data: { token: NEXT_TOKEN } }, message: 'تم قبول الرمز', next: NEXT_TOKEN },
      { name: 'without a token or message', reply: SUCCESS, message: 'تم التحقق من الرمز بنجاح.', next: road.checkToken },
    ];
    for (const s of successes) {
      test(`a verified code ${s.name} leads on`, async ({ page }) => {
        const { server, code, dialogs, main, newPassword } = await road.open(page, { [road.verifyPath]: s.reply, [STEP3]: { success: true, msg: 'تم التغيير' } }, []);
        await code.enter(CODE);
        const alert = dialogs.alert('تم التحقق بنجاح');
        await expect(alert).toContainText(s.message);
        // Going back must not dismiss the alert, or the student could stay on the code screen with
        // a code already accepted.
        await page.goBack();
        await expect(alert).toBeVisible();

        const [check] = server.to(road.verifyPath);
        if (road.verifyPath === STEP2) {
          expect(check.fields).toEqual([['token', road.checkToken], ['device_token', DEVICE], ['otp', CODE]]);
          expect(check.files).toEqual([]);
        } else {
          expect(check.fields).toEqual([['token', TOKEN], ['otp', CODE]]);
          // The validation request also carries a file part named selfie.jpg with zero bytes; step
          // 2 sends a device token and no file.
          expect(check.files.map((f) => [f.field, f.name, f.bytes.length])).toEqual([['selfie', 'selfie.jpg', 0]]);
        }

        await dialogs.press('تم التحقق بنجاح');
        if (road.next === 'MainScreen') {
          await expect(main.home).toBeVisible();
          // The main screen replaced everything before it, so going back leaves the app for the
          // blank page the browser started on.
          await page.goBack();
          await expect(page).toHaveURL('about:blank');
          return;
        }
        await expect(newPassword.heading).toBeVisible();
        await newPassword.setPassword(NEW_PASSWORD);
        await expect(dialogs.alert('نجاح')).toContainText('تم التغيير');
        expect(server.to(STEP3)[0].fields).toEqual([['token', s.next], ['password', NEW_PASSWORD], ['password_confirm', NEW_PASSWORD], ['device_token', DEVICE]]);
      });
    }

    // Each case shows either an alert (`dialog`, title and text) or a snack bar (`snack`). Only a
    // lost connection depends on the road: step 2 answers it with an alert, the validation request
    // with its snack bar.
    const failures: { name: string; reply: Reply; dialog?: [string, string]; snack?: string }[] = [
      { name: 'a refusal with a dialog', reply: refusal({ title: 'رمز خاطئ', message: 'الرمز غير صحيح' }), dialog: ['رمز خاطئ', 'الرمز غير صحيح'] },
      { name: 'a refusal without a dialog', reply: refusal(), dialog: ['خطأ', 'حدث خطأ غير معروف.'] },
      { name: 'a reply without success', reply: { msg: 'تم' }, snack: road.checkFailed },
      road.verifyPath === STEP2
        ? { name: 'no connection', reply: NO_CONNECTION, dialog: ['خطأ', 'فشل تحميل الصورة. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 163'] }
        : { name: 'no connection', reply: NO_CONNECTION, snack: road.checkFailed },
    ];
    for (const f of failures) {
      test(`${f.name} keeps the student on the code screen`, async ({ page }) => {
        const { server, code, dialogs } = await road.open(page, { [road.verifyPath]: f.reply }, []);
        await code.enter(CODE);
        if (f.dialog) {
          await expect(dialogs.alert(f.dialog[0])).toContainText(f.dialog[1]);
          await dialogs.press(f.dialog[0]);
        } else {
          await expect(dialogs.snackBars).toHaveText('خطأ' + f.snack);
        }
        await expect(code.heading).toBeVisible();
        await expect(code.code).toHaveValue(CODE);
        // The second request proves that the code was kept and the button works again after the
        // failure.
        await code.verify.click();
        await expect.poll(() => server.to(road.verifyPath).length).toBe(2);
      });
    }
  });
}

test('change code: a spinner stands in for the resend line while a resend runs', async ({ page }) => {
  await page.clock.install();
  // Held until `release`, so the spinner stays long enough to be checked.
  const resent = heldReply(SUCCESS);
  const opened = await ROADS[2].open(page, {}, [resent.reply]);
  const { server, code } = opened;
  await pauseClock(opened);
  // The countdown needs at most 60 s to reach 0 and one more to offer the resend, so 62 s covers
  // it from any starting number.
  await page.clock.runFor(62_000);
  await code.resend.click();
  await expect(code.resending).toBeVisible();
  await expect(code.resend).toHaveCount(0);
  resent.release();
  // The clock is still paused, so the restarted countdown stays at 60 while it is looked for.
  await expect(code.secondsLeft(60)).toBeVisible();
  expect(server.to(SEND_OTP)).toHaveLength(1);
});

test('reset code: without a session token the resend does nothing', async ({ page }) => {
  await page.clock.install();
  // No session token is stored here, only the reset token from step 1. `SEND_OTP` has an answer
  // ready, so a resend that did go out would succeed and show up in the checks.
  const opened = await openPasswordReset(page, { [STEP1]: tokenReply(RESET_TOKEN, { verify_type: 'otp' }), [SEND_OTP]: SUCCESS });
  const { server, reset, code, dialogs } = opened;
  await reset.send.click();
  await pauseClock(opened);
  await page.clock.runFor(62_000);
  await code.resend.click();
  // Nothing is expected to appear, so there is nothing to wait for; the pause gives a wrong
  // request or snack bar time to show.
  await page.waitForTimeout(300);
  await expect(dialogs.snackBars).toHaveCount(0);
  expect(server.to(SEND_OTP)).toHaveLength(0);
});

test.describe('asking for a password reset', () => {
  test('the chosen type names the field and empties it; the value goes trimmed', async ({ page }) => {
    const { server, reset, dialogs } = await openPasswordReset(page, { [STEP1]: refusal() });
    await expect(page.getByText('يجب عليك اختيار رقم الهاتف أو اسم المستخدم او رقم البطاقة الموحدة')).toBeVisible();
    // Gives the first change of type some text to clear; the "x" filled at the end of each round
    // does the same for the next one.
    await reset.field('اسم المستخدم').fill('student1');
    // The form starts on the user name, so that type comes last and each selection is a real
    // change.
    for (const [type, name, hint, mode] of [
      ['phone', 'رقم الهاتف', 'أدخل رقم الهاتف', 'tel'],
      ['idnum', 'رقم البطاقة الموحدة', 'أدخل رقم البطاقة الموحدة', 'text'],
      ['username', 'اسم المستخدم', 'أدخل اسم المستخدم', 'text'],
    ]) {
      await reset.kind.selectOption(type);
      const field = reset.field(name);
      await expect(field).toHaveValue('');
      await expect(field).toHaveAttribute('placeholder', hint);
      await expect(field).toHaveAttribute('inputmode', mode);
      await field.fill('x');
    }
    await reset.kind.selectOption('phone');
    // Three spaces are trimmed to an empty value, and the request is sent all the same.
    await reset.field('رقم الهاتف').fill('   ');
    await reset.send.click();
    await expect(dialogs.alert('خطأ')).toContainText('فشل إعادة تعيين كلمة المرور');
    expect(server.to(STEP1)[0].fields).toEqual([
      ['type', 'phone'],
      ['value', ''],
      ['device_token', DEVICE],
      ['endpoint', 'forget'],
    ]);
  });

  // Only "otp" leads to the code screen; the other types open the selfie screen, and only
  // "live_selfie" switches the liveness check on.
  const verifyTypes = [
    { type: 'otp', screen: 'code', liveness: false },
    { type: 'normal_selfie', screen: 'ResetPassScreen', liveness: false },
    { type: 'live_selfie', screen: 'ResetPassScreen', liveness: true },
    { type: 'face', screen: 'ResetPassScreen', liveness: false },
  ];
  for (const v of verifyTypes) {
    test(`verify type "${v.type}" opens the ${v.screen} screen`, async ({ page }) => {
      const { reset, code, selfie } = await openPasswordReset(page, { [STEP1]: tokenReply(RESET_TOKEN, { verify_type: v.type }) });
      await reset.send.click();
      if (v.screen === 'code') await expect(code.heading).toBeVisible();
      else await expect(selfie.screen).toBeVisible();
      // The flag is compared for each type, so `false` has to be there too and a missing value
      // fails.
      expect(await readStore(page)).toMatchObject({ useLivenessDetection1: v.liveness });
      await page.goBack();
      await expect(reset.send).toBeVisible();
    });
  }

  // A server dialog is used only when it has a button: in the second case its title and message
  // are dropped as well, and the app's own alert with code 138 appears, as it does without a
  // connection.
  const refusals: { name: string; reply: Reply; title: string; message: string; button: string }[] = [
    { name: 'a server dialog', reply: refusal({ title: 'غير موجود', message: 'لا يوجد حساب', button: 'حسنًا' }), title: 'غير موجود', message: 'لا يوجد حساب', button: 'حسنًا' },
    {
      name: 'a server dialog without a button',
      reply: refusal({ title: 'غير موجود', message: 'لا يوجد حساب' }),
      title: 'خطأ',
      message: 'حدث خطأ أثناء إعادة تعيين كلمة المرور. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 138',
      button: 'موافق',
    },
    { name: 'no connection', reply: NO_CONNECTION, title: 'خطأ', message: 'حدث خطأ أثناء إعادة تعيين كلمة المرور. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 138', button: 'موافق' },
  ];
  for (const r of refusals) {
    test(`${r.name}: its alert, which a tap outside also closes`, async ({ page }) => {
      const { reset, dialogs } = await openPasswordReset(page, { [STEP1]: r.reply });
      await reset.send.click();
      const alert = dialogs.alert(r.title);
      await expect(alert).toContainText(r.message);
      await expect(alert.getByRole('button', { name: r.button })).toBeVisible();
      await dialogs.tapOutside();
      await expect(alert).toBeHidden();
      await expect(reset.send).toBeVisible();
    });
  }
});

test.describe('setting the new password', () => {
  // The validation road is skipped because it ends on the main screen and never asks for a
  // password.
  const [, RESET, CHANGE] = ROADS;
  /** A verified code, and this answer to the new password. */
  const replies = (step3: Reply): ReplyTable => ({ [STEP2]: SUCCESS, [STEP3]: step3 });

  test('one eye shows and hides both fields; different texts are refused without a request', async ({ page }) => {
    const { server, newPassword, dialogs } = await openNewPassword(await RESET.open(page, replies(SUCCESS), []), CODE);
    await expect(newPassword.password).toHaveAttribute('type', 'password');
    await expect(newPassword.confirm).toHaveAttribute('type', 'password');
    // Presses the eye of the second field, and the first field must change as well: both share one
    // state.
    await newPassword.showPassword.nth(1).click();
    await expect(newPassword.password).toHaveAttribute('type', 'text');
    await expect(newPassword.confirm).toHaveAttribute('type', 'text');
    await newPassword.setPassword(NEW_PASSWORD, NEW_PASSWORD + 'x');
    await expect(dialogs.alert('خطأ')).toContainText('كلمات المرور غير متطابقة');
    await dialogs.press('خطأ');
    await expect(newPassword.password).toHaveValue(NEW_PASSWORD);
    expect(server.to(STEP3)).toHaveLength(0);
  });

  // Two empty texts are equal, so they pass the comparison that stops different ones, and the app
  // sends them for the server to judge.
  test('reset: two empty fields are sent; success leads to a new sign-in above the road', async ({ page }) => {
    const { server, newPassword, dialogs, signIn, reset } = await openNewPassword(await RESET.open(page, replies(SUCCESS), []), CODE);
    await newPassword.submit.click();
    await expect(dialogs.alert('نجاح')).toBeVisible();
    expect(server.to(STEP3)[0].fields).toEqual([['token', RESET_TOKEN], ['password', ''], ['password_confirm', ''], ['device_token', DEVICE]]);
    await dialogs.press('نجاح');
    await expect(signIn.forgotPassword).toBeVisible();
    // The new sign-in lies on top of the earlier screens, so going back finds the reset form
    // again.
    await page.goBack();
    await expect(reset.heading).toBeVisible();
  });

  test('reset: a refusal shows the server dialog and stays', async ({ page }) => {
    const { newPassword, dialogs } = await openNewPassword(await RESET.open(page, replies(refusal({ title: 'مرفوض', message: 'كلمة مرور ضعيفة', button: 'حسنًا' })), []), CODE);
    await newPassword.submit.click();
    await expect(dialogs.alert('مرفوض')).toContainText('كلمة مرور ضعيفة');
    // The server's dialog names its own button, so the press has to ask for that label.
    await dialogs.press('مرفوض', 'حسنًا');
    await expect(newPassword.submit).toBeVisible();
  });

  // `type` is appended to the confirmation, so "x" makes the two texts differ and "" keeps them
  // equal. `aloneAfter` tells whether the main screen is the only one left in the history.
  const changeCases: { name: string; step3: Reply; type: string; title: string; message: string; aloneAfter: boolean }[] = [
    { name: 'different texts', step3: SUCCESS, type: 'x', title: 'خطأ', message: 'كلمات المرور غير متطابقة', aloneAfter: false },
    { name: 'a refusal without a dialog', step3: refusal(), type: '', title: 'خطأ', message: 'فشل تعيين كلمة المرور الجديدة', aloneAfter: false },
    { name: 'success', step3: { success: true, msg: 'تم تغيير كلمة المرور' }, type: '', title: 'نجاح', message: 'تم تغيير كلمة المرور', aloneAfter: true },
  ];
  for (const c of changeCases) {
    test(`change: after ${c.name} the alert's button opens the main screen`, async ({ page }) => {
      const { newPassword, dialogs, main } = await openNewPassword(await CHANGE.open(page, replies(c.step3), []), CODE);
      await newPassword.setPassword(NEW_PASSWORD, NEW_PASSWORD + c.type);
      await expect(dialogs.alert(c.title)).toContainText(c.message);
      await dialogs.press(c.title);
      await expect(main.home).toBeVisible();
      // After success, going back leaves the app; after a mismatch or refusal it returns to the
      // password form with both texts still filled in.
      await page.goBack();
      if (c.aloneAfter) {
        await expect(page).toHaveURL('about:blank');
      } else {
        await expect(newPassword.password).toHaveValue(NEW_PASSWORD);
        await expect(newPassword.confirm).toHaveValue(NEW_PASSWORD + c.type);
      }
    });
  }
});
