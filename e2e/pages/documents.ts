// The identity road: document choice, capture, capture result, chip reading and the selfie stage.
import type { Locator, Page } from '@playwright/test';

export class DocumentChoicePage {
  readonly heading: Locator;
  readonly tabs: Locator;
  readonly cardTab: Locator;
  readonly passportTab: Locator;
  readonly card: Locator;
  readonly passport: Locator;
  /** The card tab's logout button; the passport tab's says "تسجيل الخروج". */
  readonly logOut: Locator;
  readonly passportLogOut: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'اختر الوثيقة' });
    this.tabs = page.getByRole('tab');
    this.cardTab = page.getByRole('tab', { name: 'بطاقة الهوية' });
    this.passportTab = page.getByRole('tab', { name: 'جواز السفر' });
    this.card = page.getByRole('button', { name: 'البطاقة الوطنية الموحدة' });
    this.passport = page.getByRole('button', { name: 'جواز السفر', exact: true });
    this.logOut = page.getByRole('button', { name: 'تسجيل خروج', exact: true });
    this.passportLogOut = page.getByRole('button', { name: 'تسجيل الخروج', exact: true });
  }

  async choosePassport(): Promise<void> {
    await this.passportTab.click();
    await this.passport.click();
  }
}

/** The capture screens, by their titles. */
export class CapturePage {
  readonly front: Locator;
  readonly passport: Locator;

  constructor(readonly page: Page) {
    this.front = page.getByRole('heading', { name: 'صورة الجانب الامامي' });
    this.passport = page.getByRole('heading', { name: 'التقاط صورة جواز السفر' });
  }
}

/** A capture result: the taken picture, its sheet, the upload overlay and the upload error dialog. */
export class ResultPage {
  readonly front: Locator;
  readonly back: Locator;
  readonly passport: Locator;
  /** Every selfie result screen has this title. */
  readonly selfie: Locator;
  readonly picture: Locator;
  readonly uploading: Locator;
  readonly sheet: Locator;
  readonly confident: Locator;
  readonly lowQuality: Locator;
  readonly continue: Locator;
  readonly retake: Locator;
  /** The upload error dialog and its two buttons. */
  readonly uploadError: Locator;
  readonly tryAgain: Locator;
  readonly startOver: Locator;
  /** The password roads' blue button. */
  readonly okay: Locator;

  constructor(readonly page: Page) {
    this.front = page.getByRole('heading', { name: 'صورة الجانب الأمامي' });
    this.back = page.getByRole('heading', { name: 'صورة الجانب الخلفي' });
    this.passport = page.getByRole('heading', { name: 'صورة جواز السفر', exact: true });
    this.selfie = page.getByRole('heading', { name: 'نتيجة التقاط صورة للوجه' });
    this.picture = page.getByRole('img', { name: 'الصورة الملتقطة' });
    this.uploading = page.getByText('جاري الرفع');
    this.sheet = page.getByRole('dialog');
    this.confident = this.sheet.getByRole('heading', { name: 'تأكيد المتابعة' });
    this.lowQuality = this.sheet.getByRole('heading', { name: 'جودة الصورة منخفضة' });
    this.continue = this.sheet.getByRole('button', { name: 'استمرار' });
    this.retake = this.sheet.getByRole('button', { name: 'إعادة المحاولة' });
    this.uploadError = page.getByRole('alertdialog', { name: 'خطأ' });
    this.tryAgain = this.uploadError.getByRole('button', { name: 'محاولة مرة أخرى' });
    this.startOver = this.uploadError.getByRole('button', { name: 'البدء من جديد' });
    this.okay = this.uploadError.getByRole('button', { name: 'حسنًا' });
  }

  /** The upload error dialog's message, spaces included. */
  async uploadErrorMessage(): Promise<string | null> {
    return this.uploadError.evaluate((dialog) => document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent ?? null);
  }
}

export class ChipPage {
  readonly heading: Locator;
  readonly hint: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'قراءة NFC' });
    this.hint = page.getByText('ضع البطاقة على ظهر الهاتف');
  }
}

/** The face capture screens: the selfie stage, the forms gate, validation, password reset and change. */
export class SelfiePage {
  readonly screen: Locator;
  readonly banner: Locator;
  /** The plain capture's own status line. */
  readonly plainCapture: Locator;
  /** The liveness check's instruction. */
  readonly livenessCheck: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByRole('heading', { name: 'التقاط صورة للوجه' });
    this.banner = page.getByText('الرجاء التقاط صورة للوجه', { exact: true });
    this.plainCapture = page.getByText('جارٍ الالتقاط تلقائيًا…');
    // It asks for blinks, as the camera engine does.
    this.livenessCheck = page.getByRole('status').filter({ hasText: /^(انظر إلى الكاميرا واستعد للرمش عند الطلب|ارمش بعينيك الآن|تم التحقق، جارٍ الالتقاط…)$/ });
  }
}

/** The waiting page of the validation, and the congratulations that follow it. */
export class ValidationPage {
  readonly waiting: Locator;
  readonly congratulations: Locator;
  readonly next: Locator;

  constructor(readonly page: Page) {
    this.waiting = page.getByText('يرجى الانتظار', { exact: true });
    this.congratulations = page.getByRole('heading', { name: '!تهانينا' });
    this.next = page.getByRole('button', { name: 'التالي' });
  }
}
