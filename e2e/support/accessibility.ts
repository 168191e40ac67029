// Runs the accessibility checker on every screen a test reaches, once per screen: the page tells
// the test when its top route (or the tab or heading on it) changes and has settled.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { BrowserContext, Page } from '@playwright/test';

/** How long the page must stay unchanged before a newly reached screen is checked. */
const SETTLE_MS = 120;
/** Markup a test injects beside the app (to see it blocked) is not the app's. */
const NOT_THE_APP = 'body > :not(#root)';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface ScreenCheck {
  /** Checks the screen shown now if it has not been, and waits for every check under way. */
  settled(): Promise<void>;
  /** Waits for the checks under way and returns one line per violation found. */
  finish(): Promise<string[]>;
}

/**
 * Under a test's fake clock the page's timers stand still, and the checker, which waits on
 * them, would too: there it runs in a world of its own, which has the real timers and the same
 * document.
 */
async function checkInOwnWorld(page: Page): Promise<Result[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'accessibility' })) as { executionContextId: number };
    await cdp.send('Runtime.evaluate', { expression: axeSource, contextId: executionContextId });
    const { result, exceptionDetails } = (await cdp.send('Runtime.evaluate', {
      expression: `axe.run({ exclude: [${JSON.stringify(NOT_THE_APP)}] }).then((r) => r.violations)`,
      contextId: executionContextId,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value: Result[] }; exceptionDetails?: unknown };
    if (exceptionDetails) throw new Error(`the checker failed: ${JSON.stringify(exceptionDetails)}`);
    return result.value;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Watches every page of `context` from its first document on; call before the first navigation. */
export async function checkEveryScreen(context: BrowserContext): Promise<ScreenCheck> {
  const violations: string[] = [];
  const checked = new Set<string>();
  let queue: Promise<void> = Promise.resolve();
  const pageIds = new WeakMap<Page, number>();
  let pages = 0;

  const check = (page: Page, screen: string, label: string) => {
    if (!pageIds.has(page)) pageIds.set(page, ++pages);
    const key = `${pageIds.get(page)}|${screen}`;
    if (checked.has(key)) return;
    checked.add(key);
    queue = queue.then(async () => {
      if (page.isClosed()) return;
      try {
        // Only the app's own document: not a page the app left for, such as the blank one after it exits.
        const state = await page.evaluate(() => ({
          app: document.querySelector('.navigator') !== null,
          fakeClock: (window as unknown as { __varoFakeClock(): boolean }).__varoFakeClock(),
        }));
        if (!state.app) return;
        let found: Result[];
        if (state.fakeClock) found = await checkInOwnWorld(page);
        else {
          const results = await new AxeBuilder({ page }).exclude(NOT_THE_APP).analyze();
          // The app may have left its page while the check ran (back at the root leaves the app).
          if (results.url === 'about:blank' || !(await page.evaluate(() => document.querySelector('.navigator') !== null))) return;
          found = results.violations;
        }
        // The screen changed while it was being checked: what was found may belong to neither state, and the new one is checked on its own.
        const now = await page.evaluate(() => (window as unknown as { __varoScreenKey?(): string | undefined }).__varoScreenKey?.());
        if (now !== screen) return;
        for (const violation of found) {
          const targets = violation.nodes.map((node) => node.target.join(' ')).join(', ');
          violations.push(`${label}: ${violation.id} (${violation.impact}) at ${targets}`);
        }
      } catch (error) {
        // The page went away or navigated mid-check (the checker's script going with the document);
        // the next screen is checked on its own.
        if (page.isClosed() || /Execution context was destroyed|Target .*closed|frame was detached|Cannot find context/i.test(String(error))) return;
        const left = await page.evaluate(() => document.querySelector('.navigator') === null).catch(() => true);
        if (left || page.url() === 'about:blank') return;
        throw error;
      }
    });
  };

  await context.exposeBinding('__varoScreenReached', ({ page }, key: string, label: string) => check(page, key, label));
  await context.addInitScript((settleMs: number) => {
    const target = window as unknown as {
      __varoScreenReached(key: string, label: string): Promise<void>;
      __varoScreenNow(): unknown;
      __varoFakeClock(): boolean;
    };
    // Taken before a test can install its fake clock.
    const realSetTimeout = window.setTimeout.bind(window);
    const realClearTimeout = window.clearTimeout.bind(window);
    const originalSetTimeout = window.setTimeout;
    target.__varoFakeClock = () => window.setTimeout !== originalSetTimeout;
    let timer: number | undefined;
    let last = '';
    const screenNow = (): [string, string] | undefined => {
      const routes = document.querySelectorAll('.navigator > [data-route-id]');
      const top = routes[routes.length - 1];
      if (!top) return undefined;
      const panel = top.querySelector('[role="tabpanel"]')?.getAttribute('aria-labelledby') ?? '';
      const heading = top.querySelector('h1, h2, [role="heading"]')?.textContent?.trim() ?? '';
      const label = `${top.classList.contains('route-page') ? 'screen' : 'dialog'} "${heading}"${panel ? ` tab ${document.getElementById(panel)?.textContent ?? panel}` : ''}`;
      // A screen's states (loading, loaded, failed to load) differ in their headings, controls and spinners; each is checked.
      const headings = Array.from(top.querySelectorAll('h1, h2, h3, [role="heading"]'), (h) => h.textContent?.trim()).join('/');
      const shape = ['button', 'a[href]', 'input', '[role="progressbar"]', 'main, section[aria-label], section[aria-labelledby], [role="region"], nav'].map((selector) => top.querySelectorAll(selector).length).join(',');
      return [`${top.getAttribute('data-route-id')}|${panel}|${headings}|${shape}`, label];
    };
    (target as unknown as { __varoScreenKey(): string | undefined }).__varoScreenKey = () => screenNow()?.[0];
    target.__varoScreenNow = () => {
      const now = screenNow();
      if (!now || now[0] === last) return undefined;
      last = now[0];
      return target.__varoScreenReached(now[0], now[1]);
    };
    const settle = () => {
      realClearTimeout(timer);
      timer = realSetTimeout(() => void target.__varoScreenNow(), settleMs);
    };
    new MutationObserver(settle).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  }, SETTLE_MS);

  const settled = async () => {
    for (const page of context.pages()) {
      if (!page.isClosed()) await page.evaluate(() => (window as unknown as { __varoScreenNow?(): unknown }).__varoScreenNow?.()).catch(() => undefined);
    }
    await queue;
  };
  return {
    settled,
    async finish() {
      // The screen the test ended on may not have settled yet.
      await settled();
      return violations;
    },
  };
}
