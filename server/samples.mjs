// @ts-check
// Sample content the server shows every student: admission forms and the information pages.
import { createHash } from 'node:crypto';

/** @typedef {import('./store.mjs').Student} Student */

/**
 * The forms every student has submitted. `withdraw` "0" is an active form; the codes a form
 * has are made per student, the others read "nocode".
 */
const FORMS = [
  {
    id: '101',
    university_name: 'جامعة النخبة الأهلية',
    college_name: 'كلية طب الأسنان',
    department_name: 'طب وجراحة الفم والأسنان',
    study_type: 'صباحي',
    channel: 'القناة العامة',
    status_string: 'مقبول',
    withdraw: '0',
    days_after_sign_up: 1,
    codes: { transfer: true, withdraw: true },
  },
  {
    id: '102',
    university_name: 'جامعة الرافدين الأهلية',
    college_name: 'كلية الهندسة',
    department_name: 'هندسة الحاسوب',
    study_type: 'مسائي',
    channel: 'القناة العامة',
    status_string: 'قيد المراجعة',
    withdraw: '0',
    days_after_sign_up: 2,
    codes: { transfer: false, withdraw: true },
  },
  {
    id: '103',
    university_name: 'جامعة المستقبل الأهلية',
    college_name: 'كلية الصيدلة',
    department_name: 'الصيدلة',
    study_type: 'صباحي',
    channel: 'قناة ذوي الشهداء',
    status_string: 'مرشح',
    withdraw: '0',
    days_after_sign_up: 3,
    codes: { transfer: true, withdraw: false },
  },
  {
    id: '104',
    university_name: 'جامعة الكوت الأهلية',
    college_name: 'كلية القانون',
    department_name: 'القانون',
    study_type: 'مسائي',
    channel: 'القناة العامة',
    status_string: 'منسحب',
    withdraw: '1',
    days_after_sign_up: 4,
    codes: { transfer: true, withdraw: true },
  },
];

/**
 * Milliseconds in a day, the unit `createdAt` has to be in as well; form 103, three days after
 * sign-up, adds 259,200,000.
 */
const DAY = 24 * 60 * 60 * 1000;

/** Digits that stay the same for one student and form. @param {string[]} parts @param {number} length */
function stableDigits(parts, length) {
  // The colon keeps neighbouring parts apart, so `1`,`23` and `12`,`3` hash differently. Changing
  // the separator, the order of the parts or a kind word changes the codes students have already
  // been shown.
  const hex = createHash('sha256').update(parts.join(':')).digest('hex');
  // The hash has 256 bits, more than a number holds exactly, and a number that large would print
  // with an exponent. BigInt gives the full decimal text, and its first `length` digits become the
  // code.
  return BigInt(`0x${hex}`).toString().slice(0, length);
}

/** @param {number} time */
function isoDate(time) {
  // The day is counted in UTC: 23:30 UTC on 1 March gives 1 March, even where local clocks already
  // show the 2nd. An invalid time makes `toISOString` throw.
  return new Date(time).toISOString().slice(0, 10);
}

/** @param {Student} student */
export function formsList(student) {
  // Fields are copied by name, which keeps `days_after_sign_up` and `codes` out of the list; a
  // field added to FORMS must be added here to appear. Withdrawn forms are listed too, with
  // `withdraw` "1".
  return FORMS.map((f) => ({
    id: f.id,
    university_name: f.university_name,
    submission_date: isoDate(student.createdAt + f.days_after_sign_up * DAY),
    withdraw: f.withdraw,
    college_name: f.college_name,
    department_name: f.department_name,
    study_type: f.study_type,
    channel: f.channel,
    status_string: f.status_string,
  }));
}

/** @param {Student} student @param {string} formId */
export function formDetails(student, formId) {
  // Ids are compared strictly as text, so the number 101 would find nothing.
  const f = FORMS.find((form) => form.id === formId);
  // An unknown id gives null, which the caller has to handle; `code` below reads `f.id` and needs
  // a form.
  if (!f) return null;
  // The kind is part of the hash, so one form's submission, registration and transfer codes come
  // from separate hashes. Nothing is stored: the same student id and form yield the same digits on
  // every call.
  const code = (/** @type {string} */ kind, /** @type {number} */ length) => stableDigits([student.id, f.id, kind], length);
  // The submission number joins the UTC year of sign-up and six digits. Form 102 has `transfer:
  // false`, so its transfer code reads "nocode" while its withdraw code is still made.
  return {
    university_name: f.university_name,
    college_name: f.college_name,
    status_string: f.status_string,
    department_name: f.department_name,
    channel: f.channel,
    study_type: f.study_type,
    submission_number: `${new Date(student.createdAt).getUTCFullYear()}-${code('submission', 6)}`,
    registration_code: code('registration', 8),
    transfer_code: f.codes.transfer ? code('transfer', 6) : 'nocode',
    withdraw_code: f.codes.withdraw ? code('withdraw', 6) : 'nocode',
  };
}

export const ADMISSION_STEPS = [
  { label: 'إنشاء الحساب', value: 'سجّل باسم مستخدم بالحروف الإنجليزية وكلمة مرور ورقم هاتفك.' },
  { label: 'التحقق من الهوية', value: 'صوّر البطاقة الوطنية الموحدة أو جواز السفر، ثم التقط صورة شخصية.' },
  { label: 'اختيار الجامعة والكلية', value: 'ابحث عن الجامعة والكلية والقسم المناسب لك وقدّم استمارتك.' },
  { label: 'متابعة الاستمارات', value: 'تابع حالة استماراتك ورموز التقديم والتسجيل من صفحة الاستمارات.' },
  { label: 'التسجيل النهائي', value: 'راجع الجامعة ومعك رمز التسجيل لإكمال قبولك.' },
];

/**
 * The keys have to match the values `docType` can take, since `summaryLines` looks the name up
 * directly.
 */
const DOCUMENT_NAMES = { 'identity-card': 'البطاقة الوطنية الموحدة', passport: 'جواز السفر' };
/**
 * Indexed by the stage number, 0 to 5, so the order matters; stages 1 and 2 share one text on
 * purpose of position, each needing its own slot.
 */
const STAGE_NAMES = ['لم يبدأ', 'قيد التنفيذ', 'قيد التنفيذ', 'يحتاج إلى صورة شخصية جديدة', 'قيد المراجعة', 'مكتمل'];

/** @param {Student} student @param {number} stage */
export function summaryLines(student, stage) {
  // With the forms above, 101 to 103 count as active and 104 does not, so the last line shows 3
  // and 1.
  const active = FORMS.filter((f) => f.withdraw === '0').length;
  return [
    `اسم المستخدم: ${student.username}`,
    `رقم الهاتف: ${student.phone}`,
    `تاريخ التسجيل: ${isoDate(student.createdAt)}`,
    `الوثيقة: ${student.docType ? DOCUMENT_NAMES[student.docType] : 'لم يتم اختيارها بعد'}`,
    `التحقق من الهوية: ${STAGE_NAMES[stage]}`,
    `الاستمارات النشطة: ${active}، الملغاة: ${FORMS.length - active}`,
  ];
}

export const CONTACT_ENTRIES = [
  { type: 'phone', label: 'الهاتف', value: '07700000000' },
  { type: 'email', label: 'البريد الإلكتروني', value: 'admission@example.com' },
  { type: 'url', label: 'الموقع الإلكتروني', value: 'https://example.com/admission' },
  { type: 'text', label: 'ساعات الدوام', value: 'من الأحد إلى الخميس، 8 صباحًا - 2 ظهرًا' },
];
