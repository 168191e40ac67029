// @ts-check
// What the server tells a student when it refuses something: one dialog per refusal.

const OK = 'موافق';

/** @type {Record<string, { title: string, message: string }>} */
export const REFUSALS = {
  session_expired: { title: 'انتهت الجلسة', message: 'انتهت صلاحية جلستك. يرجى تسجيل الدخول مرة أخرى.' },
  bad_credentials: { title: 'تعذر تسجيل الدخول', message: 'اسم المستخدم أو كلمة المرور غير صحيحة.' },
  username_invalid: {
    title: 'اسم المستخدم غير صالح',
    message: 'يجب أن يتكون اسم المستخدم من 3 إلى 32 حرفًا من الحروف الإنجليزية والأرقام فقط.',
  },
  username_taken: { title: 'اسم المستخدم مستخدم', message: 'اسم المستخدم هذا مسجل مسبقًا. يرجى اختيار اسم آخر.' },
  password_short: { title: 'كلمة المرور قصيرة', message: 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.' },
  password_common: { title: 'كلمة المرور ضعيفة', message: 'كلمة المرور هذه شائعة ويسهل تخمينها. يرجى اختيار كلمة مرور أخرى.' },
  phone_invalid: { title: 'رقم الهاتف غير صالح', message: 'يجب أن يبدأ رقم الهاتف بـ 07 وأن يتكون من 11 رقمًا.' },
  doc_type_invalid: { title: 'نوع الوثيقة غير معروف', message: 'يرجى اختيار البطاقة الوطنية الموحدة أو جواز السفر.' },
  side_invalid: { title: 'وجه الوثيقة غير معروف', message: 'يجب تحديد الوجه الأمامي أو الخلفي للوثيقة.' },
  already_verified: { title: 'تم التحقق مسبقًا', message: 'تم التحقق من هويتك مسبقًا، ولا حاجة لرفع صور جديدة.' },
  out_of_step: {
    title: 'يرجى البدء من جديد',
    message: 'هذه الخطوة لا تتوافق مع مرحلة التحقق الحالية. يرجى البدء من اختيار الوثيقة.',
  },
  image_invalid: {
    title: 'الصورة غير صالحة',
    message: 'الملف المرفوع ليس صورة PNG أو JPEG صالحة. يرجى التقاط الصورة مرة أخرى.',
  },
  chip_image_invalid: {
    title: 'صورة الشريحة غير صالحة',
    message: 'تعذرت قراءة صورة الوجه المخزنة في الشريحة. يرجى المحاولة مرة أخرى.',
  },
  not_ready: { title: 'لم تكتمل الخطوات', message: 'يرجى إكمال رفع صور الوثيقة والصورة الشخصية أولًا.' },
  lookup_type_invalid: { title: 'نوع الإدخال غير معروف', message: 'يرجى اختيار اسم المستخدم أو رقم الهاتف أو رقم البطاقة الموحدة.' },
  purpose_invalid: { title: 'طلب غير معروف', message: 'تعذر تحديد نوع طلب تغيير كلمة المرور.' },
  lookup_empty: { title: 'البيانات مطلوبة', message: 'يرجى إدخال اسم المستخدم أو رقم الهاتف أو رقم البطاقة الموحدة.' },
  account_not_found: { title: 'الحساب غير موجود', message: 'لم نعثر على حساب بهذه البيانات.' },
  account_ambiguous: {
    title: 'تعذر تحديد الحساب',
    message: 'رقم الهاتف هذا مرتبط بأكثر من حساب. يرجى استخدام اسم المستخدم بدلًا منه.',
  },
  step_expired: { title: 'انتهت صلاحية الطلب', message: 'انتهت صلاحية طلب تغيير كلمة المرور. يرجى البدء من جديد.' },
  code_missing: { title: 'الرمز مطلوب', message: 'يرجى إدخال رمز التحقق.' },
  code_none: { title: 'لا يوجد رمز', message: 'لم يتم إرسال رمز تحقق بعد. يرجى طلب رمز جديد.' },
  code_wrong: { title: 'رمز غير صحيح', message: 'رمز التحقق غير صحيح. يرجى المحاولة مرة أخرى.' },
  code_expired: { title: 'انتهت صلاحية الرمز', message: 'انتهت صلاحية رمز التحقق. يرجى طلب رمز جديد.' },
  code_exhausted: { title: 'محاولات كثيرة', message: 'تم تجاوز عدد المحاولات المسموح بها. يرجى طلب رمز جديد.' },
  selfie_missing: { title: 'الصورة مطلوبة', message: 'يرجى التقاط صورة شخصية للتحقق.' },
  proof_missing: { title: 'التحقق مطلوب', message: 'يرجى إدخال رمز التحقق أو التقاط صورة شخصية.' },
  face_none: { title: 'لم يتم العثور على وجه', message: 'لم نجد وجهًا في الصورة. يرجى التقاط صورة شخصية لوجهك بوضوح.' },
  face_many: { title: 'أكثر من وجه', message: 'تظهر في الصورة أكثر من وجه. يرجى التقاط صورة شخصية لوجهك وحدك.' },
  face_busy: { title: 'الخادم مشغول', message: 'الخادم مشغول حاليًا. يرجى المحاولة مرة أخرى بعد قليل.' },
  face_reference_missing: { title: 'لا توجد صورة مرجعية', message: 'لم يكتمل التحقق من هويتك بعد، فلا توجد صورة نقارن بها. يرجى إكمال التحقق من الهوية أولًا.' },
  document_face_missing: { title: 'لم يظهر الوجه', message: 'لم نجد صورة الوجه على الوثيقة. يرجى تصوير الوجه الذي يحمل الصورة الشخصية مرة أخرى.' },
  selfie_refused: {
    title: 'لم يتم التحقق من الوجه',
    message: 'لم تتطابق الصورة الشخصية مع صورة الطالب المسجلة. يرجى المحاولة مرة أخرى.',
  },
  passwords_differ: { title: 'كلمات المرور غير متطابقة', message: 'يرجى إدخال كلمة المرور نفسها في الحقلين.' },
  forms_unavailable: { title: 'الاستمارات غير متاحة', message: 'عرض الاستمارات غير متاح حاليًا.' },
  forms_expired: { title: 'انتهت صلاحية الجلسة', message: 'انتهت صلاحية جلسة عرض الاستمارات. يرجى فتحها مرة أخرى.' },
  form_not_found: { title: 'الاستمارة غير موجودة', message: 'لم نعثر على هذه الاستمارة.' },
};

/** @typedef {keyof typeof REFUSALS} RefusalKey */

/** @param {string} key */
export function refusalDialog(key) {
  // Looks the key up in the table above, so a new refusal needs its entry there before any caller
  // can use its key.
  const texts = REFUSALS[key];
  // A key without texts, such as a misspelt one, stops here with its name in the error. Otherwise
  // the spread below would quietly yield a dialog holding a button and no title or message.
  if (!texts) throw new Error(`No texts for the refusal ${key}`);
  // The spread makes a new object for each call, so a caller may add to or change its dialog
  // without altering the shared table. For code_wrong the result is that entry's title and message
  // plus the common button.
  return { ...texts, button: OK };
}

/**
 * Indexed first by the kind of limit, then by the state of the hold. Each message is a function of
 * a whole number and names the unit itself: seconds under wait, minutes under locked. That unit
 * has to agree with the divisor holdDialog picks for the same state, or students would be told the
 * wrong time.
 */
const HOLD_TEXTS = {
  code_requests: {
    wait: { title: 'طلبات كثيرة', message: (n) => `يرجى الانتظار ${n} ثانية قبل طلب رمز تحقق جديد.` },
    locked: { title: 'تم الإيقاف مؤقتًا', message: (n) => `تم إيقاف إرسال رموز التحقق مؤقتًا بسبب كثرة الطلبات. يرجى المحاولة بعد ${n} دقيقة.` },
  },
  sign_ups: {
    wait: { title: 'طلبات كثيرة', message: (n) => `يرجى الانتظار ${n} ثانية قبل إنشاء حساب جديد.` },
    locked: { title: 'تم الإيقاف مؤقتًا', message: (n) => `تم إيقاف إنشاء الحسابات مؤقتًا بسبب كثرة الطلبات. يرجى المحاولة بعد ${n} دقيقة.` },
  },
  tries: {
    wait: { title: 'محاولات كثيرة', message: (n) => `يرجى الانتظار ${n} ثانية قبل المحاولة مرة أخرى.` },
    locked: { title: 'تم الإيقاف مؤقتًا', message: (n) => `تم إيقاف المحاولات مؤقتًا بسبب كثرة المحاولات غير الصحيحة. يرجى المحاولة بعد ${n} دقيقة.` },
  },
};

/**
 * The refusal of a try that must wait (seconds) or is locked out (minutes), rounded up.
 * @param {import('./limits.mjs').LimitKind} kind
 * @param {import('./limits.mjs').Hold} hold
 */
export function holdDialog(kind, { state, ms }) {
  // Code requests and sign-ups have their own wording; every other kind falls back to the texts
  // for tries. A new kind with its own wording therefore needs both an entry in the table and a
  // mention in this condition. The state must be wait or locked, since any other finds no texts
  // and fails on the title below.
  const texts = HOLD_TEXTS[kind === 'code_requests' || kind === 'sign_ups' ? kind : 'tries'][state];
  // Rounding up keeps a student from being told to return too early: a wait of 1500 ms reads as 2
  // seconds, and a lock of 61000 ms as 2 minutes. The lower bound of 1 covers a hold that has just
  // run out, where 0 ms would otherwise ask for a wait of 0.
  const amount = Math.max(1, Math.ceil(ms / (state === 'wait' ? 1000 : 60_000)));
  // Has the same three fields as refusalDialog, so both kinds of refusal can be shown in the same
  // way.
  return { title: texts.title, message: texts.message(amount), button: OK };
}

/** @param {string} url */
export function updateDialog(url) {
  // Carries its own button label, asking for the update instead of the plain agreement used by the
  // refusals. The is_url flag is worked out from url here, so the two cannot disagree; callers
  // pass only the address, and it must be a string because the comparison is strict.
  return {
    title: 'تحديث مطلوب',
    message: 'يتوفر إصدار أحدث من التطبيق. يرجى التحديث للمتابعة.',
    button: 'تحديث',
    is_url: url !== '',
    url,
  };
}

/**
 * Plain sentences, with no title or button, unlike the dialogs above. The text for code_sent is
 * unfinished on purpose of its grammar: it says the phone number ends in, and closes with a space,
 * so the caller has to append the last digits. Removing that space would run the words and digits
 * together. The other entries are complete as they stand.
 */
export const SUCCESS_TEXTS = {
  code_sent: 'تم إرسال رمز التحقق إلى رقم هاتفك المنتهي بـ ',
  step_verified: 'تم التحقق بنجاح. يمكنك الآن تعيين كلمة مرور جديدة.',
  password_set: 'تم تعيين كلمة المرور الجديدة بنجاح.',
  student_verified: 'تم التحقق من هويتك بنجاح.',
};
