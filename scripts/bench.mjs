// npm run bench: builds the app (production and demo) and its references into a temporary folder,
// serves them compressed, drives Chromium over CDP on a throttled phone and prints each figure as
// a ratio to its reference measured in the same run. `--runs N` sets the runs (7), `--project DIR`
// measures another checkout of the app with this script, `--waterfall` lists the requests of each
// cold start up to "ابدأ" and the long tasks before each upload.
/* global window, document, getComputedStyle, requestAnimationFrame, createImageBitmap -- functions run in the page */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions, findChromium } from './chromium.mjs';
import { serveStatic } from './staticHost.mjs';
import { calibrate, startThreadQuota, threadQuotaAvailable } from './threadQuota.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
const args = process.argv.slice(2);
/**
 * The value is the argument right after the flag, so `--runs 3` gives '3'. A flag that is absent,
 * or last on the line with nothing after it, gives the fallback.
 */
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const RUNS = Number(option('--runs', '7'));
const WATERFALL = args.includes('--waterfall');
const project = resolve(option('--project', repo));
const HEAP_CYCLES = 10;

/**
 * The phone and its network: 4× slower CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
 * The CPU is slowed by a quota on every renderer thread (page and workers alike) when cgroups allow
 * it, else by Chromium's throttle, which slows the page's main thread only.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/**
 * One figure used three ways: the rate given to Chromium's throttle, the quota share of 1 / 4 =
 * 0.25 of a core, and the slowdown that calibrate aims for.
 */
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'ar' };
const TOKEN = 'bench-token';
/**
 * The text of the button in both reference pages. watchStartButton runs inside the page and cannot
 * see this constant, so it spells the same word itself, and the two must change together.
 */
const START = 'ابدأ';

/**
 * Upper limits, the app's figure divided by its reference's. An upload target of 0.3 means that
 * the app must send its request within 30 % of the time toBlob takes. For heap the reference is
 * the app itself after its first cycle.
 */
const TARGETS = {
  js: 1.4,
  bytes: 3,
  ready: 2.5,
  upload: 0.3,
  png: 0.85,
  heap: 1.1,
};

/**
 * Blocks until the command ends, with its output going straight to the terminal. A command that
 * cannot start or is killed by a signal has a null status, which also differs from 0 and throws.
 */
function run(command, commandArgs, options) {
  const result = spawnSync(command, commandArgs, { stdio: ['ignore', 'inherit', 'inherit'], ...options });
  if (result.status !== 0) throw new Error(`${command} ${commandArgs.join(' ')} failed`);
}

/** Builds the app under `project` with the given settings into `outDir`. */
function buildApp(outDir, env) {
  // The given settings are spread after process.env, so they win over variables of the same name
  // in the caller's shell. The output folder comes last and wins over both.
  run('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: project, env: { ...process.env, ...env, VARO_OUT_DIR: outDir } });
}

/** A React 19 hello world with one "ابدأ" button, built by the project's own Vite and React plugin. */
async function buildHelloWorld(folder) {
  mkdirSync(folder, { recursive: true });
  // Bare imports are looked up in node_modules folders from the importing file upwards. The
  // temporary folder has none, so without this link 'react-dom/client' would not resolve.
  symlinkSync(join(repo, 'node_modules'), join(folder, 'node_modules'), 'dir');
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>hello</title></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
  );
  writeFileSync(
    join(folder, 'main.jsx'),
    `import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<button type="button">${START}</button>);\n`,
  );
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  // With configFile off, only the React plugin and the options given here shape the build. The
  // relative base lets the built page find its script wherever its host serves it.
  await build({ root: folder, base: './', configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir: join(folder, 'dist') } });
  return join(folder, 'dist');
}

/** A static page with the splash's button, its style and its font: what a paint can cost at least. */
function buildStaticPage(folder) {
  mkdirSync(folder, { recursive: true });
  // An ES module has no require of its own. This one resolves from the repo's package.json, so the
  // font is found whatever folder the command was started in.
  const require = createRequire(join(repo, 'package.json'));
  const font = require.resolve('@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-600-normal.woff2');
  copyFileSync(font, join(folder, 'font.woff2'));
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>static</title><link rel="preload" href="./font.woff2" as="font" type="font/woff2" crossorigin>
<style>
@font-face { font-family: 'Noto Kufi Arabic'; font-style: normal; font-display: swap; font-weight: 600; src: url(./font.woff2) format('woff2'); }
body { margin: 16px; font-family: 'Noto Kufi Arabic', system-ui, sans-serif; }
.sign-up-button { width: 100%; min-height: 50px; padding: 8px 16px; border-radius: 12px; border: 1px solid #bdbdbd;
  background: #fff; color: rgb(140 0 26); font-size: 16px; font-weight: 600; box-shadow: 0 2px 4px rgb(0 0 0 / 0.16); }
</style></head><body><button type="button" class="sign-up-button">${START}</button></body></html>`,
  );
  return folder;
}

/** Set once the renderer threads run under a quota: Chromium's own throttle is then left off. */
let threadQuota = null;

/** A fresh throttled phone: its own context, cache off. */
async function openPhone(browser) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The protocol takes bytes per second, hence the division by 8 in NETWORK: 1,600,000 bits become
  // 200,000 bytes down and 750,000 bits become 93,750 bytes up.
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  // The two slowdowns must not add up: with a quarter of a core and a 4× throttle together, the
  // main thread would run about 16× slower. threadQuota therefore has to be set before the first
  // phone opens.
  if (!threadQuota) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Marks the frame in which "ابدأ" is on screen with the font it is drawn in. */
function watchStartButton() {
  const check = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'ابدأ');
    const style = button && getComputedStyle(button);
    // fonts.check is false while a matching web font is still loading, so text shown in a fallback
    // font does not count as ready. A page without web fonts, such as the hello world, passes as
    // soon as its button exists.
    if (style && document.fonts.check(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`, 'ابدأ')) {
      // The time is taken one frame later, when the frame that held the finished button has had
      // its turn to be drawn.
      requestAnimationFrame(() => {
        window.__readyAt = performance.now();
        // The same moment on the wall clock, so that it can be compared with the request times the
        // protocol reports.
        window.__readyWall = performance.timeOrigin + window.__readyAt;
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** One cold start: time to "ابدأ" painted, compressed bytes fetched before it (all and scripts). */
async function coldStart(browser, url, store = {}) {
  // Network listeners and init scripts must be in place before page.goto, or the first requests
  // and the first frames would go unseen.
  const { context, page, cdp } = await openPhone(browser);
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (event) => {
    // wallTime comes in seconds and is kept in milliseconds to match __readyWall. The bytes stay 0
    // until the request has finished.
    requests.set(event.requestId, { type: event.type, url: event.request.url, wall: event.wallTime * 1000, bytes: 0, done: false });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    // encodedDataLength counts the bytes as they came over the network, so a compressed file
    // counts at its compressed size.
    if (request) Object.assign(request, { bytes: event.encodedDataLength, done: true });
  });
  cdp.on('Network.loadingFailed', (event) => {
    const request = requests.get(event.requestId);
    // A failed request will send no finish event. Marking it done keeps the wait below from
    // running to its limit, and its bytes stay 0.
    if (request) request.done = true;
  });
  await page.addInitScript(watchStartButton);
  await page.addInitScript((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(store));
  await page.goto(url);
  await page.waitForFunction(() => window.__readyWall !== undefined, null, { timeout: 120_000 });
  const { readyAt, readyWall } = await page.evaluate(() => ({ readyAt: window.__readyAt, readyWall: window.__readyWall }));
  const before = () => [...requests.values()].filter((request) => request.wall <= readyWall);
  // A request that started before the paint may still be downloading, and its size is known only
  // once it ends. The loop polls every 100 ms for up to 60 s, and such a request then counts in
  // full even though part of it arrived after the paint.
  for (let waited = 0; before().some((request) => !request.done) && waited < 60_000; waited += 100) await page.waitForTimeout(100);
  const fetched = before();
  const sum = (list) => list.reduce((total, request) => total + request.bytes, 0);
  // Both figures describe the same frame, so their difference is the wall-clock moment at which
  // navigation began. Request times in the waterfall count from it: a request at wall 10,400 with
  // navigation at 10,000 prints as 400 ms.
  const navigationWall = readyWall - readyAt;
  const waterfall = fetched
    .sort((a, b) => a.wall - b.wall)
    .map((request) => `  ${String(Math.round(request.wall - navigationWall)).padStart(5)} ms  ${kB(request.bytes).padStart(9)}  ${request.type.padEnd(10)} ${new URL(request.url).pathname}`);
  await context.close();
  return { readyMs: readyAt, allBytes: sum(fetched), jsBytes: sum(fetched.filter((request) => request.type === 'Script')), waterfall };
}

/** The demo device on the document choice, with a stored session and a server that answers. */
async function openDemo(browser, url) {
  const phone = await openPhone(browser);
  const { page } = phone;
  // Calls to the server are answered here, so the demo needs no backend. A path that is not in the
  // table gets a plain success with empty data.
  await page.route('**/student_api/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    const replies = {
      '/student_api/Student/init': { success: true, data: { in_status: 0, nfc_id_scan: false, confidence_score: 0.8, action_button: { dialog: {} } } },
      '/student_api/student_matching/create_document': { success: true, data: { customer_id: 'CUST-1' } },
    };
    const reply = replies[path] ?? { success: true, data: {} };
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
  });
  await page.addInitScript((token) => {
    // Init scripts run again on each navigation. The flag in sessionStorage limits the seeding to
    // the first one, so a reload keeps whatever the app has since stored.
    if (sessionStorage.getItem('bench.seeded')) return;
    sessionStorage.setItem('bench.seeded', '1');
    localStorage.setItem('varo.demo', JSON.stringify({ captureDelayMs: 100 }));
    localStorage.setItem('CapacitorStorage.token', JSON.stringify({ t: 'text', v: token }));
  }, TOKEN);
  await page.addInitScript(() => {
    // Notes when the upload leaves, with its picture, and every long task of the main thread.
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const send = window.fetch.bind(window);
    // fetch is wrapped before the app's own scripts run. The time is noted before the call is
    // passed on, so the upload figure covers the app's work up to the request and none of the
    // network.
    window.fetch = (input, init) => {
      // fetch accepts a string, a URL or a Request, and the address sits in a different place in
      // each.
      const target = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (target.includes('/upload_document_images') && init?.body instanceof FormData) {
        window.__uploadSentAt = performance.now();
        window.__uploadPicture = [...init.body.values()].find((value) => value instanceof Blob);
      }
      return send(input, init);
    };
  });
  await page.goto(url);
  return phone;
}

/**
 * Looked up within the dialog, so a button of the same name elsewhere on the page does not match.
 * heapCycles also uses it to wait for the sheet to go away.
 */
const continueButton = (page) => page.getByRole('dialog').getByRole('button', { name: 'استمرار' });

/** From "استمرار" to the upload request, the upload's PNG and toBlob of the same pixels in the same page. */
async function upload(browser, url) {
  const { context, page } = await openDemo(browser, url);
  await page.getByRole('button', { name: 'البطاقة الوطنية الموحدة' }).click({ timeout: 120_000 });
  await continueButton(page).waitFor({ timeout: 120_000 });
  // The tap is made and timed inside the page. A click through the driver would add its own
  // messages and checks to the measured time.
  await page.evaluate(() => {
    const button = [...document.querySelectorAll('[role="dialog"] button')].find((b) => b.textContent?.trim() === 'استمرار');
    window.__tapAt = performance.now();
    button.click();
  });
  await page.waitForFunction(() => window.__uploadSentAt !== undefined, null, { timeout: 120_000 });
  const figures = await page.evaluate(async () => {
    // Decodes a picture to raw RGBA bytes. Alpha premultiplication and colour conversion are
    // turned off because either could change the values that are compared below.
    const pixelsOf = async (blob) => {
      const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      context.drawImage(bitmap, 0, 0);
      return { canvas, data: context.getImageData(0, 0, bitmap.width, bitmap.height).data };
    };
    const picture = window.__uploadPicture;
    const { canvas, data } = await pixelsOf(picture);
    const started = performance.now();
    // The reference is encoded from the upload's own pixels, in the same slowed page, so both
    // times come from the same size, content and CPU.
    const reference = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
    const referenceMs = performance.now() - started;
    const again = (await pixelsOf(reference)).data;
    // PNG is lossless, so two correct encodings of one picture decode to equal bytes. The lengths
    // are compared first, as every alone would pass a shorter array that matches the start of the
    // other.
    const samePixels = again.length === data.length && again.every((value, i) => value === data[i]);
    const from = window.__tapAt - 1200;
    // Keeps tasks that overlap the span from 1200 ms before the tap to the request. With the tap
    // at 5000, a task that starts at 3700 and lasts 150 ms ends at 3850, after 3800, and counts.
    const longTasks = window.__longTasks.filter((task) => task.start + task.duration >= from && task.start <= window.__uploadSentAt);
    // The leading 0 gives a run without long tasks a longest task of 0; Math.max of nothing would
    // be -Infinity.
    const longest = Math.max(0, ...longTasks.map((task) => task.duration));
    return {
      uploadMs: window.__uploadSentAt - window.__tapAt,
      referenceMs,
      pngBytes: picture.size,
      referenceBytes: reference.size,
      size: `${canvas.width}×${canvas.height}`,
      samePixels,
      longestTaskMs: longest,
      longTasks: longTasks.map((task) => `${Math.round(task.duration)} ms at ${Math.round(task.start - window.__tapAt)} ms`),
    };
  });
  await context.close();
  return figures;
}

/** Bytes of compiled code in the page's heap, from a heap snapshot. */
async function compiledCodeBytes(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  // The snapshot arrives in pieces as events while the command runs. The pieces are valid JSON
  // only once joined in order.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  // nodes is one flat list of numbers in which each node takes fields.length places, its type
  // stored as an index into the type names. With 7 fields and self_size at index 3, the third
  // node's size would be nodes[14 + 3].
  for (let i = 0; i < nodes.length; i += fields.length) if (nodes[i + type] === code) bytes += nodes[i + size];
  return bytes;
}

/**
 * What the page holds after a full collection, once its encodings are done (its array buffers'
 * memory the same twice a second apart): objects, array buffers, and compiled code apart, as V8
 * adds optimised code for functions that turn hot (the test driver's own among them) and that is
 * no leak.
 */
async function heldMemory(cdp) {
  const read = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return { used: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
  };
  let last = await read();
  // Reads up to 15 more times. If the buffers never settle, the last reading is used as it stands.
  for (let tries = 0; tries < 15; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = await read();
    const settled = now.buffers === last.buffers;
    last = now;
    if (settled) break;
  }
  const code = await compiledCodeBytes(cdp);
  // Buffers live outside V8's used heap and are added, while code lies inside it and is taken off:
  // 20 MB used with 4 MB of code and 6 MB of buffers gives 22 MB held.
  return { held: last.used - code + last.buffers, used: last.used, code };
}

/** The page's memory after 10 capture → result → retake cycles over after 1. */
async function heapCycles(browser, url) {
  const { context, page, cdp } = await openDemo(browser, url);
  // Memory is not timed, so both slowdowns are lifted to shorten the cycles. The quota is not
  // lowered again here, so timed runs have to come before this.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  threadQuota?.setShare(1);
  await page.getByRole('button', { name: 'البطاقة الوطنية الموحدة' }).click({ timeout: 120_000 });
  const sizes = [];
  for (let cycle = 1; cycle <= HEAP_CYCLES; cycle++) {
    // Read on each result screen once its sheet shows, then the picture is taken again.
    await continueButton(page).waitFor({ timeout: 60_000 });
    sizes.push(await heldMemory(cdp));
    await page.getByRole('dialog').getByRole('button', { name: 'إعادة المحاولة' }).click();
    // Waiting for the old sheet to go keeps the next cycle from finding it again and measuring the
    // same capture twice.
    await continueButton(page).waitFor({ state: 'detached', timeout: 60_000 });
  }
  await context.close();
  // The baseline is taken after one full cycle, so what the first capture loads once and keeps is
  // not counted as growth.
  const [first, last] = [sizes[0], sizes[HEAP_CYCLES - 1]];
  return { held: last.held / first.held, used: last.used / first.used, code: last.code / first.code, first, last };
}

/**
 * Sorts a copy, as sort would reorder the caller's runs and break their pairing by index. An even
 * count averages the middle two: 1, 2, 3, 10 gives 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;
const times = (value) => `×${value.toFixed(2)}`;

/**
 * The verdict uses the median of the per-run ratios, not the ratio of the two printed medians, and
 * these can differ. Ours 2, 3, 10 against 1, 3, 4 gives ratios 2, 1 and 2.5, so ×2.00, although
 * both medians are 3.
 */
function line(name, ours, reference, ratios, target, format) {
  const spread = `${times(Math.min(...ratios))}–${times(Math.max(...ratios))}`;
  const ratio = median(ratios);
  const met = ratio <= target;
  console.log(`${name}: varo ${format(median(ours))}, reference ${format(median(reference))}: ${times(ratio)} (spread ${spread}; target ≤ ${times(target)}) ${met ? 'met' : 'NOT met'}`);
  return met;
}

/**
 * Builds the four sites, serves them, calibrates the CPU quota where there is one, runs the timed
 * loop, then the memory cycles, and prints the verdicts. A missed target is only printed; a step
 * that fails throws.
 */
async function main() {
  if (!findChromium()) throw new Error('Chromium was not found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  const work = mkdtempSync(join(tmpdir(), 'varo-bench-'));
  const hosts = [];
  try {
    console.log(`Building into ${work} …`);
    buildApp(join(work, 'production'), { VITE_API_BASE_URL: '/student_api', VITE_DEMO: '', VITE_DEBUG_LOG: '' });
    buildApp(join(work, 'demo'), { VITE_API_BASE_URL: '/student_api', VITE_DEMO: '1', VITE_DEBUG_LOG: '' });
    const hello = await buildHelloWorld(join(work, 'hello'));
    const page = buildStaticPage(join(work, 'static'));
    const [production, demo, helloHost, staticHost] = await Promise.all(
      [join(work, 'production'), join(work, 'demo'), hello, page].map((root) => serveStatic(root)),
    );
    hosts.push(production, demo, helloHost, staticHost);

    const browser = await chromium.launch(chromiumLaunchOptions());
    let cpu = `CPU ×${CPU_SLOWDOWN} slower on the page's main thread only (Chromium's throttle; no cgroup v1 cpu controller here)`;
    if (threadQuotaAvailable()) {
      // From here on openPhone leaves Chromium's throttle off. calibrate returns the share it
      // settled on and the slowdown it measured, and both go into the summary.
      threadQuota = startThreadQuota({ share: 1 / CPU_SLOWDOWN });
      const found = await calibrate(threadQuota, () => browser.newPage(), CPU_SLOWDOWN);
      cpu = `CPU ×${found.ratio.toFixed(2)} slower on every renderer thread (a quota of ${(found.share * 100).toFixed(0)} % of a core each, calibrated on a worker workload of ${Math.round(found.free)} ms)`;
      console.log(cpu);
    }
    const app = [];
    const helloRuns = [];
    const staticRuns = [];
    const uploads = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternating, so a slow moment of the machine falls on every side alike.
      const order = i % 2 ? ['static', 'hello', 'app'] : ['app', 'hello', 'static'];
      // Each side runs once per pass whatever the order, so index i in the three lists belongs to
      // the same pass. The ratios below divide by that index.
      for (const side of order) {
        if (side === 'app') app.push(await coldStart(browser, production.url));
        if (side === 'hello') helloRuns.push(await coldStart(browser, helloHost.url));
        if (side === 'static') staticRuns.push(await coldStart(browser, staticHost.url));
      }
      uploads.push(await upload(browser, demo.url));
      process.stdout.write(`run ${i + 1} of ${RUNS} done\n`);
      if (WATERFALL) {
        console.log(`requests started before "ابدأ" was painted at ${ms(app.at(-1).readyMs)}:\n${app.at(-1).waterfall.join('\n')}`);
        const sent = uploads.at(-1);
        console.log(`upload request sent ${ms(sent.uploadMs)} after the tap; long tasks from the wait to it (start from the tap): ${sent.longTasks.join(', ') || 'none'}`);
      }
    }
    // Comes after the timed loop because it raises the quota's share to a full core.
    const heap = await heapCycles(browser, demo.url);
    threadQuota?.stop();
    await browser.close();

    console.log('');
    const met = [
      line('JS fetched before "ابدأ" painted (compressed), vs a React hello world', app.map((r) => r.jsBytes), helloRuns.map((r) => r.jsBytes), app.map((r, i) => r.jsBytes / helloRuns[i].jsBytes), TARGETS.js, kB),
      line('all bytes before "ابدأ" painted, vs a React hello world', app.map((r) => r.allBytes), helloRuns.map((r) => r.allBytes), app.map((r, i) => r.allBytes / helloRuns[i].allBytes), TARGETS.bytes, kB),
      line('navigation start → "ابدأ" painted, vs a static page with the button and font', app.map((r) => r.readyMs), staticRuns.map((r) => r.readyMs), app.map((r, i) => r.readyMs / staticRuns[i].readyMs), TARGETS.ready, ms),
      line('"استمرار" tapped → upload request sent, vs canvas.toBlob of the same pixels', uploads.map((u) => u.uploadMs), uploads.map((u) => u.referenceMs), uploads.map((u) => u.uploadMs / u.referenceMs), TARGETS.upload, ms),
      line(`PNG bytes of a document upload (${uploads[0].size} px), vs toBlob's`, uploads.map((u) => u.pngBytes), uploads.map((u) => u.referenceBytes), uploads.map((u) => u.pngBytes / u.referenceBytes), TARGETS.png, kB),
    ];
    const samePixels = uploads.every((u) => u.samePixels);
    const longestTask = Math.max(...uploads.map((u) => u.longestTaskMs));
    console.log(`the upload's PNG and toBlob's decode to the same pixels: ${samePixels ? 'yes' : 'NO'}; longest main-thread task from the wait to the request: ${ms(longestTask)} (target ≤ 50 ms) ${longestTask <= 50 ? 'met' : 'NOT met'}`);
    const heapMet = heap.held <= TARGETS.heap;
    console.log(
      `memory held after ${HEAP_CYCLES} capture → result → retake cycles ÷ after 1 (JS objects and array buffers, after a full collection): ${times(heap.held)} (${kB(heap.first.held)} → ${kB(heap.last.held)}; target ≤ ${times(TARGETS.heap)}) ${heapMet ? 'met' : 'NOT met'}`,
    );
    console.log(`  V8's used heap, compiled code included: ${times(heap.used)}; compiled code alone: ${times(heap.code)} (${kB(heap.first.code)} → ${kB(heap.last.code)})`);
    // Eight verdicts: the five ratio lines, equal pixels, the longest task and the memory held.
    const all = [...met, samePixels, longestTask <= 50, heapMet];
    console.log(`summary: ${all.filter(Boolean).length} of ${all.length} targets met, median of ${RUNS} alternating runs, ${cpu}, ${NETWORK.latency} ms round trip, 1.6/0.75 Mbit/s`);
  } finally {
    // On a normal end this is the second call to stop, after the one before browser.close, so stop
    // has to accept being called again.
    threadQuota?.stop();
    await Promise.all(hosts.map((host) => host.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

// Must stay the last statement: median, kB, ms and times are constants, which cannot be read
// before their own lines have run.
await main();
