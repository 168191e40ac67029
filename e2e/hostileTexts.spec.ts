// Server texts of a megabyte are shown cut, and the screen keeps answering taps.
import type { Locator, Page } from '@playwright/test';
import { expect, screenChecksDone, test } from './support/app';
import { openFrontResult, openMain, openSignIn } from './support/navigation';
import { COMING_SOON, refusal, updateReply } from './support/replies';

/**
 * The phrase has 22 characters, so this makes 1,056,000, with spaces where lines can wrap. RUN has
 * no spaces, which leaves the layout no word boundary to break at.
 */
const WORDS = 'نص طويل جدا من الخادم '.repeat(48_000);
const RUN = 'ن'.repeat(1_000_000);

/** Milliseconds of one round trip to the page and one of its frames: how fast this machine is right now. */
async function frameRoundTrip(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const started = Date.now();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    times.push(Date.now() - started);
  }
  return times.sort((a, b) => a - b)[1];
}

/**
 * A tap and the change it makes, within a second on an idle machine (timed once the screen checks
 * so far are done). On a busy one the second grows with the page's own round trip measured just
 * before, so the test finds a screen slowed by the text, not a slow machine.
 */
async function answersWithinASecond(page: Page, tap: () => Promise<void>, changed: () => Promise<void>): Promise<void> {
  await screenChecksDone(page);
  const allowed = 1000 + 10 * (await frameRoundTrip(page));
  const started = Date.now();
  await tap();
  await changed();
  expect(Date.now() - started).toBeLessThan(allowed);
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
      expect((await dialogs.snackBars.first().innerText()).length).toBeLessThan(5000);
      await answersWithinASecond(
        page,
        () => signIn.showPassword.click(),
        () => expect(signIn.password).toHaveAttribute('type', 'text'),
      );
    });

    test('in the update dialog of the sign-in', async ({ page }) => {
      const { signIn, dialogs } = await openSignIn(page, { '/Student/login': updateReply({ title: text, message: text, button: text }) });
      await signIn.signIn('student01', 'pw-Hostile-1');
      const dialog = dialogs.alerts.first();
      await expect(dialog).toBeVisible();
      expect((await dialog.innerText()).length).toBeLessThan(5000);
      await answersWithinASecond(
        page,
        () => dialog.getByRole('button').click(),
        () => expect(dialog).toBeHidden(),
      );
    });

    test("in the settings tab's action dialog", async ({ page }) => {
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
        () => expect(dialog).toBeHidden(),
      );
    });
  });
}

/** The whole box of each alert and every one of its buttons lie inside the window. */
async function actionsInView(page: Page, alert: Locator): Promise<void> {
  await expect(alert).toBeVisible();
  const window = page.viewportSize()!;
  const box = (await alert.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(window.height);
  for (const button of await alert.getByRole('button').all()) await expect(button).toBeInViewport({ ratio: 1 });
}

const LONG = 'رسالة طويلة من الخادم '.repeat(200);
/** Texts at twice their size, as a phone set to the largest text shows them. */
const TWICE = '.route-modal * { font-size: 30px !important; line-height: 1.6 !important; }';

test.describe('a long server text never pushes a dialog’s buttons out of view', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  const roads: { name: string; open: (page: Page) => Promise<Locator> }[] = [
    {
      name: 'the update dialog of the sign-in',
      open: async (page) => {
        const { signIn, dialogs } = await openSignIn(page, { '/Student/login': updateReply({ title: LONG, message: LONG, button: 'تحديث' }) });
        await signIn.signIn('student01', 'pw-Hostile-1');
        return dialogs.alerts.first();
      },
    },
    {
      name: "the settings tab's action dialog",
      open: async (page) => {
        const { settings, dialogs } = await openMain(page, {
          store: { token: 'tok-hostile', username: 'student01' },
          init: { action_button: { ...COMING_SOON, dialog: { title: 'قريبًا', message: LONG } } },
        });
        await settings.contact.click();
        return dialogs.alert('قريبًا');
      },
    },
    {
      name: 'the refusal of a document upload',
      open: async (page) => {
        const { result, dialogs } = await openFrontResult(page, { store: { token: 'tok-hostile' }, upload: refusal({ title: 'مرفوض', message: LONG }) });
        await result.continue.click();
        return dialogs.alert('مرفوض');
      },
    },
  ];
  for (const road of roads) {
    for (const size of ['as set', 'at twice the size'] as const) {
      test(`${road.name}, text ${size}`, async ({ page }) => {
        if (size === 'at twice the size') await page.addInitScript((css) => document.addEventListener('DOMContentLoaded', () => document.head.append(Object.assign(document.createElement('style'), { textContent: css }))), TWICE);
        const alert = await road.open(page);
        await actionsInView(page, alert);
        // The text itself scrolls inside the dialog, down to its end.
        await alert.locator('.alert-dialog-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
        await actionsInView(page, alert);
        await alert.getByRole('button').first().click();
        await expect(alert).toBeHidden();
      });
    }
  }
});
