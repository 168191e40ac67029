// Helpers of the camera engine's browser tests: a Chromium whose camera plays a y4m file, its
// debug log, and a check that the page fetched nothing from outside the app (or the answered API).
import { test as base, expect, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';

export interface Fed {
  page: Page;
  log: string[];
}

export const test = base.extend<{ fedCamera: (file: string) => Promise<Fed> }>({
  fedCamera: async ({ playwright, baseURL }, provide) => {
    const closers: (() => Promise<void>)[] = [];
    const foreign: string[] = [];
    await provide(async (file) => {
      const options = chromiumLaunchOptions();
      const browser = await playwright.chromium.launch({
        ...options,
        args: [...options.args, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
      });
      closers.push(() => browser.close());
      const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'ar' });
      const page = await context.newPage();
      const log: string[] = [];
      page.on('console', (m) => log.push(m.text()));
      page.on('request', (r) => {
        const url = r.url();
        if (!url.startsWith(baseURL!) && !url.startsWith('https://api.test/') && !url.startsWith('blob:') && !url.startsWith('data:')) foreign.push(url);
      });
      return { page, log };
    });
    for (const close of closers) await close();
    expect(foreign, 'requests outside the app').toEqual([]);
  },
});

export { expect };

/** What the kit harness captured. */
export async function captured(page: Page, timeout = 40_000): Promise<Record<string, unknown>> {
  const text = await page.getByLabel('captured').textContent({ timeout });
  return JSON.parse(text!) as Record<string, unknown>;
}
