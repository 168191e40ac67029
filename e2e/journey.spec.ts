// Whole roads through the app against the reference admission server. The server is strict about
// the wire format, so every journey also checks that none of the app's requests was turned away.
import type { Page } from '@playwright/test';
import { expect, openApp, readStore, test } from './support/app';
import { registerStudent, requestTrouble, stageOf, startReferenceServer, TEST_DEVICE, verifyIdentity, type ReferenceServer } from './support/referenceServer';

let server: ReferenceServer;
/** Where the current test's stretch of the server console begins. */
let firstLine = 0;

test.beforeAll(async () => {
  // Without face matching the forms button sends the app's transparent pixel instead of a selfie.
  server = await startReferenceServer({ app: { face_matching: false } });
});

test.afterAll(async () => {
  await server.close();
});

test.beforeEach(() => {
  firstLine = server.lines.length;
});

/** The requests of this test that the server refused, apart from those the road expects. */
function unexpectedRefusals(expected: string[] = []): string[] {
  const { refusals } = requestTrouble(server.lines.slice(firstLine));
  return refusals.filter((line) => !expected.some((key) => line.endsWith(`refused (${key})`)));
}

test.afterEach(() => {
  // A wire fault (400) or a missing endpoint means the app sent something the server does not speak.
  expect(requestTrouble(server.lines.slice(firstLine)).faults).toEqual([]);
});

/** A user name, phone and password no other journey of this worker uses. */
function newStudent(name: string) {
  const n = String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
  return { username: `${name}${n.slice(0, 5)}`, phone: `07${n}`, password: `pw-${name}-${n.slice(5)}` };
}

const DEMO = { captureDelayMs: 100 };

/** The selfie stage's screen (by name while the face capture has not been built). */
const faceCapture = (page: Page) => page.getByRole('heading', { name: 'التقاط صورة للوجه' }).or(page.getByRole('main', { name: 'FaceAutoCaptureScreen' }));
const sheetButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name });
const userNameField = (page: Page) => page.getByRole('textbox', { name: 'اسم المستخدم' });
/** The shown screen's password field (screens beneath stay mounted, hidden). */
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'كلمة المرور', exact: true });

/** Opens sign-in from the splash screen of a device without a session. */
async function openSignIn(page: Page) {
  await server.connect(page);
  await openApp(page, { profile: DEMO });
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await expect(userNameField(page)).toBeVisible();
}

async function signIn(page: Page, username: string, password: string) {
  await userNameField(page).fill(username);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

/** Signs up through sign-in and lands on the document choice; returns the session token the server gave. */
async function signUp(page: Page, student: ReturnType<typeof newStudent>, secrets: Set<string>): Promise<string> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await expect(page.getByRole('heading', { name: 'إنشاء حسابك' })).toBeVisible();
  await userNameField(page).fill(student.username);
  await passwordField(page).fill(student.password);
  await page.getByRole('textbox', { name: 'تأكيد كلمة المرور' }).fill(student.password);
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(student.phone);
  await page.getByRole('button', { name: 'إنشاء حساب', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'اختر الوثيقة' })).toBeVisible();
  const store = await readStore(page);
  expect(store).toMatchObject({ username: student.username, phone: student.phone, nfc_id_scan: true, confidence_score: 0.8 });
  const token = store.token;
  expect(typeof token).toBe('string');
  secrets.add(token as string);
  return token as string;
}

test.describe('a new student', () => {
  test('signs up, photographs both sides of the card, has the chip read and reaches the selfie stage, where a restart returns', async ({ page, secrets }) => {
    const student = newStudent('card');
    secrets.add(student.password);
    const token = await signUp(page, student, secrets);
    expect(server.lines.slice(firstLine)).toContain(`registered student "${student.username}"`);
    expect(await stageOf(server, token)).toBe(0);

    await page.getByRole('button', { name: 'البطاقة الوطنية الموحدة' }).click();
    await expect(page.getByRole('heading', { name: 'صورة الجانب الأمامي' })).toBeVisible();
    expect((await readStore(page)).customer_id).toMatch(/^C\d{10}$/);
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'تأكيد المتابعة' })).toBeVisible();
    await sheetButton(page, 'استمرار').click();
    await expect(page.getByRole('heading', { name: 'صورة الجانب الخلفي' })).toBeVisible();
    // The server recorded the front and made up the card's number.
    expect(await stageOf(server, token)).toBe(1);
    expect(server.lines.some((line) => line.startsWith(`card number of "${student.username}" recorded as `))).toBe(true);

    // With the chip required, the back keeps the card at stage 1; the chip's picture moves it on.
    await sheetButton(page, 'استمرار').click();
    await expect(page.getByRole('heading', { name: 'قراءة NFC' })).toBeVisible();
    await expect(faceCapture(page)).toBeVisible();
    expect(server.lines.slice(firstLine)).toContain('200 POST /student_api/student_matching/upload_nfc: ok');
    expect(await stageOf(server, token)).toBe(2);

    // A restart sends the stored token to init, and the stage routes back to the same screen.
    const initsBefore = server.lines.filter((line) => line.startsWith('200 POST /student_api/Student/init')).length;
    await page.reload();
    await expect(faceCapture(page)).toBeVisible();
    expect(server.lines.filter((line) => line.startsWith('200 POST /student_api/Student/init')).length).toBe(initsBefore + 1);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    expect(unexpectedRefusals()).toEqual([]);
  });

  test('with a passport: one page, no chip, and the selfie stage', async ({ page, secrets }) => {
    const student = newStudent('pass');
    secrets.add(student.password);
    const token = await signUp(page, student, secrets);
    await page.getByRole('tab', { name: 'جواز السفر' }).click();
    await page.getByRole('button', { name: 'جواز السفر', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'صورة جواز السفر', exact: true })).toBeVisible();
    await sheetButton(page, 'استمرار').click();
    await expect(faceCapture(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'قراءة NFC' })).toHaveCount(0);
    expect(await stageOf(server, token)).toBe(2);
    expect(unexpectedRefusals()).toEqual([]);
  });
});

test.describe('a returning student whose identity is validated', () => {
  let student: ReturnType<typeof newStudent>;
  let apiToken: string;

  test.beforeEach(async ({ secrets }) => {
    student = newStudent('done');
    apiToken = await registerStudent(server, student.username, student.password, student.phone);
    await verifyIdentity(server, apiToken);
    expect(await stageOf(server, apiToken)).toBe(5);
    secrets.add(student.password);
    secrets.add(apiToken);
  });

  /** Signs in; the main screen opens on the settings tab. */
  async function signInToMain(page: Page, secrets: Set<string>) {
    await openSignIn(page);
    await signIn(page, student.username, student.password);
    await expect(page.getByRole('tab', { name: 'الرئيسية' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'إدارة الحساب' })).toBeVisible();
    const token = (await readStore(page)).token as string;
    secrets.add(token);
    return token;
  }

  test('signs in, reads the information tabs and opens a form from the settings tab', async ({ page, secrets }) => {
    const token = await signInToMain(page, secrets);
    await expect(page.getByRole('textbox', { name: 'اسم المستخدم' })).toHaveValue(student.username);
    await expect(page.getByRole('textbox', { name: 'رقم الهاتف' })).toHaveValue(student.phone);

    await page.getByRole('tab', { name: 'مراحل القبول' }).click();
    const steps = page.getByRole('region', { name: 'خطوات عملية القبول الجامعي' }).getByRole('listitem');
    await expect(steps).toHaveCount(5);
    await expect(steps.first()).toHaveText('إنشاء الحساب' + 'سجّل باسم مستخدم بالحروف الإنجليزية وكلمة مرور ورقم هاتفك.');
    await expect(steps.last()).toHaveText('التسجيل النهائي' + 'راجع الجامعة ومعك رمز التسجيل لإكمال قبولك.');

    await page.getByRole('tab', { name: 'ملخص التقديم' }).click();
    const lines = page.getByRole('region', { name: 'ملخص عملية التقديم للطالب' }).getByRole('listitem');
    await expect(lines).toHaveCount(6);
    await expect(lines.nth(0)).toHaveText(`اسم المستخدم: ${student.username}`);
    await expect(lines.nth(1)).toHaveText(`رقم الهاتف: ${student.phone}`);
    await expect(lines.nth(3)).toHaveText('الوثيقة: البطاقة الوطنية الموحدة');
    await expect(lines.nth(4)).toHaveText('التحقق من الهوية: مكتمل');
    await expect(lines.nth(5)).toHaveText('الاستمارات النشطة: 3، الملغاة: 1');

    await page.getByRole('tab', { name: 'التواصل' }).click();
    const contacts = page.getByRole('region', { name: /^للتواصل مع/ });
    await expect(contacts.getByRole('listitem')).toHaveCount(4);
    await expect(contacts.getByRole('listitem').first()).toHaveText('الهاتف' + '07700000000');
    // Only the entry of type "url" is a link.
    await expect(contacts.getByRole('button')).toHaveCount(1);
    await expect(contacts.getByRole('button')).toHaveText('الموقع الإلكتروني' + 'https://example.com/admission');

    await page.getByRole('tab', { name: 'الرئيسية' }).click();
    await page.getByRole('button', { name: 'الاستمارات', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'الاستمارات', exact: true })).toBeVisible();
    const active = page.getByRole('region', { name: 'الاستمارات النشطة' }).getByRole('button');
    const cancelled = page.getByRole('region', { name: 'الاستمارات الملغاة' }).getByRole('button');
    await expect(active).toHaveCount(3);
    await expect(cancelled).toHaveCount(1);
    await expect(cancelled).toContainText('جامعة الكوت الأهلية');
    await expect(active.nth(1)).toContainText('جامعة الرافدين الأهلية');
    await expect(active.nth(1)).toContainText('الحالة: قيد المراجعة');

    // The codes shown are the ones the server keeps for this student and form.
    const formsToken = (await server.call('show_student_forms', { token })).data?.token as string;
    secrets.add(formsToken);
    const expected = (await server.call('form_details', { token: formsToken, f_id: '102' })).data as Record<string, string>;
    await active.nth(1).click();
    await expect(page.getByRole('heading', { name: 'جامعة الرافدين الأهلية' })).toBeVisible();
    const details = page.getByRole('main');
    await expect(details).toContainText('كلية الهندسة');
    await expect(details).toContainText('هندسة الحاسوب');
    await expect(details).toHaveText(new RegExp(['رمز التقديم:' + expected.submission_number, 'رمز التسجيل:' + expected.registration_code, 'رمز الانسحاب:' + expected.withdraw_code].join('.*')));
    // This form has no activation code ("nocode").
    await expect(page.getByText('رمز التفعيل:', { exact: true })).toHaveCount(0);
    await page.goBack();
    await expect(active.nth(1)).toBeVisible();
    expect(unexpectedRefusals()).toEqual([]);
  });

  test('proves who they are by a code, then changes the password by a code, from the settings tab', async ({ page, secrets }) => {
    const newPassword = `${student.password}-changed`;
    secrets.add(newPassword);
    await signInToMain(page, secrets);
    const enterCode = async () => {
      await expect(page.getByRole('heading', { name: 'أدخل الرمز' })).toBeVisible();
      const code = server.lastCode(student.username);
      secrets.add(code);
      await page.getByRole('textbox', { name: 'رمز التحقق' }).fill(code);
      await page.getByRole('button', { name: 'التحقق', exact: true }).click();
    };

    await page.getByRole('button', { name: 'التحقق من الطالب', exact: true }).click();
    await enterCode();
    const verified = page.getByRole('alertdialog', { name: 'تم التحقق بنجاح' });
    await expect(verified).toContainText('تم التحقق من هويتك بنجاح.');
    await verified.getByRole('button', { name: 'موافق' }).click();
    await expect(page.getByRole('heading', { name: 'إدارة الحساب' })).toBeVisible();
    expect(server.lines.slice(firstLine)).toContain(`student "${student.username}" verified again`);

    await page.getByRole('button', { name: 'تغيير كلمة المرور', exact: true }).click();
    await enterCode();
    await expect(verified).toContainText('تم التحقق بنجاح. يمكنك الآن تعيين كلمة مرور جديدة.');
    await verified.getByRole('button', { name: 'موافق' }).click();
    await page.getByRole('textbox', { name: 'كلمة المرور الجديدة' }).fill(newPassword);
    await page.getByRole('textbox', { name: 'تأكيد كلمة المرور' }).fill(newPassword);
    await page.getByRole('button', { name: 'تعيين كلمة المرور الجديدة' }).click();
    const done = page.getByRole('alertdialog', { name: 'نجاح' });
    await expect(done).toContainText('تم تعيين كلمة المرور الجديدة بنجاح.');
    await done.getByRole('button', { name: 'موافق' }).click();
    await expect(page.getByRole('heading', { name: 'إدارة الحساب' })).toBeVisible();
    expect(server.lines.slice(firstLine)).toContain(`new password set for "${student.username}" (reset)`);
    // Only the new password opens the account now.
    const login = (password: string) => server.call('login', { username: student.username, password, ...TEST_DEVICE });
    expect((await login(student.password)).success).toBe(false);
    const reply = await login(newPassword);
    expect(reply.success).toBe(true);
    secrets.add(reply.data?.token as string);
    expect(unexpectedRefusals(['bad_credentials'])).toEqual([]);
  });

  test('logs out from the settings tab: sign-in alone, an empty store, and no session at the next start', async ({ page, secrets }) => {
    await signInToMain(page, secrets);
    await page.getByRole('button', { name: 'تسجيل خروج' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'تأكيد تسجيل الخروج' });
    await expect(dialog).toContainText('هل أنت متأكد أنك تريد تسجيل الخروج؟');
    await dialog.getByRole('button', { name: 'تأكيد' }).click();
    await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    expect(await readStore(page)).toEqual({});

    // Sign-in is the only screen: back leaves the app. The next start finds no session and asks nothing.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    const linesBefore = server.lines.length;
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'ابدأ' })).toBeVisible();
    expect(server.lines.slice(linesBefore)).toEqual([]);
    // Signing in again works from the fresh start.
    await page.getByRole('button', { name: 'ابدأ' }).click();
    await signIn(page, student.username, student.password);
    await expect(page.getByRole('heading', { name: 'إدارة الحساب' })).toBeVisible();
    secrets.add((await readStore(page)).token as string);
    expect(unexpectedRefusals()).toEqual([]);
  });
});

test('a forgotten password is reset by a code sent to the phone, and only the new one signs in', async ({ page, secrets }) => {
  const student = newStudent('reset');
  const newPassword = `${student.password}-new`;
  await registerStudent(server, student.username, student.password, student.phone);
  secrets.add(student.password);
  secrets.add(newPassword);

  await openSignIn(page);
  await page.getByRole('button', { name: 'استعادة كلمة المرور' }).click();
  await expect(page.getByRole('heading', { name: 'إعادة تعيين كلمة المرور' })).toBeVisible();
  await page.getByRole('combobox', { name: 'اختر نوع الإدخال' }).selectOption('phone');
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(student.phone);
  await page.getByRole('button', { name: 'إرسال' }).click();
  await expect(page.getByRole('heading', { name: 'أدخل الرمز' })).toBeVisible();

  // The code the student would read on their phone, printed by the server.
  const code = server.lastCode(student.username);
  secrets.add(code);
  await page.getByRole('textbox', { name: 'رمز التحقق' }).fill(code);
  await page.getByRole('button', { name: 'التحقق', exact: true }).click();
  const verified = page.getByRole('alertdialog', { name: 'تم التحقق بنجاح' });
  await expect(verified).toContainText('تم التحقق بنجاح. يمكنك الآن تعيين كلمة مرور جديدة.');
  await verified.getByRole('button', { name: 'موافق' }).click();

  await expect(page.getByRole('heading', { name: 'تعيين كلمة مرور جديدة' })).toBeVisible();
  await page.getByRole('textbox', { name: 'كلمة المرور الجديدة' }).fill(newPassword);
  await page.getByRole('textbox', { name: 'تأكيد كلمة المرور' }).fill(newPassword);
  await page.getByRole('button', { name: 'تعيين كلمة المرور الجديدة' }).click();
  const done = page.getByRole('alertdialog', { name: 'نجاح' });
  await expect(done).toContainText('تم تعيين كلمة المرور الجديدة بنجاح.');
  await done.getByRole('button', { name: 'موافق' }).click();
  expect(server.lines.slice(firstLine)).toContain(`new password set for "${student.username}" (forget)`);

  // A fresh sign-in above the road: the old password is refused, the new one signs in.
  await expect(page.getByRole('button', { name: 'استعادة كلمة المرور' })).toBeVisible();
  await signIn(page, student.username, student.password);
  await expect(page.getByRole('status').getByText('اسم المستخدم أو كلمة المرور غير صحيحة.', { exact: true })).toBeVisible();
  await passwordField(page).fill(newPassword);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'اختر الوثيقة' })).toBeVisible();
  secrets.add((await readStore(page)).token as string);
  expect(unexpectedRefusals(['bad_credentials'])).toEqual([]);
});
