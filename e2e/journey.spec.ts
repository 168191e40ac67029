// Whole roads through the app against the reference admission server. The server is strict about
// the wire format, so every journey also checks that none of the app's requests was turned away.
import type { Page } from '@playwright/test';
import { expect, readStore, test } from './support/app';
import { openMainBySignIn, openPasswordReset, openSignUp, type Opened } from './support/navigation';
import { registerStudent, requestTrouble, stageOf, startReferenceServer, TEST_DEVICE, verifyIdentity, type ReferenceServer } from './support/referenceServer';

/**
 * One server for all tests of the worker. Its students and its console lines pile up from test to
 * test, which is why tests read the console from a mark onwards and register names of their own.
 */
let server: ReferenceServer;
/** Where the current test's stretch of the server console begins. */
let firstLine = 0;

// Playwright runs this hook once per worker, not per test, so no test may count on an empty
// console or an empty student list.
test.beforeAll(async () => {
  // Without face matching the forms button sends the app's transparent pixel instead of a selfie.
  server = await startReferenceServer({ app: { face_matching: false } });
});

// Closing belongs here and not in a hook after each test, since the next test of the worker still
// talks to the same server.
test.afterAll(async () => {
  await server.close();
});

test.beforeEach(() => {
  // Must run before the test sends anything: a request logged ahead of the mark would escape both
  // the refusal check and the fault check.
  firstLine = server.lines.length;
});

/** The requests of this test that the server refused, apart from those the road expects. */
function unexpectedRefusals(expected: string[] = []): string[] {
  // Cutting at the mark keeps a refusal that an earlier test provoked on purpose from failing this
  // one.
  const { refusals } = requestTrouble(server.lines.slice(firstLine));
  // Matches by the end of the line, key and closing bracket included: with `['bad_credentials']` a
  // line ending in `refused (bad_credentials)` is dropped, whatever request it came from. It drops
  // any number of such lines, so a test that cares how many there were has to count them itself.
  return refusals.filter((line) => !expected.some((key) => line.endsWith(`refused (${key})`)));
}

// Being at file level, this also runs after the tests of the face road, but it looks at `server`
// alone; that group checks its own servers in a hook of its own.
test.afterEach(() => {
  // A wire fault (400) or a missing endpoint means the app sent something the server does not speak.
  expect(requestTrouble(server.lines.slice(firstLine)).faults).toEqual([]);
});

/** A user name, phone and password no other journey of this worker uses. */
function newStudent(name: string) {
  // Padding keeps nine digits even for a small draw, so the phone is always 11 characters long. A
  // draw of 42 gives `000000042`; for the name `card` that makes the user name `card00000`, the
  // phone `07000000042` and the password `pw-card-0042`.
  const n = String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
  return { username: `${name}${n.slice(0, 5)}`, phone: `07${n}`, password: `pw-${name}-${n.slice(5)}` };
}

/** The demo device of every journey: its camera shows its status for 2.5 s, long enough to be read on a busy machine. */
const DEMO = { profile: { captureDelayMs: 2500 } };

/** The session token the app stored, kept from the console. */
async function storedToken(page: Page, secrets: Set<string>): Promise<string> {
  // A single read without retries. Callers first wait for the screen that follows sign-up or
  // sign-in, because before that the token may not be stored yet.
  const token = (await readStore(page)).token;
  // Checked before the casts below: with no token in the store, `undefined` would otherwise go
  // into the set and back to the caller as if it were a string.
  expect(typeof token).toBe('string');
  secrets.add(token as string);
  return token as string;
}

/** Checks where a sign-up lands and what it stored; returns the session token the server gave. */
async function signedUp({ page, choice }: Opened, student: ReturnType<typeof newStudent>, secrets: Set<string>): Promise<string> {
  // This wait comes first because the store is read once, without retrying. The heading shows that
  // registration has been answered.
  await expect(choice.heading).toBeVisible();
  // `toMatchObject` lets further keys pass, so the session token beside these values does no harm;
  // it is checked in the next step.
  expect(await readStore(page)).toMatchObject({ username: student.username, phone: student.phone, nfc_id_scan: true, confidence_score: 0.8 });
  return storedToken(page, secrets);
}

/** From the document choice just after a sign-up: the card's front and back, its chip, to the selfie; returns the session token. */
async function cardToSelfie({ page, choice, result, selfie }: Opened, secrets: Set<string>): Promise<string> {
  await expect(choice.heading).toBeVisible();
  const token = await storedToken(page, secrets);
  await choice.card.click();
  await expect(result.front).toBeVisible();
  await result.continue.click();
  await expect(result.back).toBeVisible();
  await result.continue.click();
  // The chip is read on the way, through the whole protocol: a busy machine takes a while.
  await expect(selfie.screen).toBeVisible({ timeout: 20_000 });
  return token;
}

test.describe('a new student', () => {
  test('signs up, photographs both sides of the card, has the chip read and reaches the selfie stage, where a restart returns', async ({ page, secrets }) => {
    test.slow();
    const student = newStudent('card');
    secrets.add(student.password);
    const opened = await openSignUp(page, server, DEMO);
    const { signUp, choice, result, chip, selfie } = opened;
    await signUp.register(student);
    const token = await signedUp(opened, student, secrets);
    expect(server.lines.slice(firstLine)).toContain(`registered student "${student.username}"`);
    expect(await stageOf(server, token)).toBe(0);

    await choice.card.click();
    await expect(result.front).toBeVisible();
    expect((await readStore(page)).customer_id).toMatch(/^C\d{10}$/);
    await expect(result.confident).toBeVisible();
    await result.continue.click();
    await expect(result.back).toBeVisible();
    // The server recorded the front and made up the card's number.
    expect(await stageOf(server, token)).toBe(1);
    expect(server.lines.some((line) => line.startsWith(`card number of "${student.username}" recorded as `))).toBe(true);

    // With the chip required, the back keeps the card at stage 1; the chip's picture moves it on.
    await result.continue.click();
    await expect(chip.heading).toBeVisible();
    await expect(selfie.screen).toBeVisible();
    expect(server.lines.slice(firstLine)).toContain('200 POST /student_api/student_matching/upload_nfc: ok');
    expect(await stageOf(server, token)).toBe(2);

    // A restart sends the stored token to init, and the stage routes back to the same screen.
    const initsBefore = server.lines.filter((line) => line.startsWith('200 POST /student_api/Student/init')).length;
    await page.reload();
    await expect(selfie.screen).toBeVisible();
    expect(server.lines.filter((line) => line.startsWith('200 POST /student_api/Student/init')).length).toBe(initsBefore + 1);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    expect(unexpectedRefusals()).toEqual([]);
  });

  test('with a passport: one page, no chip, and the selfie stage', async ({ page, secrets }) => {
    const student = newStudent('pass');
    secrets.add(student.password);
    const opened = await openSignUp(page, server, DEMO);
    const { signUp, choice, result, chip, selfie } = opened;
    await signUp.register(student);
    const token = await signedUp(opened, student, secrets);
    await choice.choosePassport();
    await expect(result.passport).toBeVisible();
    await result.continue.click();
    await expect(selfie.screen).toBeVisible();
    await expect(chip.heading).toHaveCount(0);
    expect(await stageOf(server, token)).toBe(2);
    expect(unexpectedRefusals()).toEqual([]);
  });
});

test.describe('a returning student whose identity is validated', () => {
  let student: ReturnType<typeof newStudent>;
  let apiToken: string;

  // Sets the student up by calls to the server rather than through the app, so each test starts at
  // sign-in. Stage 5 is asserted here so that a failed set-up shows up as such and not as a
  // puzzling failure further on. A new student per test lets one test change a password without
  // disturbing the others.
  test.beforeEach(async ({ secrets }) => {
    student = newStudent('done');
    apiToken = await registerStudent(server, student.username, student.password, student.phone);
    await verifyIdentity(server, apiToken);
    expect(await stageOf(server, apiToken)).toBe(5);
    secrets.add(student.password);
    secrets.add(apiToken);
  });

  test('signs in, reads the information tabs and opens a form from the settings tab', async ({ page, secrets }) => {
    const { settings, main, forms } = await openMainBySignIn(page, server, student.username, student.password, DEMO);
    // The token of the app's own sign-in. Further down it is used to ask the server directly for
    // the data the app has on screen.
    const token = await storedToken(page, secrets);
    await expect(settings.userName).toHaveText(student.username);
    await expect(settings.phone).toHaveText(student.phone);

    await main.tab('مراحل القبول').click();
    const steps = main.admissionSteps.getByRole('listitem');
    await expect(steps).toHaveCount(5);
    // An item's title and description are separate pieces of text with nothing between them, so
    // the expected string joins them without a space. A string given to `toHaveText` must match
    // the whole text of the item.
    await expect(steps.first()).toHaveText('إنشاء الحساب' + 'سجّل باسم مستخدم بالحروف الإنجليزية وكلمة مرور ورقم هاتفك.');
    await expect(steps.last()).toHaveText('التسجيل النهائي' + 'راجع الجامعة ومعك رمز التسجيل لإكمال قبولك.');

    await main.tab('ملخص التقديم').click();
    const lines = main.summary.getByRole('listitem');
    await expect(lines).toHaveCount(6);
    await expect(lines.nth(0)).toHaveText(`اسم المستخدم: ${student.username}`);
    await expect(lines.nth(1)).toHaveText(`رقم الهاتف: ${student.phone}`);
    await expect(lines.nth(3)).toHaveText('الوثيقة: البطاقة الوطنية الموحدة');
    await expect(lines.nth(4)).toHaveText('التحقق من الهوية: مكتمل');
    // The same numbers must come back as buttons on the forms screen below: three active, one
    // cancelled.
    await expect(lines.nth(5)).toHaveText('الاستمارات النشطة: 3، الملغاة: 1');

    await main.tab('التواصل').click();
    const contacts = main.contacts;
    await expect(contacts.getByRole('listitem')).toHaveCount(4);
    await expect(contacts.getByRole('listitem').first()).toHaveText('الهاتف' + '07700000000');
    // Only the entry of type "url" is a link.
    await expect(contacts.getByRole('button')).toHaveCount(1);
    await expect(contacts.getByRole('button')).toHaveText('الموقع الإلكتروني' + 'https://example.com/admission');

    // The forms button sits on the settings tab, so the test goes back to the first tab before
    // pressing it.
    await main.home.click();
    await settings.forms.click();
    // The list opens straight after the press, as this server runs without face matching. With it,
    // a selfie comes in between, which the face road covers.
    await expect(forms.heading).toBeVisible();
    const active = forms.active.getByRole('button');
    const cancelled = forms.cancelled.getByRole('button');
    await expect(active).toHaveCount(3);
    await expect(cancelled).toHaveCount(1);
    await expect(cancelled).toContainText('جامعة الكوت الأهلية');
    await expect(active.nth(1)).toContainText('جامعة الرافدين الأهلية');
    await expect(active.nth(1)).toContainText('الحالة: قيد المراجعة');

    // The codes shown are the ones the server keeps for this student and form.
    const formsToken = (await server.call('show_student_forms', { token })).data?.token as string;
    secrets.add(formsToken);
    // `102` has to be the form at index 1 of the active list, the one opened next; with another id
    // the codes compared below would belong to a different form.
    const expected = (await server.call('form_details', { token: formsToken, f_id: '102' })).data as Record<string, string>;
    await active.nth(1).click();
    await expect(page.getByRole('heading', { name: 'جامعة الرافدين الأهلية' })).toBeVisible();
    const { details } = forms;
    await expect(details).toContainText('كلية الهندسة');
    await expect(details).toContainText('هندسة الحاسوب');
    // Joined with `.*`, the three codes must appear in this order, each directly behind its label,
    // while other text may stand between them. A regular expression may match part of the text, so
    // the rest of the details does not matter.
    await expect(details).toHaveText(new RegExp(['رمز التقديم:' + expected.submission_number, 'رمز التسجيل:' + expected.registration_code, 'رمز الانسحاب:' + expected.withdraw_code].join('.*')));
    // This form has no activation code ("nocode").
    await expect(page.getByText('رمز التفعيل:', { exact: true })).toHaveCount(0);
    await page.goBack();
    await expect(active.nth(1)).toBeVisible();
    expect(unexpectedRefusals()).toEqual([]);
  });

  test('proves who they are by a code, then changes the password by a code, from the settings tab', async ({ page, secrets }) => {
    const changed = `${student.password}-changed`;
    secrets.add(changed);
    const { settings, code, dialogs, newPassword } = await openMainBySignIn(page, server, student.username, student.password, DEMO);
    await storedToken(page, secrets);
    // Used for both roads below. The wait for the code screen has to come before `lastCode`: asked
    // too soon, the server could still hold no code, or the one from the previous round.
    const enterCode = async () => {
      await expect(code.heading).toBeVisible();
      const sent = server.lastCode(student.username);
      secrets.add(sent);
      await code.enter(sent);
    };

    await settings.verify().click();
    await enterCode();
    // A locator is looked up anew at each use, so this one also serves the second dialog, which
    // has the same title but a different text.
    const verified = dialogs.alert('تم التحقق بنجاح');
    await expect(verified).toContainText('تم التحقق من هويتك بنجاح.');
    await dialogs.press('تم التحقق بنجاح');
    await expect(settings.heading).toBeVisible();
    expect(server.lines.slice(firstLine)).toContain(`student "${student.username}" verified again`);

    // The same code screen as before, but the dialog now leads on to choosing a password instead
    // of back to the settings.
    await settings.changePassword.click();
    await enterCode();
    await expect(verified).toContainText('تم التحقق بنجاح. يمكنك الآن تعيين كلمة مرور جديدة.');
    await dialogs.press('تم التحقق بنجاح');
    await newPassword.setPassword(changed);
    await expect(dialogs.alert('نجاح')).toContainText('تم تعيين كلمة المرور الجديدة بنجاح.');
    await dialogs.press('نجاح');
    await expect(settings.heading).toBeVisible();
    // The word in brackets tells the two roads apart on the server: `reset` for a signed-in
    // student, `forget` for the one that starts from the sign-in side.
    expect(server.lines.slice(firstLine)).toContain(`new password set for "${student.username}" (reset)`);
    // Only the new password opens the account now.
    const login = (password: string) => server.call('login', { username: student.username, password, ...TEST_DEVICE });
    // This refused login is logged like any other refusal, which is why the check at the end of
    // the test expects `bad_credentials`.
    expect((await login(student.password)).success).toBe(false);
    const reply = await login(changed);
    expect(reply.success).toBe(true);
    secrets.add(reply.data?.token as string);
    expect(unexpectedRefusals(['bad_credentials'])).toEqual([]);
  });

  // Covers what logging out must leave behind: no stored values, no earlier screen to go back to,
  // and a next start that sends the server nothing.
  test('logs out from the settings tab: sign-in alone, an empty store, and no session at the next start', async ({ page, secrets }) => {
    const { settings, signIn, splash, dialogs } = await openMainBySignIn(page, server, student.username, student.password, DEMO);
    await storedToken(page, secrets);
    await settings.logOut.click();
    await expect(dialogs.alert('تأكيد تسجيل الخروج')).toContainText('هل أنت متأكد أنك تريد تسجيل الخروج؟');
    await dialogs.press('تأكيد تسجيل الخروج', 'تأكيد');
    await expect(signIn.logIn).toBeVisible();
    // `toEqual` with an empty object wants the whole store gone, not just the token. A left-over
    // user name or phone would fail here.
    expect(await readStore(page)).toEqual({});

    // Sign-in is the only screen: back leaves the app. The next start finds no session and asks nothing.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    // Marked just before the new start. The list is read once the start button is visible, so a
    // request sent while the app was loading would be in it.
    const linesBefore = server.lines.length;
    await page.goto('/');
    await expect(splash.start).toBeVisible();
    expect(server.lines.slice(linesBefore)).toEqual([]);
    // Signing in again works from the fresh start.
    await splash.start.click();
    await signIn.signIn(student.username, student.password);
    await expect(settings.heading).toBeVisible();
    await storedToken(page, secrets);
    expect(unexpectedRefusals()).toEqual([]);
  });
});

// The student is registered but never validated, so the final sign-in leads to the choice of
// document and not to the main screen.
test('a forgotten password is reset by a code sent to the phone, and only the new one signs in', async ({ page, secrets }) => {
  const student = newStudent('reset');
  const renewed = `${student.password}-new`;
  await registerStudent(server, student.username, student.password, student.phone);
  secrets.add(student.password);
  secrets.add(renewed);

  const { reset, code, dialogs, newPassword, signIn, choice } = await openPasswordReset(page, server, DEMO);
  // Picks the kind of identifier first, because the field filled next is the one for the phone
  // number.
  await reset.kind.selectOption('phone');
  await reset.field('رقم الهاتف').fill(student.phone);
  await reset.send.click();
  await expect(code.heading).toBeVisible();

  // The code the student would read on their phone, printed by the server.
  const sent = server.lastCode(student.username);
  secrets.add(sent);
  await code.enter(sent);
  await expect(dialogs.alert('تم التحقق بنجاح')).toContainText('تم التحقق بنجاح. يمكنك الآن تعيين كلمة مرور جديدة.');
  await dialogs.press('تم التحقق بنجاح');

  await expect(newPassword.heading).toBeVisible();
  await newPassword.setPassword(renewed);
  await expect(dialogs.alert('نجاح')).toContainText('تم تعيين كلمة المرور الجديدة بنجاح.');
  await dialogs.press('نجاح');
  expect(server.lines.slice(firstLine)).toContain(`new password set for "${student.username}" (forget)`);

  // A fresh sign-in above the road: the old password is refused, the new one signs in.
  await expect(signIn.forgotPassword).toBeVisible();
  // A deliberate failure. It leaves the one kind of refusal that the last line of the test allows.
  await signIn.signIn(student.username, student.password);
  await expect(dialogs.snackLine('اسم المستخدم أو كلمة المرور غير صحيحة.')).toBeVisible();
  // Only the password is typed again. The user name must have survived the refused attempt, or
  // this second sign-in could not succeed.
  await signIn.password.fill(renewed);
  await signIn.logIn.click();
  await expect(choice.heading).toBeVisible();
  await storedToken(page, secrets);
  expect(unexpectedRefusals(['bad_credentials'])).toEqual([]);
});

test.describe('the face road', () => {
  /**
   * Plain selfies everywhere but the password change, which asks for the liveness check. Its
   * students are validated over HTTP with a photograph, not the demo's face, so this server
   * takes any selfie; the matching itself is walked below and on `server`.
   */
  let faces: ReferenceServer;
  /** A server that turns down every selfie proving the student again. */
  let strict: ReferenceServer;
  let marks: [ReferenceServer, number][] = [];

  test.beforeAll(async () => {
    faces = await startReferenceServer({
      app: { liveness_check: { selfie: false, forms: false }, face_matching: true, verify_button_type: 'normal_selfie' },
      password_reset: { verify_type_forget: 'normal_selfie', verify_type_reset: 'live_selfie' },
      selfie_check: 'pass',
    });
    strict = await startReferenceServer({ app: { verify_button_type: 'live_selfie' }, selfie_check: 'refuse' });
  });

  test.afterAll(async () => {
    await faces.close();
    await strict.close();
  });

  test.beforeEach(() => {
    marks = [faces, strict, server].map((s) => [s, s.lines.length]);
  });

  test.afterEach(() => {
    for (const [s, from] of marks) expect(requestTrouble(s.lines.slice(from)).faults).toEqual([]);
  });

  /** The refusals of this test on one server, apart from those the road expects. */
  const refusedOn = (s: ReferenceServer, expected: string[] = []) =>
    requestTrouble(s.lines.slice(marks.find(([m]) => m === s)![1])).refusals.filter((line) => !expected.some((key) => line.endsWith(`refused (${key})`)));

  const roads = [
    { name: 'the plain capture', on: () => faces, liveness: false },
    // The reference server as it ships: the selfie must show the face of the card's chip portrait.
    { name: 'the liveness check', on: () => server, liveness: true },
  ];
  for (const road of roads) {
    test(`a new student signs up, has the card and chip read, takes the selfie with ${road.name}, is validated and reaches the main screen`, async ({ page, secrets }) => {
      // Every picture is looked at for faces on the way, beside the chip reading: a busy machine takes a while.
      test.slow();
      const s = road.on();
      const student = newStudent(road.liveness ? 'live' : 'face');
      secrets.add(student.password);
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      const opened = await openSignUp(page, s, DEMO);
      const { signUp, result, validation, settings } = opened;
      await signUp.register(student);
      const token = await cardToSelfie(opened, secrets);
      // The server's switch, as the capture screen read it, picked the component.
      await expect.poll(() => lines.includes(`liveness_selfie: ${road.liveness}`)).toBe(true);
      await expect(result.selfie).toBeVisible();
      await expect(result.confident).toBeVisible();
      await result.continue.click();
      await expect(validation.congratulations).toBeVisible();
      expect(await stageOf(s, token)).toBe(5);
      if (s === server) expect(s.lines.find((l) => l.startsWith(`selfie of "${student.username}": 1 face(s), similarity `))).toBeDefined();
      await validation.next.click();
      await expect(settings.heading).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
      expect(refusedOn(s)).toEqual([]);
    });
  }

  test.describe('a validated student', () => {
    let student: ReturnType<typeof newStudent>;

    test.beforeEach(async ({ secrets }) => {
      student = newStudent('self');
      secrets.add(student.password);
      for (const s of [faces, strict]) {
        const token = await registerStudent(s, student.username, student.password, student.phone);
        secrets.add(token);
        await verifyIdentity(s, token);
      }
    });

    test('opens the forms behind the selfie gate', async ({ page, secrets }) => {
      const { settings, selfie, result, forms } = await openMainBySignIn(page, faces, student.username, student.password, DEMO);
      await storedToken(page, secrets);
      await settings.forms.click();
      await expect(selfie.plainCapture).toBeVisible();
      await expect(result.confident).toBeVisible();
      await result.continue.click();
      await expect(forms.heading).toBeVisible();
      await expect(forms.active.getByRole('button')).toHaveCount(3);
      await page.goBack();
      await expect(settings.forms).toBeVisible();
      expect(refusedOn(faces)).toEqual([]);
    });

    test('proves who they are by a selfie from the settings tab', async ({ page, secrets }) => {
      const { settings, selfie, result, dialogs } = await openMainBySignIn(page, faces, student.username, student.password, DEMO);
      await storedToken(page, secrets);
      await settings.verify().click();
      await expect(selfie.plainCapture).toBeVisible();
      await result.continue.click();
      await expect(dialogs.alert('تم التحقق بنجاح')).toContainText('تم تحميل الصورة بنجاح والتحقق منها.');
      await dialogs.press('تم التحقق بنجاح');
      await expect(settings.heading).toBeVisible();
      expect(faces.lines.slice(marks[0][1])).toContain(`student "${student.username}" verified again`);
      expect(refusedOn(faces)).toEqual([]);
    });

    test('changes the password by a selfie with the liveness check', async ({ page, secrets }) => {
      const changed = `${student.password}-sf`;
      secrets.add(changed);
      const { settings, selfie, result, newPassword, dialogs } = await openMainBySignIn(page, faces, student.username, student.password, DEMO);
      await storedToken(page, secrets);
      await settings.changePassword.click();
      await expect(selfie.livenessCheck).toBeVisible();
      await result.continue.click();
      await newPassword.setPassword(changed);
      await dialogs.press('نجاح');
      await expect(settings.heading).toBeVisible();
      expect(faces.lines.slice(marks[0][1])).toContain(`new password set for "${student.username}" (reset)`);
      const reply = await faces.call('login', { username: student.username, password: changed, ...TEST_DEVICE });
      expect(reply.success).toBe(true);
      secrets.add(reply.data?.token as string);
      expect(refusedOn(faces)).toEqual([]);
    });

    test('resets a forgotten password by a selfie, then signs in with the new one', async ({ page, secrets }) => {
      const renewed = `${student.password}-rs`;
      secrets.add(renewed);
      const { reset, selfie, result, newPassword, dialogs, signIn, settings } = await openPasswordReset(page, faces, DEMO);
      await reset.field('اسم المستخدم').fill(student.username);
      await reset.send.click();
      await expect(selfie.plainCapture).toBeVisible();
      await result.continue.click();
      await newPassword.setPassword(renewed);
      await dialogs.press('نجاح');
      expect(faces.lines.slice(marks[0][1])).toContain(`new password set for "${student.username}" (forget)`);
      await signIn.signIn(student.username, renewed);
      await expect(settings.heading).toBeVisible();
      await storedToken(page, secrets);
      expect(refusedOn(faces)).toEqual([]);
    });

    test('a refused validation selfie: the server dialog, a new capture, then the main screen by "البدء من جديد"', async ({ page, secrets }) => {
      const { settings, selfie, result, dialogs } = await openMainBySignIn(page, strict, student.username, student.password, DEMO);
      await storedToken(page, secrets);
      await settings.verify().click();
      await expect(selfie.livenessCheck).toBeVisible();
      await result.continue.click();
      const refused = dialogs.alert('لم يتم التحقق من الوجه');
      await expect(refused).toContainText('لم تتطابق الصورة الشخصية مع صورة الطالب المسجلة. يرجى المحاولة مرة أخرى.');
      await dialogs.press('لم يتم التحقق من الوجه');
      // The stored switch keeps the liveness check for the retake.
      await expect(selfie.livenessCheck).toBeVisible();
      await result.continue.click();
      await dialogs.press('لم يتم التحقق من الوجه', 'البدء من جديد');
      await expect(settings.heading).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
      expect(refusedOn(strict, ['selfie_refused'])).toEqual([]);
      expect(requestTrouble(strict.lines.slice(marks[1][1])).refusals).toHaveLength(2);
    });
  });
});

test.describe('a selfie of another face', () => {
  /** The server as it ships, with selfies proving a forgotten password and a change. */
  let matching: ReferenceServer;
  let from = 0;
  /** The demo device with a photograph of someone else before its selfie camera. */
  const OTHER_FACE = { profile: { captureDelayMs: 2500, faceImage: 'other' } };
  const REFUSAL = 'لم تتطابق الصورة الشخصية مع صورة الطالب المسجلة. يرجى المحاولة مرة أخرى.';

  test.beforeAll(async () => {
    matching = await startReferenceServer({
      app: { liveness_check: { selfie: false, forms: false, reset_password: false } },
      password_reset: { verify_type_forget: 'normal_selfie', verify_type_reset: 'normal_selfie' },
    });
  });

  test.afterAll(async () => {
    await matching.close();
  });

  test.beforeEach(() => {
    from = matching.lines.length;
  });

  test.afterEach(() => {
    expect(requestTrouble(matching.lines.slice(from)).faults).toEqual([]);
  });

  /** The selfie uploads of this test that the server refused as another person's face. */
  const mismatches = () => matching.lines.slice(from).filter((l) => / refused \(selfie_refused\)$/.test(l));

  test('is refused at sign-up: the chip portrait is someone else, and the student stays at the selfie stage', async ({ page, secrets }) => {
    test.slow();
    const student = newStudent('other');
    secrets.add(student.password);
    const opened = await openSignUp(page, matching, OTHER_FACE);
    const { signUp, result, dialogs } = opened;
    await signUp.register(student);
    const token = await cardToSelfie(opened, secrets);
    await expect(result.selfie).toBeVisible();
    await result.continue.click();
    await expect(dialogs.alert('لم يتم التحقق من الوجه')).toContainText(REFUSAL);
    expect(mismatches()).toEqual(['200 POST /student_api/student_matching/upload_selfie: refused (selfie_refused)']);
    expect(await stageOf(matching, token)).toBe(2);
  });

  test.describe('of a validated student', () => {
    let student: ReturnType<typeof newStudent>;

    test.beforeEach(async ({ secrets }) => {
      student = newStudent('them');
      secrets.add(student.password);
      const token = await registerStudent(matching, student.username, student.password, student.phone);
      secrets.add(token);
      await verifyIdentity(matching, token);
    });

    test('is refused when it should prove a forgotten password', async ({ page }) => {
      const { reset, selfie, result, dialogs } = await openPasswordReset(page, matching, OTHER_FACE);
      await reset.field('اسم المستخدم').fill(student.username);
      await reset.send.click();
      await expect(selfie.plainCapture).toBeVisible();
      await result.continue.click();
      await expect(dialogs.alert('لم يتم التحقق من الوجه')).toContainText(REFUSAL);
      expect(mismatches()).toEqual(['200 POST /student_api/student_matching/reset_password_step2: refused (selfie_refused)']);
      expect(matching.lines.slice(from).some((l) => l.startsWith('new password set for'))).toBe(false);
    });

    test('is refused when it should prove a password change from the settings', async ({ page, secrets }) => {
      const { settings, selfie, result, dialogs } = await openMainBySignIn(page, matching, student.username, student.password, OTHER_FACE);
      await storedToken(page, secrets);
      await settings.changePassword.click();
      await expect(selfie.plainCapture).toBeVisible();
      await result.continue.click();
      await expect(dialogs.alert('لم يتم التحقق من الوجه')).toContainText(REFUSAL);
      expect(mismatches()).toEqual(['200 POST /student_api/student_matching/reset_password_step2: refused (selfie_refused)']);
      expect(matching.lines.slice(from).some((l) => l.startsWith('new password set for'))).toBe(false);
    });
  });
});
