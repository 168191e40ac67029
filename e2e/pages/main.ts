// The main screen: its tab bar, the settings tab and the information tabs.
import type { Locator, Page } from '@playwright/test';

export class MainPage {
  /** The tab bar's tabs, in order. */
  readonly tabs: Locator;
  readonly home: Locator;
  readonly admissionSteps: Locator;
  readonly summary: Locator;
  readonly contacts: Locator;

  constructor(readonly page: Page) {
    this.tabs = page.getByRole('tablist').getByRole('tab');
    this.home = page.getByRole('tab', { name: 'الرئيسية' });
    this.admissionSteps = page.getByRole('region', { name: 'خطوات عملية القبول الجامعي' });
    this.summary = page.getByRole('region', { name: 'ملخص عملية التقديم للطالب' });
    this.contacts = page.getByRole('region', { name: /^للتواصل مع/ });
  }

  tab(name: string): Locator {
    return this.page.getByRole('tab', { name });
  }
}

export class SettingsPage {
  readonly heading: Locator;
  readonly userName: Locator;
  readonly phone: Locator;
  readonly forms: Locator;
  readonly changePassword: Locator;
  readonly contact: Locator;
  readonly logOut: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'إدارة الحساب' });
    // Read-only values: shown as text under their labels.
    this.userName = page.getByRole('group', { name: 'اسم المستخدم' });
    this.phone = page.getByRole('group', { name: 'رقم الهاتف' });
    this.forms = this.button('الاستمارات');
    this.changePassword = this.button('تغيير كلمة المرور');
    this.contact = this.button('تواصل معنا');
    this.logOut = this.button('تسجيل خروج');
  }

  /** The verify button, under the text the server gave it. */
  verify(text = 'التحقق من الطالب'): Locator {
    return this.button(text);
  }

  private button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }
}
