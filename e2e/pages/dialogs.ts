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

  /** Whether every control of the alert with this title is drawn in front, none covered by anything (an overlay, a spinner). */
  async inFront(title: string): Promise<boolean> {
    return this.alert(title).evaluate((alert) => {
      // Inert routes beneath are skipped by hit testing; for a moment they are hit like anything drawn.
      const inert = Array.from(document.querySelectorAll<HTMLElement>('[inert]'));
      for (const element of inert) element.inert = false;
      try {
        return [alert, ...Array.from(alert.querySelectorAll('button'))].every((element) => {
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 20));
          return hit !== null && alert.contains(hit);
        });
      } finally {
        for (const element of inert) element.inert = true;
      }
    });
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
