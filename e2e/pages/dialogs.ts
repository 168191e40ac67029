// Alert dialogs, bottom sheets and snack bars, whichever screen shows them.
import type { Locator, Page } from '@playwright/test';

export class Dialogs {
  /** Every alert dialog shown. */
  readonly alerts: Locator;
  /** The bottom sheet. */
  readonly sheet: Locator;
  /** Every snack bar shown. */
  readonly snackBars: Locator;

  constructor(readonly page: Page) {
    this.alerts = page.getByRole('alertdialog');
    this.sheet = page.getByRole('dialog');
    this.snackBars = page.getByRole('status');
  }

  /** The alert dialog with this title. */
  alert(title: string): Locator {
    return this.page.getByRole('alertdialog', { name: title });
  }

  /** The snack bar that shows this text. */
  snackBar(text: string): Locator {
    return this.snackBars.filter({ hasText: text });
  }

  /** A line of a snack bar that reads exactly this text. */
  snackLine(text: string): Locator {
    return this.snackBars.getByText(text, { exact: true });
  }

  /** Presses a button of the alert dialog with this title. */
  async press(title: string, button = 'موافق'): Promise<void> {
    await this.alert(title).getByRole('button', { name: button }).click();
  }

  /** Taps the screen outside any dialog. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(5, 5);
  }
}
