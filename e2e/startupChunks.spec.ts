// A production build starts with the splash's code only: no other screen's chunk before the
// splash is ready, then the sign-in screen's alone (prefetched), and never any demo code.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { serveStatic } from '../scripts/staticHost.mjs';

interface ManifestChunk {
  file: string;
  src?: string;
  isDynamicEntry?: boolean;
}

/** Text found in the demo engine and demo device only. */
const DEMO_MARKERS = ['varo.demo', 'The capture kit could not start its libraries.'];

/** Modules that are screens (or hold screens) other than the splash. */
const SCREEN_MODULE = /^src\/(account|documents|capture|nfc|face|forms|settings|password|info)\/|^src\/app\/MainScreen\.tsx$/;

let outDir = '';
let host: { url: string; close: () => Promise<void> };
let manifest: Record<string, ManifestChunk> = {};

test.beforeAll(async () => {
  test.setTimeout(180_000);
  outDir = mkdtempSync(join(tmpdir(), 'varo-startup-'));
  const built = spawnSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], {
    env: { ...process.env, VARO_OUT_DIR: outDir, VITE_DEMO: '', VITE_DEBUG_LOG: '', VITE_API_BASE_URL: '/student_api' },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`The production build failed: ${built.stderr}`);
  manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  host = await serveStatic(outDir);
});

test.afterAll(async () => {
  await host?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('start-up fetches the splash and no other screen, then prefetches sign-in; no demo code at any time', async ({ page }) => {
  const screenChunks = new Map<string, string>();
  for (const chunk of Object.values(manifest)) {
    if (chunk.isDynamicEntry && chunk.src && SCREEN_MODULE.test(chunk.src)) screenChunks.set(chunk.file, chunk.src);
  }
  // The registry's lazy screens are in the manifest: without them the test would prove nothing.
  expect([...screenChunks.values()]).toEqual(expect.arrayContaining(['src/account/SignIn.tsx', 'src/app/MainScreen.tsx', 'src/documents/DocumentSelection.tsx']));
  expect(Object.values(manifest).filter((chunk) => chunk.src?.startsWith('src/kit/demo/'))).toEqual([]);

  // The moment "ابدأ" enters the page, noted by the page itself: a screen chunk requested before
  // it is start-up's, one requested after it is a prefetch.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      // The page's own first view has "ابدأ" waiting; ready is when it can be tapped.
      const start = [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'ابدأ');
      if (!start || start.getAttribute('aria-disabled') === 'true') return;
      (window as unknown as { readyAt: number }).readyAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  const scripts: Promise<string>[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response.text());
  });
  await page.goto(host.url);
  await expect(page.getByRole('button', { name: 'ابدأ' })).toBeVisible({ timeout: 20_000 });
  const requested = () =>
    page.evaluate(() => ({
      readyAt: (window as unknown as { readyAt: number }).readyAt,
      resources: performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname.slice(1), startTime: entry.startTime })),
    }));
  await expect
    .poll(async () => (await requested()).resources.filter(({ path }) => screenChunks.has(path)).map(({ path }) => screenChunks.get(path)))
    .toEqual(['src/account/SignIn.tsx']);

  const { readyAt, resources } = await requested();
  expect(resources.filter(({ path, startTime }) => screenChunks.has(path) && startTime < readyAt)).toEqual([]);
  for (const body of await Promise.all(scripts)) {
    for (const marker of DEMO_MARKERS) expect(body.includes(marker), `a fetched script holds "${marker}"`).toBe(false);
  }
});

test('the page paints the splash before any script runs, in its own font, where the app then draws it', async ({ browser }) => {
  const startBox = async (scripts: boolean) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    if (!scripts) await page.route('**/*.js', (route) => route.abort());
    await page.goto(host.url);
    const start = page.getByRole('button', { name: 'ابدأ' });
    if (scripts) await expect(start).not.toHaveAttribute('aria-disabled', 'true', { timeout: 20_000 });
    else await expect(start).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/نظام التقديم الالكتروني/);
    await expect(page.getByText('ابحث عن جامعتك و كليتك المستقبلية بسهولة و دقة')).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.fonts.check("600 16px 'Varo Splash'", 'ابدأ') && [...document.fonts].some((face) => face.family.includes('Varo Splash') && face.status === 'loaded'))).toBe(true);
    // The splash never asks for the app font's full files.
    const fullFont = await page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /noto-kufi-arabic-arabic/.test(entry.name)));
    const box = await start.boundingBox();
    await page.close();
    return { box, fullFont };
  };
  const painted = await startBox(false);
  expect(painted.fullFont).toBe(false);
  expect((await startBox(true)).box).toEqual(painted.box);
});

test('the demo markers are demo code: the demo build holds them', () => {
  const demoAssets = join('dist-e2e', String(process.env.E2E_PORT ?? 4173), 'assets');
  const scripts = readdirSync(demoAssets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(demoAssets, name), 'utf8'));
  for (const marker of DEMO_MARKERS) expect(scripts.some((body) => body.includes(marker)), marker).toBe(true);
});
