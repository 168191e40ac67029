/*
 * Exercises a student's application forms in the browser against canned server replies: the
 * grouped list, the details page reached from a card, and the dialogs shown when either request
 * fails. The tests pack their replies into a signed-in student, open the forms screen through the
 * shared helper, then compare the page with the case, and some also compare the recorded requests.
 * Details need a loaded list first, because the click goes to a card found by its university name.
 */
import { expect, test } from './support/app';
import { openForms, type SignedIn } from './support/navigation';
import { COMING_SOON, httpStatus, NO_CONNECTION, refusal, type ReplyTable } from './support/replies';
import type { Reply } from './support/server';

const TOKEN = 'tok-forms-3b91d0';
/**
 * Differs from TOKEN so the request checks can tell the two apart: the list and details calls must
 * carry this one.
 */
const FORMS_TOKEN = 'forms-tok-8e27aa';

/** A student at stage 5 with forms and without face matching, whose forms list these replies answer. */
function student(replies: ReplyTable): SignedIn {
  return { store: { token: TOKEN }, init: { face_matching: false, action_button: COMING_SOON }, replies };
}

/**
 * Builds one list entry. The date ends in the length of the id, so id "2" gives 2024-08-01 and id
 * "42" gives 2024-08-02; ten characters or more would no longer make a valid date. The status text
 * depends on a strict comparison with the string "0", so the number 0 gets the cancelled wording.
 */
function form(id: string, withdraw: unknown, university = `جامعة ${id}`) {
  return {
    id,
    university_name: university,
    submission_date: '2024-08-0' + id.length,
    withdraw,
    college_name: 'كلية الهندسة',
    department_name: 'قسم المدني',
    study_type: 'صباحي',
    channel: 'القناة العامة',
    status_string: withdraw === '0' ? 'قيد المراجعة' : 'ملغاة',
  };
}

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
  secrets.add(FORMS_TOKEN);
});

test('withdraw "0" is active, anything else cancelled; both groups keep the server order', async ({ page }) => {
  // Ids 2 and 4 hold the string "0" and are active. The number 0, the word "wait" and undefined
  // must all land among the cancelled, giving 1, 3, 5, 6 there. Interleaving the two kinds makes a
  // change of order visible.
  const forms = [form('1', '1'), form('2', '0'), form('3', 0), form('4', '0'), form('5', 'wait'), { ...form('6', '0'), withdraw: undefined }];
  const { server, forms: list } = await openForms(page, FORMS_TOKEN, student({ '/form/getStudentForms': { success: true, data: forms } }));
  await expect(list.heading).toBeVisible();
  expect(server.to('/form/getStudentForms')[0].fields).toEqual([['token', FORMS_TOKEN]]);
  const { active, cancelled } = list;
  await expect(active.getByRole('button')).toHaveCount(2);
  await expect(active.getByRole('button').nth(0)).toContainText('جامعة 2');
  await expect(active.getByRole('button').nth(1)).toContainText('جامعة 4');
  // Given an array, toHaveText checks the number of cards and their order as well as their texts.
  await expect(cancelled.getByRole('button')).toHaveText([/جامعة 1/, /جامعة 3/, /جامعة 5/, /جامعة 6/]);
  await expect(active.getByRole('button').first()).toContainText('تاريخ التقديم: 2024-08-01');
  await expect(active.getByRole('button').first()).toContainText('الكلية: كلية الهندسة');
  await expect(active.getByRole('button').first()).toContainText('الحالة: قيد المراجعة');
  await expect(active.getByRole('button').first()).toHaveCSS('background-color', 'rgb(237, 255, 239)');
  await expect(cancelled.getByRole('button').first()).toHaveCSS('background-color', 'rgb(255, 239, 239)');
});

test.describe('empty groups', () => {
  const cases = [
    { name: 'only cancelled forms', data: [form('1', '1')], texts: ['الاستمارات النشطة', 'لا يوجد استمارات نشطة', 'الاستمارات الملغاة'], absent: [] },
    { name: 'only active forms', data: [form('1', '0')], texts: ['الاستمارات النشطة'], absent: ['الاستمارات الملغاة', 'لا يوجد استمارات نشطة'] },
    { name: 'no forms at all', data: [], texts: ['لا يوجد استمارات'], absent: ['الاستمارات النشطة'] },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openForms(page, FORMS_TOKEN, student({ '/form/getStudentForms': { success: true, data: c.data } }));
      // The notice for no forms is the beginning of the notice for no active forms, so a loose
      // match could accept the wrong one. These checks also run before the absence checks, which
      // would pass on a page that is still blank.
      for (const text of c.texts) await expect(page.getByText(text, { exact: true })).toBeVisible();
      for (const text of c.absent) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
    });
  }
});

const CODE_LABELS = ['رمز التقديم:', 'رمز التسجيل:', 'رمز التفعيل:', 'رمز الانسحاب:'];
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(198, 40, 40)';

test.describe('a details page shows the codes the form has', () => {
  const SUB = ['رمز التقديم:', 'SUB-11'];
  const REG = ['رمز التسجيل:', 'REG-22'];
  const TRN = ['رمز التفعيل:', 'TRN-33'];
  const WDR = ['رمز الانسحاب:', 'WDR-44'];
  const full = {
    university_name: 'جامعة بغداد الأهلية',
    college_name: 'كلية الطب',
    status_string: 'مقبول',
    department_name: 'قسم الجراحة',
    channel: 'القناة العامة',
    study_type: 'صباحي',
    submission_number: 'SUB-11',
    registration_code: 'REG-22',
    transfer_code: 'TRN-33',
    withdraw_code: 'WDR-44',
  };
  // Rows list the expected codes in screen order. The value "nocode" removes a row, while an
  // absent activation code keeps its label with nothing after it. The cancelled case receives the
  // full reply, so it is the withdraw value of the list entry, not missing data, that hides the
  // other codes.
  const cases = [
    { name: 'active with every code', withdraw: '0', data: full, rows: [SUB, REG, TRN, WDR] },
    { name: 'active, activation "nocode"', withdraw: '0', data: { ...full, transfer_code: 'nocode' }, rows: [SUB, REG, WDR] },
    { name: 'active, withdrawal "nocode"', withdraw: '0', data: { ...full, withdraw_code: 'nocode' }, rows: [SUB, REG, TRN] },
    { name: 'active, activation absent: the row with an empty value', withdraw: '0', data: { ...full, transfer_code: undefined }, rows: [SUB, REG, ['رمز التفعيل:', ''], WDR] },
    { name: 'cancelled: the submission code only', withdraw: '1', data: full, rows: [SUB] },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const { server, forms } = await openForms(
        page,
        FORMS_TOKEN,
        student({
          '/form/getStudentForms': { success: true, data: [form('42', c.withdraw, 'جامعة بغداد الأهلية')] },
          '/form/getStudentSingleForm': { success: true, data: c.data },
        }),
      );
      await forms.card('جامعة بغداد الأهلية').click();
      await expect(page.getByRole('heading', { name: 'جامعة بغداد الأهلية' })).toBeVisible();
      expect(server.to('/form/getStudentSingleForm')[0].fields).toEqual([['token', FORMS_TOKEN], ['f_id', '42']]);
      await expect(page.getByText('كلية الطب')).toBeVisible();
      await expect(page.getByText('مقبول', { exact: true })).toBeVisible();
      for (const label of CODE_LABELS) {
        await expect(page.getByText(label, { exact: true })).toHaveCount(c.rows.some(([row]) => row === label) ? 1 : 0);
      }
      // Joins the pairs into one ordered pattern: with activation "nocode" it expects SUB-11, then
      // REG-22, then WDR-44, each right after its label, with anything in between.
      await expect(forms.details).toHaveText(new RegExp(c.rows.map(([label, value]) => label + value).join('.*')));
      for (const [value, colour] of [['TRN-33', GREEN], ['WDR-44', RED]]) {
        if (c.rows.some(([, v]) => v === value)) await expect(page.getByText(value, { exact: true })).toHaveCSS('color', colour);
      }
      await expect(page.getByText('قسم الجراحة')).toBeVisible();
      // Back returns to the list.
      await page.goBack();
      await expect(forms.card('جامعة بغداد الأهلية')).toBeVisible();
    });
  }

  test('a missing status reads "غير معروف"', async ({ page }) => {
    // The list entry does carry a status text, so the fallback wording shows that the details page
    // does not borrow it.
    const { forms } = await openForms(
      page,
      FORMS_TOKEN,
      student({
        '/form/getStudentForms': { success: true, data: [form('1', '0')] },
        '/form/getStudentSingleForm': { success: true, data: { university_name: 'جامعة 1' } },
      }),
    );
    await forms.card('جامعة 1').click();
    await expect(page.getByText('غير معروف')).toBeVisible();
  });
});

test.describe('a failure leaves the settings tab alone on the stack', () => {
  const listFailed = 'حدث خطأ أثناء جلب الاستمارات. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 127';
  const detailsFailed = 'حدث خطأ أثناء جلب الاستمارات. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ 128';
  const refused = 'حدث خطأ أثناء جلب الاستمارات';
  // A case without details fails at the list, so no card is clicked. Replies with success true but
  // the wrong shape, such as a numeric id, end in the same numbered message as a lost connection.
  const cases: { name: string; list: Reply; details?: Reply; message: string }[] = [
    { name: 'list refused', list: refusal(), message: refused },
    { name: 'list with a numeric id', list: { success: true, data: [{ ...form('1', '0'), id: 1 }] }, message: listFailed },
    { name: 'list unreachable', list: NO_CONNECTION, message: listFailed },
    { name: 'details refused', list: { success: true, data: [form('1', '0')] }, details: refusal(), message: refused },
    { name: 'details with a list as data', list: { success: true, data: [form('1', '0')] }, details: { success: true, data: [] }, message: detailsFailed },
    { name: 'details status 500', list: { success: true, data: [form('1', '0')] }, details: httpStatus(500), message: detailsFailed },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const { server, forms, settings, dialogs } = await openForms(
        page,
        FORMS_TOKEN,
        student({ '/form/getStudentForms': c.list, ...(c.details ? { '/form/getStudentSingleForm': c.details } : {}) }),
      );
      if (c.details) await forms.card('جامعة 1').click();
      const dialog = dialogs.alert('خطأ');
      // The refusal text is the start of both numbered messages, so exact matching keeps the cases
      // apart.
      await expect(dialog.getByText(c.message, { exact: true })).toBeVisible();
      await dialogs.tapOutside();
      await expect(dialog).toBeVisible();
      const initsBefore = server.to('/Student/init').length;
      await dialogs.press('خطأ');
      await expect(settings.logOut).toBeVisible();
      await expect(page.getByRole('tab')).toHaveCount(0);
      // Polling allows for a request that arrives after the settings screen is drawn. If one init
      // was recorded before the press, the count must reach two.
      await expect.poll(() => server.to('/Student/init').length).toBe(initsBefore + 1);
      // Setting is the only screen: back leaves the app.
      await page.goBack();
      // A new Playwright page starts at about:blank, so arriving there after one step back shows
      // that no other app screen stayed in the history.
      await expect(page).toHaveURL('about:blank');
    });
  }
});
