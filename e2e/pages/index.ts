// Every screen family's page model for one page.
import type { Page } from '@playwright/test';
import { NewPasswordPage, SignInPage, SignUpPage } from './account';
import { CodePage, PasswordResetPage } from './codes';
import { Dialogs } from './dialogs';
import { CapturePage, ChipPage, DocumentChoicePage, ResultPage, SelfiePage, ValidationPage } from './documents';
import { FormsPage } from './forms';
import { MainPage, SettingsPage } from './main';
import { SplashPage } from './splash';

/**
 * Wraps one Page in all the page models. Their constructors only build locators, so calling this
 * needs no loaded screen and performs no action. Models made for one page never follow another: a
 * second tab needs its own call.
 */
export function screensOf(page: Page) {
  return {
    dialogs: new Dialogs(page),
    splash: new SplashPage(page),
    signIn: new SignInPage(page),
    signUp: new SignUpPage(page),
    reset: new PasswordResetPage(page),
    code: new CodePage(page),
    newPassword: new NewPasswordPage(page),
    choice: new DocumentChoicePage(page),
    capture: new CapturePage(page),
    result: new ResultPage(page),
    chip: new ChipPage(page),
    selfie: new SelfiePage(page),
    validation: new ValidationPage(page),
    main: new MainPage(page),
    settings: new SettingsPage(page),
    forms: new FormsPage(page),
  };
}

/**
 * Derived from the returned object, so a model added there appears in this type with no second
 * edit.
 */
export type Screens = ReturnType<typeof screensOf>;
