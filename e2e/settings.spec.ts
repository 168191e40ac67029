import type { Page } from '@playwright/test';
import { answerServer, type Reply } from './support/server';
import { expect, openApp, readStore, test, type StoredValue } from './support/app';

const TOKEN = 'tok-settings-9e0f44';
const FORMS_TOKEN = 'tok-forms-2a7b13';
const CHANGE_TOKEN = 'tok-change-61cd05';

function initReply(extra: Record<string, unknown> = {}) {
  return { success: true, data: { in_status: 5, action_button: { dialog: {} }, ...extra } };
}

interface Opening {
  /** Extra `data` of the init replies (start-up and the tab's refresh). */
  init?: Record<string, unknown>;
  /** Replies of the tab's own refresh, after the start-up one. */
  refresh?: Reply;
  store?: Record<string, StoredValue>;
  table?: Record<string, Reply | Reply[]>;
}

/** Starts signed in at stage 5: the main screen opens on the settings tab. */
async function openSettings(page: Page, { init = {}, refresh, store = {}, table = {} }: Opening = {}) {
  const startUp = initReply(init);
  const server = await answerServer(page, { '/Student/init': [startUp, refresh ?? startUp], ...table });
  await openApp(page, { store: { token: TOKEN, username: 'student01', ...store } });
  return server;
}

const heading = (page: Page) => page.getByRole('heading', { name: 'إدارة الحساب' });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A screen that a later feature fills in. */
const notBuiltYet = (page: Page, name: string) => page.getByRole('main', { name });

test.beforeEach(({ secrets }) => {
  for (const secret of [TOKEN, FORMS_TOKEN, CHANGE_TOKEN]) secrets.add(secret);
});

test.describe('the page follows the stored switches', () => {
  const cases = [
    { name: 'forms on, verify off', init: { show_forms: true }, forms: true, verify: null },
    { name: 'forms off, verify on', init: { show_forms: false, verify_button: true, verify_button_text: 'تحقق من هويتك' }, forms: false, verify: 'تحقق من هويتك' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const server = await openSettings(page, { init: c.init });
      await expect(heading(page)).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'اسم المستخدم' })).toHaveValue('student01');
      await expect(page.getByRole('textbox', { name: 'رقم الهاتف' })).toHaveAttribute('placeholder', '07XXXXXXXXX');
      await expect(button(page, 'الاستمارات')).toHaveCount(c.forms ? 1 : 0);
      if (c.verify) await expect(button(page, c.verify)).toBeVisible();
      else await expect(button(page, 'التحقق من الطالب')).toHaveCount(0);
      expect(server.to('/Student/init')).toHaveLength(2);
      expect(await readStore(page)).toMatchObject({ show_forms: c.forms, face_matching: false });
    });
  }

  test('the action button shows its "coming soon" dialog until the server gives a link', async ({ page }) => {
    await openSettings(page);
    await button(page, 'تواصل معنا').click();
    const dialog = page.getByRole('alertdialog', { name: 'قريبًا' });
    await expect(dialog).toContainText('سيتم تفعيل التقديم قريبًا.');
    await dialog.getByRole('button', { name: 'موافق' }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('the settings refresh', () => {
  test('an unreachable server: error 140, then the stored values', async ({ page }) => {
    await openSettings(page, { refresh: { abort: true }, store: { phone: '07701112222' } });
    const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
    await expect(dialog).toContainText('حدث خطأ أثناء التهيئة. يرجى المحاولة مرة أخرى. رمز الخطأ 140');
    await expect(heading(page)).toBeHidden();
    await dialog.getByRole('button', { name: 'موافق' }).click();
    await expect(page.getByRole('textbox', { name: 'رقم الهاتف' })).toHaveValue('07701112222');
  });

  test('a refused token: empty store, sign-in alone with the server dialog, shown once', async ({ page }) => {
    await openSettings(page, { refresh: { success: false, logout: true, dialog: { title: 'انتهت الجلسة', message: 'سجل الدخول مجددًا' } } });
    const dialog = page.getByRole('alertdialog', { name: 'انتهت الجلسة' });
    await expect(dialog).toContainText('سجل الدخول مجددًا');
    expect(await readStore(page)).toEqual({});
    await dialog.getByRole('button', { name: 'موافق' }).click();
    await button(page, 'إنشاء حساب جديد').click();
    await page.goBack();
    await expect(page.getByRole('textbox', { name: 'اسم المستخدم' })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('the forms button', () => {
  test('without face matching: the transparent pixel as the selfie part, then the forms with their token', async ({ page }) => {
    const server = await openSettings(page, {
      init: { show_forms: true },
      table: {
        '/student_matching/show_student_forms': { success: true, data: { token: FORMS_TOKEN } },
        '/form/getStudentForms': { success: true, data: [] },
      },
    });
    await button(page, 'الاستمارات').click();
    await expect.poll(() => server.to('/form/getStudentForms').length).toBe(1);
    const [upload] = server.to('/student_matching/show_student_forms');
    expect(upload.fields).toEqual([['token', TOKEN]]);
    expect(upload.files).toHaveLength(1);
    const [selfie] = upload.files;
    expect([selfie.field, selfie.name, selfie.type]).toEqual(['selfie', 'document.jpg', 'image/jpeg']);
    expect(selfie.bytes.toString('hex')).toBe(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000a49444154789c63000100000500010d0a2db40000000049454e44ae426082',
    );
    expect(server.to('/form/getStudentForms')[0].fields).toEqual([['token', FORMS_TOKEN]]);
    await expect(heading(page)).toBeHidden();
  });

  const refusals: { name: string; reply: Reply; title: string; message: string }[] = [
    { name: 'a refusal without a dialog', reply: { success: false, message: 'no face' }, title: 'خطأ', message: 'حدث خطأ غير معروف. رمز الخطأ 170' },
    { name: "the server's dialog", reply: { success: false, dialog: { title: 'غير متاح', message: 'الاستمارات مغلقة' } }, title: 'غير متاح', message: 'الاستمارات مغلقة' },
    { name: 'no connection', reply: { abort: true }, title: 'خطأ', message: 'فشل تحميل الصورة. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 164' },
    { name: 'a forms token that is not text', reply: { success: true, data: { token: 12 } }, title: 'خطأ', message: 'حدث خطأ أثناء معالجة الطلب. رمز الخطأ 171' },
  ];
  for (const c of refusals) {
    test(`${c.name}: the tab's own dialog`, async ({ page }) => {
      await openSettings(page, { init: { show_forms: true }, table: { '/student_matching/show_student_forms': c.reply } });
      await button(page, 'الاستمارات').click();
      const dialog = page.getByRole('alertdialog', { name: c.title });
      await expect(dialog).toContainText(c.message);
      await dialog.getByRole('button', { name: 'اعادة المحاولة' }).click();
      await expect(heading(page)).toBeVisible();
    });
  }

  test('with face matching: the selfie gate opens and nothing is sent', async ({ page }) => {
    const server = await openSettings(page, { init: { show_forms: true, face_matching: true } });
    await button(page, 'الاستمارات').click();
    await expect(notBuiltYet(page, 'SelfiFroms')).toBeVisible();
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
      const server = await openSettings(page, { init: { verify_button: true, verify_button_type: c.type } });
      await button(page, 'التحقق من الطالب').click();
      await expect(notBuiltYet(page, 'faceCaptureValidateSetting')).toBeVisible();
      expect(await readStore(page)).toMatchObject({ validationLivenessDetection: c.liveness });
      expect(server.to('/student_matching/send_otp')).toHaveLength(0);
      await page.goBack();
      await expect(button(page, 'التحقق من الطالب')).toBeVisible();
    });
  }

  test('otp: a code is asked for with the session token, then the code screen opens', async ({ page }) => {
    const server = await openSettings(page, {
      init: { verify_button: true, verify_button_type: 'otp' },
      table: { '/student_matching/send_otp': { success: true } },
    });
    await button(page, 'التحقق من الطالب').click();
    await expect(page.getByRole('heading', { name: 'أدخل الرمز' })).toBeVisible();
    expect(server.to('/student_matching/send_otp')[0].fields).toEqual([['token', TOKEN]]);
  });

  const failures: { name: string; type: string; reply?: Reply; message: string }[] = [
    { name: 'otp refused', type: 'otp', reply: { success: false, dialog: { message: 'تجاوزت عدد المحاولات' } }, message: 'تجاوزت عدد المحاولات' },
    { name: 'otp refused without a dialog', type: 'otp', reply: { success: false }, message: 'حدث خطأ أثناء التحقق. يرجى المحاولة مرة أخرى. رمز الخطأ 141' },
    { name: 'an unknown type', type: 'fingerprint', message: 'نوع التحقق غير معروف. يرجى المحاولة مرة أخرى.' },
  ];
  for (const c of failures) {
    test(`${c.name}: the error dialog, the tab stays`, async ({ page }) => {
      await openSettings(page, {
        init: { verify_button: true, verify_button_type: c.type },
        table: c.reply ? { '/student_matching/send_otp': c.reply } : {},
      });
      await button(page, 'التحقق من الطالب').click();
      const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
      await expect(dialog).toContainText(c.message);
      await dialog.getByRole('button', { name: 'موافق' }).click();
      await expect(button(page, 'التحقق من الطالب')).toBeVisible();
    });
  }
});

test.describe('the password change request', () => {
  const cases = [
    { verifyType: 'otp', liveness: false, opens: 'code screen' },
    { verifyType: 'normal_selfie', liveness: false, opens: 'Changepass' },
    { verifyType: 'live_selfie', liveness: true, opens: 'Changepass' },
    { verifyType: 'sms', liveness: false, opens: null },
  ];
  for (const c of cases) {
    test(`verify type ${c.verifyType}: liveness ${c.liveness} stored, opens ${c.opens ?? 'nothing'}`, async ({ page }) => {
      const server = await openSettings(page, {
        table: { '/student_matching/reset_password_step1': { success: true, data: { token: CHANGE_TOKEN, verify_type: c.verifyType } } },
      });
      await button(page, 'تغيير كلمة المرور').click();
      if (c.opens === 'code screen') await expect(page.getByRole('heading', { name: 'أدخل الرمز' })).toBeVisible();
      else if (c.opens) await expect(notBuiltYet(page, c.opens)).toBeVisible();
      else {
        await expect.poll(async () => (await readStore(page)).useLivenessDetection).toBe(false);
        await expect(button(page, 'تغيير كلمة المرور')).toBeVisible();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      }
      expect(await readStore(page)).toMatchObject({ useLivenessDetection: c.liveness });
      expect(server.to('/student_matching/reset_password_step1')[0].fields).toEqual([
        ['type', 'username'],
        ['value', 'student01'],
        ['device_token', 'demo-device-0001'],
        ['endpoint', 'reset'],
      ]);
    });
  }

  const failures: { name: string; reply: Reply; message: string }[] = [
    { name: 'a refusal with a message', reply: { success: false, message: 'غير مسموح حاليًا' }, message: 'غير مسموح حاليًا' },
    { name: 'a refusal with nothing', reply: { success: false }, message: 'حدث خطأ أثناء طلب تغيير كلمة المرور.' },
    { name: 'no connection', reply: { abort: true }, message: 'حدث خطأ أثناء طلب تغيير كلمة المرور. يرجى المحاولة مرة أخرى. رمز الخطأ 142' },
  ];
  for (const c of failures) {
    test(`${c.name}: the error dialog`, async ({ page }) => {
      await openSettings(page, { table: { '/student_matching/reset_password_step1': c.reply } });
      await button(page, 'تغيير كلمة المرور').click();
      await expect(page.getByRole('alertdialog', { name: 'خطأ' })).toContainText(c.message);
    });
  }

  test('no stored user name: the sign-in-again dialog and nothing is sent', async ({ page }) => {
    const server = await openSettings(page, { store: { username: '' } });
    await button(page, 'تغيير كلمة المرور').click();
    await expect(page.getByRole('alertdialog', { name: 'خطأ' })).toContainText('لم يتم العثور على معلومات المستخدم. يرجى تسجيل الدخول مرة أخرى.');
    expect(server.to('/student_matching/reset_password_step1')).toHaveLength(0);
  });
});

test('logout, confirmed: sign-in alone and an empty store', async ({ page }) => {
  await openSettings(page, { store: { phone: '07701112222' } });
  await button(page, 'تسجيل خروج').click();
  const dialog = page.getByRole('alertdialog', { name: 'تأكيد تسجيل الخروج' });
  await expect(dialog).toContainText('هل أنت متأكد أنك تريد تسجيل الخروج؟');
  await dialog.getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  expect(await readStore(page)).toEqual({});
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
