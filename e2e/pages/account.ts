// Sign-in, sign-up and the new-password screens. Screens beneath the shown one stay mounted but
// hidden, so every field is found by role, which skips hidden elements.
import type { Locator, Page } from '@playwright/test';

/**
 * Locators hold a query, not an element: each action looks the element up again, so this object
 * can be built before the sign-in screen shows.
 */
export class SignInPage {
  readonly userName: Locator;
  readonly password: Locator;
  readonly showPassword: Locator;
  readonly logIn: Locator;
  readonly createAccount: Locator;
  readonly forgotPassword: Locator;

  constructor(readonly page: Page) {
    this.userName = page.getByRole('textbox', { name: 'اسم المستخدم' });
    // Role names match as substrings by default; exact keeps this to the field named just that.
    this.password = page.getByRole('textbox', { name: 'كلمة المرور', exact: true });
    this.showPassword = page.getByRole('button', { name: 'إظهار كلمة المرور' });
    this.logIn = page.getByRole('button', { name: 'تسجيل الدخول' });
    this.createAccount = page.getByRole('button', { name: 'إنشاء حساب جديد' });
    this.forgotPassword = page.getByRole('button', { name: 'استعادة كلمة المرور' });
  }

  /**
   * Resolves once the click is done and does not wait for the server's reply, so a caller must
   * await the screen or snack bar it expects.
   */
  async signIn(userName: string, password: string): Promise<void> {
    await this.userName.fill(userName);
    await this.password.fill(password);
    await this.logIn.click();
  }
}

export interface NewAccount {
  username: string;
  password: string;
  /** The confirmation, when it differs from the password. */
  confirm?: string;
  phone: string;
}

export class SignUpPage {
  readonly heading: Locator;
  readonly userName: Locator;
  readonly password: Locator;
  readonly confirm: Locator;
  readonly phone: Locator;
  readonly create: Locator;
  /** The eyes of both password fields. */
  readonly showPassword: Locator;
  readonly hidePassword: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'إنشاء حسابك' });
    this.userName = page.getByRole('textbox', { name: 'اسم المستخدم' });
    // Exact is required here: "تأكيد كلمة المرور" contains this name, so a loose match would find
    // both fields and fill() would fail on two elements.
    this.password = page.getByRole('textbox', { name: 'كلمة المرور', exact: true });
    this.confirm = page.getByRole('textbox', { name: 'تأكيد كلمة المرور' });
    this.phone = page.getByRole('textbox', { name: 'رقم الهاتف' });
    this.create = page.getByRole('button', { name: 'إنشاء حساب', exact: true });
    // While both eyes carry this name the locator matches two buttons, so a click on it needs
    // first() or nth().
    this.showPassword = page.getByRole('button', { name: 'إظهار كلمة المرور' });
    this.hidePassword = page.getByRole('button', { name: 'إخفاء كلمة المرور' });
  }

  async register(account: NewAccount): Promise<void> {
    await this.userName.fill(account.username);
    await this.password.fill(account.password);
    // Only a missing confirmation falls back to the password. With password "a1" and no confirm,
    // both fields get "a1"; with confirm "a2", they differ and the mismatch can be tested.
    await this.confirm.fill(account.confirm ?? account.password);
    await this.phone.fill(account.phone);
    await this.create.click();
  }
}

export class NewPasswordPage {
  readonly heading: Locator;
  readonly password: Locator;
  readonly confirm: Locator;
  readonly showPassword: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'تعيين كلمة مرور جديدة' });
    this.password = page.getByRole('textbox', { name: 'كلمة المرور الجديدة' });
    this.confirm = page.getByRole('textbox', { name: 'تأكيد كلمة المرور' });
    this.showPassword = page.getByRole('button', { name: 'إظهار كلمة المرور' });
    this.submit = page.getByRole('button', { name: 'تعيين كلمة المرور الجديدة' });
  }

  /**
   * With one argument both fields get the same text; a second argument makes them differ, as in
   * setPassword('a1', 'a2'). Like signIn, it returns after the click, before any outcome shows.
   */
  async setPassword(password: string, confirm = password): Promise<void> {
    await this.password.fill(password);
    await this.confirm.fill(confirm);
    await this.submit.click();
  }
}
