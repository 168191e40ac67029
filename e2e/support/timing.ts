// When texts come and go, timed by the page's own clock: a busy machine may run the test late,
// but the page's timers never fire early, so a duration measured here is the app's own.
import type { Page } from '@playwright/test';

export interface TextTimes {
  /** Milliseconds on the page's clock when each text was first seen, and first seen gone after that. */
  read(): Promise<Record<string, { shown?: number; gone?: number }>>;
}

/** Starts watching `texts` in the page (call once the page is open). */
export async function watchTexts(page: Page, texts: string[]): Promise<TextTimes> {
  await page.evaluate((watched) => {
    const times: Record<string, { shown?: number; gone?: number }> = Object.fromEntries(watched.map((t) => [t, {}]));
    Object.assign(window, { varoTextTimes: times });
    const look = () => {
      const now = performance.now();
      const shown = document.body.innerText;
      for (const text of watched) {
        const entry = times[text];
        const present = shown.includes(text);
        if (present && entry.shown === undefined) entry.shown = now;
        if (!present && entry.shown !== undefined && entry.gone === undefined) entry.gone = now;
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    look();
  }, texts);
  return {
    read: () => page.evaluate(() => (window as unknown as { varoTextTimes: Record<string, { shown?: number; gone?: number }> }).varoTextTimes),
  };
}
