// The app as a test drives it: demo device profile, stored values, and a console that must never
// show a secret.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { checkEveryScreen, type ScreenCheck } from './accessibility';

/** Prefix under which the browser keeps the app's stored values. */
const STORE_PREFIX = 'CapacitorStorage.';

export type StoredValue = string | boolean | number | { real: number };

function encode(value: StoredValue): string {
  if (typeof value === 'string') return JSON.stringify({ t: 'text', v: value });
  if (typeof value === 'boolean') return JSON.stringify({ t: 'bool', v: value });
  if (typeof value === 'number') return JSON.stringify({ t: 'int', v: value });
  return JSON.stringify({ t: 'real', v: value.real });
}

export interface OpenOptions {
  /** The demo device profile (localStorage `varo.demo`). */
  profile?: Record<string, unknown>;
  /** Values in the local store before start-up. */
  store?: Record<string, StoredValue>;
}

/** Prepares the device and opens the app. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const entries = Object.entries(options.store ?? {}).map(([key, value]) => [STORE_PREFIX + key, encode(value)]);
  await page.addInitScript(
    ({ profile, entries }) => {
      if (sessionStorage.getItem('varo.e2e.seeded')) return;
      sessionStorage.setItem('varo.e2e.seeded', '1');
      localStorage.setItem('varo.demo', JSON.stringify(profile));
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    { profile: options.profile ?? {}, entries },
  );
  await page.goto('/');
}

/** The local store as the app left it: key → decoded value. */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return out;
  }, STORE_PREFIX);
  return Object.fromEntries(Object.entries(raw).map(([key, value]) => [key, (JSON.parse(value) as { v: unknown }).v]));
}

const checks = new WeakMap<BrowserContext, ScreenCheck>();

/** Waits until the accessibility checks of the screens reached so far are done: a test that times the app calls it first. */
export async function screenChecksDone(page: Page): Promise<void> {
  await checks.get(page.context())?.settled();
}

/**
 * Values that no console line may contain: the demo device's identity and push token by default.
 * Every screen and dialog the test reaches must also pass the accessibility checker.
 */
export const test = base.extend<{ secrets: Set<string>; accessible: void }>({
  accessible: [
    async ({ context }, use) => {
      const screens = await checkEveryScreen(context);
      checks.set(context, screens);
      await use();
      const violations = await screens.finish();
      expect(violations, 'accessibility violations on the screens reached').toEqual([]);
    },
    { auto: true },
  ],
  secrets: [
    async ({ page }, use) => {
      const secrets = new Set<string>(['demo-push-token', 'demo-device-0001']);
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await use(secrets);
      for (const line of lines) {
        for (const secret of secrets) {
          expect(line.includes(secret), `console line shows a secret: ${line}`).toBe(false);
        }
      }
    },
    { auto: true },
  ],
});

export { expect };
