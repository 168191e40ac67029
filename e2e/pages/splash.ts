// The splash screen: the ready view, the kit's error view and the security warning.
import type { Locator, Page } from '@playwright/test';

export class SplashPage {
  readonly start: Locator;
  readonly retry: Locator;
  /** The error view's first line. */
  readonly offline: Locator;
  readonly securityWarning: Locator;

  constructor(readonly page: Page) {
    this.start = page.getByRole('button', { name: 'ابدأ' });
    this.retry = page.getByRole('button', { name: 'إعادة المحاولة' });
    this.offline = page.getByText('تأكد من الاتصال بالإنترنت');
    this.securityWarning = page.getByRole('alertdialog', { name: 'تحذير الأمان' });
  }
}
