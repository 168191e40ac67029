import type { Page } from '@playwright/test';
import { answerServer, type Reply, type ServerLog } from './support/server';
import { expect, openApp, readStore, test, type StoredValue } from './support/app';

const TOKEN = 'tok-codes-6d02f1';
const RESET_TOKEN = 'reset-tok-71aa03';
const CHANGE_TOKEN = 'change-tok-2c9e55';
const NEXT_TOKEN = 'next-tok-e4b718';
const CODE = '482913';
const NEW_PASSWORD = 'N3w-Pass-9921';
const DEVICE = 'demo-device-0001';
const FAR_FUTURE = 4_000_000_000;

const INIT = {
  success: true,
  data: {
    in_status: 5,
    verify_button: true,
    verify_button_text: 'التحقق من الطالب',
    verify_button_type: 'otp',
    action_button: { is_url: false, text: 'تواصل معنا', dialog: { title: 'قريبًا', message: 'سيتم تفعيل التقديم قريبًا.' } },
  },
};

const STEP2 = '/student_matching/reset_password_step2';
const STEP3 = '/student_matching/reset_password_step3';
const SEND_OTP = '/student_matching/send_otp';

type Replies = Record<string, Reply | Reply[]>;

interface Road {
  name: string;
  /** Opens the code screen; `sendOtp` answers the resends. */
  open(page: Page, replies: Replies, sendOtp: Reply[]): Promise<ServerLog>;
  verifyPath: string;
  /** The token the code is checked with. */
  checkToken: string;
  checkFailed: string;
  resendFailed: string;
  /** Where the success alert leads. */
  next: 'MainScreen' | 'new password';
}

/** Main screen with the settings tab, a session token and the verify button of type "otp". */
async function openSettings(page: Page, replies: Replies, store: Record<string, StoredValue> = {}) {
  const server = await answerServer(page, { '/Student/init': INIT, ...replies });
  await openApp(page, { store: { token: TOKEN, username: 'student1', ...store } });
  await expect(page.getByRole('button', { name: 'تسجيل خروج' })).toBeVisible();
  return server;
}

/** Sign-in through the splash screen; with `signedIn` a session token is kept (still valid, so not refreshed). */
async function openSendNameOrPhone(page: Page, replies: Replies, signedIn = false) {
  const server = await answerServer(page, replies);
  await openApp(page, { store: signedIn ? { token: TOKEN, valid_until: FAR_FUTURE } : {} });
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await page.getByRole('button', { name: 'استعادة كلمة المرور' }).click();
  await expect(page.getByRole('heading', { name: 'إعادة تعيين كلمة المرور' })).toBeVisible();
  return server;
}

const ROADS: Road[] = [
  {
    name: 'validation code (OTPScreen)',
    async open(page, replies, sendOtp) {
      const server = await openSettings(page, { [SEND_OTP]: [{ success: true }, ...sendOtp], ...replies });
      await page.getByRole('button', { name: 'التحقق من الطالب' }).click();
      await expect(page.getByRole('heading', { name: 'أدخل الرمز' })).toBeVisible();
      return server;
    },
    verifyPath: '/student_matching/verify_student',
    checkToken: TOKEN,
    checkFailed: 'خطأ في التحقق من الرمز. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 146',
    resendFailed: ' فشل في إعادة إرسال رمز التحقق. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 147',
    next: 'MainScreen',
  },
  {
    name: 'reset code (OTPScreenPass)',
    async open(page, replies, sendOtp) {
      const server = await openSendNameOrPhone(
        page,
        { '/student_matching/reset_password_step1': { success: true, data: { token: RESET_TOKEN, verify_type: 'otp' } }, [SEND_OTP]: sendOtp, ...replies },
        true,
      );
      await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('student1');
      await page.getByRole('button', { name: 'إرسال' }).click();
      await expect(page.getByRole('heading', { name: 'أدخل الرمز' })).toBeVisible();
      return server;
    },
    verifyPath: STEP2,
    checkToken: RESET_TOKEN,
    checkFailed: 'خطأ في التحقق من الرمز يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 135',
    resendFailed: 'فشل في إعادة إرسال رمز التحقق يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 134',
    next: 'new password',
  },
  {
    name: 'change code (OTPScreenPassChange)',
    async open(page, replies, sendOtp) {
      const server = await openSettings(page, {
        '/student_matching/reset_password_step1': { success: true, data: { token: CHANGE_TOKEN, verify_type: 'otp' } },
        [SEND_OTP]: sendOtp,
        ...replies,
      });
      await page.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
      await expect(page.getByRole('heading', { name: 'أدخل الرمز' })).toBeVisible();
      return server;
    },
    verifyPath: STEP2,
    checkToken: CHANGE_TOKEN,
    checkFailed: 'خطأ في التحقق من الرمز يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 123',
    resendFailed: 'فشل في إعادة إرسال رمز التحقق: يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 122',
    next: 'new password',
  },
];

const verifyButton = (page: Page) => page.getByRole('button', { name: 'التحقق', exact: true });
const resendButton = (page: Page) => page.getByRole('button', { name: 'إعادة إرسال الرمز' });
const snackBar = (page: Page) => page.getByRole('status');

/** Stops the page's clock where it is; returns the seconds the resend line shows. */
async function pauseClock(page: Page): Promise<number> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
  const line = await page.getByText(/^إعادة الإرسال في \d+ ثانية$/).textContent();
  return Number(/\d+/.exec(line!)![0]);
}

test.beforeEach(({ secrets }) => {
  for (const secret of [TOKEN, RESET_TOKEN, CHANGE_TOKEN, NEXT_TOKEN, CODE, NEW_PASSWORD]) secrets.add(secret);
});

for (const road of ROADS) {
  test.describe(road.name, () => {
    test('counts 60 down to 0, allows the resend a second later; a failed resend keeps it, a sent one restarts', async ({ page }) => {
      await page.clock.install();
      const server = await road.open(page, {}, [{ status: 500, body: {} }, { success: false }]);
      const sendsBefore = server.to(SEND_OTP).length;
      await expect(page.getByText('إعادة الإرسال في 60 ثانية')).toBeVisible();
      const shown = await pauseClock(page);

      await page.getByText(/^إعادة الإرسال في/).click();
      await page.clock.runFor((shown - 1) * 1000);
      await expect(page.getByText('إعادة الإرسال في 1 ثانية')).toBeVisible();
      await page.clock.runFor(1000);
      await expect(page.getByText('إعادة الإرسال في 0 ثانية')).toBeVisible();
      await expect(resendButton(page)).toHaveCount(0);
      await page.clock.runFor(1000);
      await expect(resendButton(page)).toBeVisible();
      expect(server.to(SEND_OTP)).toHaveLength(sendsBefore);

      await resendButton(page).click();
      await expect(snackBar(page)).toHaveText('خطأ' + road.resendFailed);
      await expect(resendButton(page)).toBeVisible();

      await resendButton(page).click();
      await expect(snackBar(page)).toHaveText('رمز التحقق' + 'تم إعادة إرسال رمز التحقق بنجاح.');
      await expect(page.getByText('إعادة الإرسال في 60 ثانية')).toBeVisible();
      const resends = server.to(SEND_OTP).slice(sendsBefore);
      expect(resends.map((r) => r.fields)).toEqual([[['token', TOKEN]], [['token', TOKEN]]]);
    });

    test('an empty code gets the alert, sends nothing, and the button stays usable', async ({ page }) => {
      const server = await road.open(page, {}, []);
      await verifyButton(page).click();
      const alert = page.getByRole('alertdialog', { name: 'خطأ' });
      await expect(alert).toContainText('الرجاء إدخال رمز التحقق');
      await page.mouse.click(5, 5);
      await expect(alert).toBeVisible();
      await alert.getByRole('button', { name: 'موافق' }).click();
      await expect(alert).toBeHidden();
      await verifyButton(page).click();
      await expect(page.getByRole('alertdialog', { name: 'خطأ' })).toBeVisible();
      expect(server.to(road.verifyPath)).toHaveLength(0);
    });

    const successes = [
      { name: 'with a new token and a message', reply: { success: true, msg: 'تم قبول الرمز', data: { token: NEXT_TOKEN } }, message: 'تم قبول الرمز', next: NEXT_TOKEN },
      { name: 'without a token or message', reply: { success: true }, message: 'تم التحقق من الرمز بنجاح.', next: road.checkToken },
    ];
    for (const s of successes) {
      test(`a verified code ${s.name} leads on`, async ({ page }) => {
        const server = await road.open(page, { [road.verifyPath]: s.reply, [STEP3]: { success: true, msg: 'تم التغيير' } }, []);
        await page.getByRole('textbox', { name: 'رمز التحقق' }).fill(CODE);
        await verifyButton(page).click();
        const alert = page.getByRole('alertdialog', { name: 'تم التحقق بنجاح' });
        await expect(alert).toContainText(s.message);
        await page.goBack();
        await expect(alert).toBeVisible();

        const [check] = server.to(road.verifyPath);
        if (road.verifyPath === STEP2) {
          expect(check.fields).toEqual([['token', road.checkToken], ['device_token', DEVICE], ['otp', CODE]]);
          expect(check.files).toEqual([]);
        } else {
          expect(check.fields).toEqual([['token', TOKEN], ['otp', CODE]]);
          expect(check.files.map((f) => [f.field, f.name, f.bytes.length])).toEqual([['selfie', 'selfie.jpg', 0]]);
        }

        await alert.getByRole('button', { name: 'موافق' }).click();
        if (road.next === 'MainScreen') {
          await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
          await page.goBack();
          await expect(page).toHaveURL('about:blank');
          return;
        }
        await expect(page.getByRole('heading', { name: 'تعيين كلمة مرور جديدة' })).toBeVisible();
        await page.getByRole('textbox', { name: 'كلمة المرور الجديدة' }).fill(NEW_PASSWORD);
        await page.getByRole('textbox', { name: 'تأكيد كلمة المرور' }).fill(NEW_PASSWORD);
        await page.getByRole('button', { name: 'تعيين كلمة المرور الجديدة' }).click();
        await expect(page.getByRole('alertdialog', { name: 'نجاح' })).toContainText('تم التغيير');
        expect(server.to(STEP3)[0].fields).toEqual([['token', s.next], ['password', NEW_PASSWORD], ['password_confirm', NEW_PASSWORD], ['device_token', DEVICE]]);
      });
    }

    const failures: { name: string; reply: Reply; dialog?: [string, string]; snack?: string }[] = [
      { name: 'a refusal with a dialog', reply: { success: false, dialog: { title: 'رمز خاطئ', message: 'الرمز غير صحيح' } }, dialog: ['رمز خاطئ', 'الرمز غير صحيح'] },
      { name: 'a refusal without a dialog', reply: { success: false }, dialog: ['خطأ', 'حدث خطأ غير معروف.'] },
      { name: 'a reply without success', reply: { msg: 'تم' }, snack: road.checkFailed },
      road.verifyPath === STEP2
        ? { name: 'no connection', reply: { abort: true }, dialog: ['خطأ', 'فشل تحميل الصورة. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 163'] }
        : { name: 'no connection', reply: { abort: true }, snack: road.checkFailed },
    ];
    for (const f of failures) {
      test(`${f.name} keeps the student on the code screen`, async ({ page }) => {
        const server = await road.open(page, { [road.verifyPath]: f.reply }, []);
        await page.getByRole('textbox', { name: 'رمز التحقق' }).fill(CODE);
        await verifyButton(page).click();
        if (f.dialog) {
          const dialog = page.getByRole('alertdialog', { name: f.dialog[0] });
          await expect(dialog).toContainText(f.dialog[1]);
          await dialog.getByRole('button', { name: 'موافق' }).click();
        } else {
          await expect(snackBar(page)).toHaveText('خطأ' + f.snack);
        }
        await expect(page.getByRole('heading', { name: 'أدخل الرمز' })).toBeVisible();
        await expect(page.getByRole('textbox', { name: 'رمز التحقق' })).toHaveValue(CODE);
        await verifyButton(page).click();
        await expect.poll(() => server.to(road.verifyPath).length).toBe(2);
      });
    }
  });
}

test('change code: a spinner stands in for the resend line while a resend runs', async ({ page }) => {
  await page.clock.install();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const road = ROADS[2];
  const server = await road.open(page, {}, [async () => (await held, { success: true })]);
  await pauseClock(page);
  await page.clock.runFor(62_000);
  await resendButton(page).click();
  await expect(page.getByRole('progressbar', { name: 'جاري إعادة الإرسال' })).toBeVisible();
  await expect(resendButton(page)).toHaveCount(0);
  release();
  await expect(page.getByText('إعادة الإرسال في 60 ثانية')).toBeVisible();
  expect(server.to(SEND_OTP)).toHaveLength(1);
});

test('reset code: without a session token the resend does nothing', async ({ page }) => {
  await page.clock.install();
  const server = await openSendNameOrPhone(page, {
    '/student_matching/reset_password_step1': { success: true, data: { token: RESET_TOKEN, verify_type: 'otp' } },
    [SEND_OTP]: { success: true },
  });
  await page.getByRole('button', { name: 'إرسال' }).click();
  await pauseClock(page);
  await page.clock.runFor(62_000);
  await resendButton(page).click();
  await page.waitForTimeout(300);
  await expect(snackBar(page)).toHaveCount(0);
  expect(server.to(SEND_OTP)).toHaveLength(0);
});

test.describe('asking for a password reset', () => {
  test('the chosen type names the field and empties it; the value goes trimmed', async ({ page }) => {
    const server = await openSendNameOrPhone(page, { '/student_matching/reset_password_step1': { success: false } });
    await expect(page.getByText('يجب عليك اختيار رقم الهاتف أو اسم المستخدم او رقم البطاقة الموحدة')).toBeVisible();
    const choice = page.getByRole('combobox', { name: 'اختر نوع الإدخال' });
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('student1');
    for (const [type, name, hint, mode] of [
      ['phone', 'رقم الهاتف', 'أدخل رقم الهاتف', 'tel'],
      ['idnum', 'رقم البطاقة الموحدة', 'أدخل رقم البطاقة الموحدة', 'text'],
      ['username', 'اسم المستخدم', 'أدخل اسم المستخدم', 'text'],
    ]) {
      await choice.selectOption(type);
      const field = page.getByRole('textbox', { name });
      await expect(field).toHaveValue('');
      await expect(field).toHaveAttribute('placeholder', hint);
      await expect(field).toHaveAttribute('inputmode', mode);
      await field.fill('x');
    }
    await choice.selectOption('phone');
    await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill('   ');
    await page.getByRole('button', { name: 'إرسال' }).click();
    await expect(page.getByRole('alertdialog', { name: 'خطأ' })).toContainText('فشل إعادة تعيين كلمة المرور');
    expect(server.to('/student_matching/reset_password_step1')[0].fields).toEqual([
      ['type', 'phone'],
      ['value', ''],
      ['device_token', DEVICE],
      ['endpoint', 'forget'],
    ]);
  });

  const verifyTypes = [
    { type: 'otp', screen: 'code', liveness: false },
    { type: 'normal_selfie', screen: 'ResetPassScreen', liveness: false },
    { type: 'live_selfie', screen: 'ResetPassScreen', liveness: true },
    { type: 'face', screen: 'ResetPassScreen', liveness: false },
  ];
  for (const v of verifyTypes) {
    test(`verify type "${v.type}" opens the ${v.screen} screen`, async ({ page }) => {
      await openSendNameOrPhone(page, { '/student_matching/reset_password_step1': { success: true, data: { token: RESET_TOKEN, verify_type: v.type } } });
      await page.getByRole('button', { name: 'إرسال' }).click();
      if (v.screen === 'code') await expect(page.getByRole('heading', { name: 'أدخل الرمز' })).toBeVisible();
      else await expect(page.getByRole('main', { name: 'ResetPassScreen' })).toBeVisible();
      expect(await readStore(page)).toMatchObject({ useLivenessDetection1: v.liveness });
      await page.goBack();
      await expect(page.getByRole('button', { name: 'إرسال' })).toBeVisible();
    });
  }

  const refusals: { name: string; reply: Reply; title: string; message: string; button: string }[] = [
    { name: 'a server dialog', reply: { success: false, dialog: { title: 'غير موجود', message: 'لا يوجد حساب', button: 'حسنًا' } }, title: 'غير موجود', message: 'لا يوجد حساب', button: 'حسنًا' },
    {
      name: 'a server dialog without a button',
      reply: { success: false, dialog: { title: 'غير موجود', message: 'لا يوجد حساب' } },
      title: 'خطأ',
      message: 'حدث خطأ أثناء إعادة تعيين كلمة المرور. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 138',
      button: 'موافق',
    },
    { name: 'no connection', reply: { abort: true }, title: 'خطأ', message: 'حدث خطأ أثناء إعادة تعيين كلمة المرور. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 138', button: 'موافق' },
  ];
  for (const r of refusals) {
    test(`${r.name}: its alert, which a tap outside also closes`, async ({ page }) => {
      await openSendNameOrPhone(page, { '/student_matching/reset_password_step1': r.reply });
      await page.getByRole('button', { name: 'إرسال' }).click();
      const alert = page.getByRole('alertdialog', { name: r.title });
      await expect(alert).toContainText(r.message);
      await expect(alert.getByRole('button', { name: r.button })).toBeVisible();
      await page.mouse.click(5, 5);
      await expect(alert).toBeHidden();
      await expect(page.getByRole('button', { name: 'إرسال' })).toBeVisible();
    });
  }
});

test.describe('setting the new password', () => {
  /** The new-password screen of the reset (after a verified code) or of the change. */
  async function openNewPassword(page: Page, road: 'reset' | 'change', step3: Reply) {
    const replies = { [STEP2]: { success: true }, [STEP3]: step3 };
    const server = road === 'reset' ? await ROADS[1].open(page, replies, []) : await ROADS[2].open(page, replies, []);
    await page.getByRole('textbox', { name: 'رمز التحقق' }).fill(CODE);
    await verifyButton(page).click();
    await page.getByRole('alertdialog', { name: 'تم التحقق بنجاح' }).getByRole('button', { name: 'موافق' }).click();
    await expect(page.getByRole('heading', { name: 'تعيين كلمة مرور جديدة' })).toBeVisible();
    return server;
  }
  const first = (page: Page) => page.getByRole('textbox', { name: 'كلمة المرور الجديدة' });
  const second = (page: Page) => page.getByRole('textbox', { name: 'تأكيد كلمة المرور' });
  const submit = (page: Page) => page.getByRole('button', { name: 'تعيين كلمة المرور الجديدة' });

  test('one eye shows and hides both fields; different texts are refused without a request', async ({ page }) => {
    const server = await openNewPassword(page, 'reset', { success: true });
    await expect(first(page)).toHaveAttribute('type', 'password');
    await expect(second(page)).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'إظهار كلمة المرور' }).nth(1).click();
    await expect(first(page)).toHaveAttribute('type', 'text');
    await expect(second(page)).toHaveAttribute('type', 'text');
    await first(page).fill(NEW_PASSWORD);
    await second(page).fill(NEW_PASSWORD + 'x');
    await submit(page).click();
    const alert = page.getByRole('alertdialog', { name: 'خطأ' });
    await expect(alert).toContainText('كلمات المرور غير متطابقة');
    await alert.getByRole('button', { name: 'موافق' }).click();
    await expect(first(page)).toHaveValue(NEW_PASSWORD);
    expect(server.to(STEP3)).toHaveLength(0);
  });

  test('reset: two empty fields are sent; success leads to a new sign-in above the road', async ({ page }) => {
    const server = await openNewPassword(page, 'reset', { success: true });
    await submit(page).click();
    const alert = page.getByRole('alertdialog', { name: 'نجاح' });
    await expect(alert).toBeVisible();
    expect(server.to(STEP3)[0].fields).toEqual([['token', RESET_TOKEN], ['password', ''], ['password_confirm', ''], ['device_token', DEVICE]]);
    await alert.getByRole('button', { name: 'موافق' }).click();
    await expect(page.getByRole('button', { name: 'استعادة كلمة المرور' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'إعادة تعيين كلمة المرور' })).toBeVisible();
  });

  test('reset: a refusal shows the server dialog and stays', async ({ page }) => {
    await openNewPassword(page, 'reset', { success: false, dialog: { title: 'مرفوض', message: 'كلمة مرور ضعيفة', button: 'حسنًا' } });
    await submit(page).click();
    const alert = page.getByRole('alertdialog', { name: 'مرفوض' });
    await expect(alert).toContainText('كلمة مرور ضعيفة');
    await alert.getByRole('button', { name: 'حسنًا' }).click();
    await expect(submit(page)).toBeVisible();
  });

  const changeCases: { name: string; step3: Reply; type: string; title: string; message: string; aloneAfter: boolean }[] = [
    { name: 'different texts', step3: { success: true }, type: 'x', title: 'خطأ', message: 'كلمات المرور غير متطابقة', aloneAfter: false },
    { name: 'a refusal without a dialog', step3: { success: false }, type: '', title: 'خطأ', message: 'فشل تعيين كلمة المرور الجديدة', aloneAfter: false },
    { name: 'success', step3: { success: true, msg: 'تم تغيير كلمة المرور' }, type: '', title: 'نجاح', message: 'تم تغيير كلمة المرور', aloneAfter: true },
  ];
  for (const c of changeCases) {
    test(`change: after ${c.name} the alert's button opens the main screen`, async ({ page }) => {
      await openNewPassword(page, 'change', c.step3);
      await first(page).fill(NEW_PASSWORD);
      await second(page).fill(NEW_PASSWORD + c.type);
      await submit(page).click();
      const alert = page.getByRole('alertdialog', { name: c.title });
      await expect(alert).toContainText(c.message);
      await alert.getByRole('button', { name: 'موافق' }).click();
      await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
      await page.goBack();
      if (c.aloneAfter) {
        await expect(page).toHaveURL('about:blank');
      } else {
        await expect(first(page)).toHaveValue(NEW_PASSWORD);
        await expect(second(page)).toHaveValue(NEW_PASSWORD + c.type);
      }
    });
  }
});
