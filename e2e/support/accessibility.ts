// Runs the accessibility checker on every screen a test reaches, once per screen: the page tells
// the test when its top route (or the tab or heading on it) changes and has settled.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** How long the page must stay unchanged before a newly reached screen is checked. */
const SETTLE_MS = 120;

export interface ScreenCheck {
  /** Waits for the checks under way and returns one line per violation found. */
  finish(): Promise<string[]>;
}

/** Watches `page` from its first document on; call before the first navigation. */
export async function checkEveryScreen(page: Page): Promise<ScreenCheck> {
  const violations: string[] = [];
  const checked = new Set<string>();
  let queue: Promise<void> = Promise.resolve();

  const check = (key: string, label: string) => {
    if (checked.has(key)) return;
    checked.add(key);
    queue = queue.then(async () => {
      if (page.isClosed()) return;
      try {
        // Only the app's own document: not a page the app left for, such as the blank one after it exits.
        if (!(await page.evaluate(() => document.querySelector('.navigator') !== null))) return;
        // Markup a test injects beside the app (to see it blocked) is not the app's.
        const results = await new AxeBuilder({ page }).exclude('body > :not(#root)').analyze();
        for (const violation of results.violations) {
          const targets = violation.nodes.map((node) => node.target.join(' ')).join(', ');
          violations.push(`${label}: ${violation.id} (${violation.impact}) at ${targets}`);
        }
      } catch (error) {
        // The page went away or navigated mid-check; the next screen is checked on its own.
        if (!page.isClosed() && !/Execution context was destroyed|Target .*closed|frame was detached/i.test(String(error))) throw error;
      }
    });
  };

  await page.exposeFunction('__varoScreenReached', (key: string, label: string) => check(key, label));
  await page.addInitScript((settleMs: number) => {
    const reached = (window as unknown as { __varoScreenReached(key: string, label: string): Promise<void> }).__varoScreenReached;
    let timer: number | undefined;
    let last = '';
    const screenNow = (): [string, string] | undefined => {
      const routes = document.querySelectorAll('.navigator > [data-route-id]');
      const top = routes[routes.length - 1];
      if (!top) return undefined;
      const panel = top.querySelector('[role="tabpanel"]')?.getAttribute('aria-labelledby') ?? '';
      const heading = top.querySelector('h1, h2, [role="heading"]')?.textContent?.trim() ?? '';
      const label = `${top.classList.contains('route-page') ? 'screen' : 'dialog'} "${heading}"${panel ? ` tab ${document.getElementById(panel)?.textContent ?? panel}` : ''}`;
      return [`${top.getAttribute('data-route-id')}|${panel}|${heading}`, label];
    };
    const settle = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(() => {
        const now = screenNow();
        if (!now || now[0] === last) return;
        last = now[0];
        reached(now[0], now[1]);
      }, settleMs);
    };
    (window as unknown as { __varoScreenNow(): unknown }).__varoScreenNow = () => {
      const now = screenNow();
      if (!now || now[0] === last) return undefined;
      last = now[0];
      return reached(now[0], now[1]);
    };
    new MutationObserver(settle).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  }, SETTLE_MS);

  return {
    async finish() {
      // The screen the test ended on may not have settled yet.
      if (!page.isClosed()) await page.evaluate(() => (window as unknown as { __varoScreenNow?(): unknown }).__varoScreenNow?.()).catch(() => undefined);
      await queue;
      return violations;
    },
  };
}
