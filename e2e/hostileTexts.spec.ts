// Server texts of a megabyte are shown cut, and the screen keeps answering taps.
import type { Page } from '@playwright/test';
import { expect, screenChecksDone, test } from './support/app';
import { openMain, openSignIn } from './support/navigation';
import { COMING_SOON, refusal, updateReply } from './support/replies';

/**
 * The phrase has 22 characters, so this makes 1,056,000, with spaces where lines can wrap. RUN has
 * no spaces, which leaves the layout no word boundary to break at.
 */
const WORDS = 'نص طويل جدا من الخادم '.repeat(48_000);
const RUN = 'ن'.repeat(1_000_000);

/** A tap and the change it makes, within a second (timed once the screen checks so far are done). */
async function answersWithinASecond(page: Page, tap: () => Promise<void>, changed: () => Promise<void>): Promise<void> {
  await screenChecksDone(page);
  const started = Date.now();
  await tap();
  await changed();
  // Covers tap and change together: a tap of 300 ms followed by a change after 800 ms stays within
  // the callback's own timeout but fails here at 1100 ms.
  expect(Date.now() - started).toBeLessThan(1000);
}

for (const [name, text] of [
  ['words', WORDS],
  ['one unbroken run', RUN],
] as const) {
  test.describe(`a megabyte of ${name}`, () => {
    test('in the sign-in snack bar', async ({ page }) => {
      const { signIn, dialogs } = await openSignIn(page, { '/Student/login': refusal({ message: text }) });
      await signIn.signIn('student01', 'pw-Hostile-1');
      await expect(dialogs.snackBars.first()).toBeVisible();
      // innerText still returns text that CSS merely clips, so a length under 5000 means the
      // string itself was shortened before it reached the page.
      expect((await dialogs.snackBars.first().innerText()).length).toBeLessThan(5000);
      await answersWithinASecond(
        page,
        () => signIn.showPassword.click(),
        () => expect(signIn.password).toHaveAttribute('type', 'text', { timeout: 1000 }),
      );
    });

    test('in the update dialog of the sign-in', async ({ page }) => {
      // Title, message and button are all huge, and the limit below applies to their sum. The
      // dialog is therefore found by position instead of by title.
      const { signIn, dialogs } = await openSignIn(page, { '/Student/login': updateReply({ title: text, message: text, button: text }) });
      await signIn.signIn('student01', 'pw-Hostile-1');
      const dialog = dialogs.alerts.first();
      await expect(dialog).toBeVisible();
      expect((await dialog.innerText()).length).toBeLessThan(5000);
      await answersWithinASecond(
        page,
        () => dialog.getByRole('button').click(),
        () => expect(dialog).toBeHidden({ timeout: 1000 }),
      );
    });

    test("in the settings tab's action dialog", async ({ page }) => {
      // Just the message is long here; the short title stays usable for finding and closing the
      // dialog.
      const { settings, dialogs } = await openMain(page, {
        store: { token: 'tok-hostile', username: 'student01' },
        init: { action_button: { ...COMING_SOON, dialog: { title: 'قريبًا', message: text } } },
      });
      await settings.contact.click();
      const dialog = dialogs.alert('قريبًا');
      await expect(dialog).toBeVisible();
      expect((await dialog.innerText()).length).toBeLessThan(5000);
      await answersWithinASecond(
        page,
        () => dialogs.press('قريبًا'),
        () => expect(dialog).toBeHidden({ timeout: 1000 }),
      );
    });
  });
}
