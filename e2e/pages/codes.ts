// The password-reset request and the code screens.
import type { Locator, Page } from '@playwright/test';

export class PasswordResetPage {
  readonly heading: Locator;
  readonly kind: Locator;
  readonly send: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'إعادة تعيين كلمة المرور' });
    this.kind = page.getByRole('combobox', { name: 'اختر نوع الإدخال' });
    this.send = page.getByRole('button', { name: 'إرسال' });
  }

  /** The value field, named after the chosen kind. */
  field(name: string): Locator {
    return this.page.getByRole('textbox', { name });
  }
}

export class CodePage {
  readonly heading: Locator;
  readonly code: Locator;
  readonly verify: Locator;
  readonly resend: Locator;
  /** The spinner that stands in for the countdown while a resend runs. */
  readonly resending: Locator;
  /** The countdown line, whatever it shows. */
  readonly countdown: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'أدخل الرمز' });
    this.code = page.getByRole('textbox', { name: 'رمز التحقق' });
    this.verify = page.getByRole('button', { name: 'التحقق', exact: true });
    this.resend = page.getByRole('button', { name: 'إعادة إرسال الرمز' });
    this.resending = page.getByRole('progressbar', { name: 'جاري إعادة الإرسال' });
    this.countdown = page.getByText(/^إعادة الإرسال في \d+ ثانية$/);
  }

  /** The countdown line at this many seconds. */
  secondsLeft(seconds: number): Locator {
    return this.page.getByText(`إعادة الإرسال في ${seconds} ثانية`);
  }

  async enter(code: string): Promise<void> {
    await this.code.fill(code);
    await this.verify.click();
  }
}
