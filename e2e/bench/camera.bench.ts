// Benchmark of the camera engine in Chromium (npm run bench:camera) on a phone: 1.6 Mbit/s down,
// 150 ms round trip, and every thread of the page's renderer (the page and its workers) given a
// quarter of a CPU, calibrated so that a fixed workload in a worker runs 4 times slower. The build
// is served compressed as a host serves it. Per view: engine bytes on the wire on a first and a
// second visit, time from the view opening to its first analysed frame, to the capture, frames a
// second and the page's long tasks while capturing.
import { test as base, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';
import { serveStatic } from '../../scripts/staticHost.mjs';
import { calibrate, startThreadQuota, threadQuotaAvailable } from '../../scripts/threadQuota.mjs';
import { degrade, loadGlyphs, placeDocument, randomZone, renderDocument, renderScene, type DocumentSide } from '../../src/kit/camera/documentScenes.testing';
import { DOCUMENT_MM } from '../../src/kit/zone/zoneGeometry';
import { feed, fromGrey } from '../camera/feeds';
import { blinkingFeed, documentFeed, photoFeed } from '../camera/scenes';

const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const SLOWDOWN = 4;
/** Time on the screen before the selfie (the chip reading) while the face engine warms up. */
const WARM_UP_MS = 5000;
/** Files of each engine: its worker and what the worker fetches (a document capture warms the face engine up). */
const ENGINE_FILES = { document: /document\.worker-|OCRB-|zoneNet-/, face: /face\.worker-|faceAnalyser-|face-(detector|mesh)-|tfjs-backend-wasm|\/kit\/human\// };

/** How long a view whose zone is never read twice alike is watched. */
const WATCH_MS = 8000;

/**
 * A document held still whose printed zone differs from one camera frame to the next: it is never
 * read twice alike, so it is read on every analysed frame and nothing is captured. Frames start
 * at least 80 ms apart: at 25 frames a second, two frames in a row show different zones, and the
 * twelve zones come round again only every 480 ms.
 */
function changingZoneFeed(side: Exclude<DocumentSide, 'cardFront'>): string {
  return feed(`bench-changing-zone-25fps-${side}`, () => {
    const glyphs = loadGlyphs();
    const format = side === 'passportPage' ? 'TD3' : 'TD1';
    const mm = DOCUMENT_MM[format];
    const frame = { width: 1280, height: 720 };
    const quad = placeDocument(frame, mm.width / mm.height, { scale: format === 'TD1' ? 0.8 : 0.62, rotationDeg: 2.5, tilt: 0.05 });
    return Array.from({ length: 12 }, (_, seed) =>
      fromGrey(degrade(renderScene(frame, renderDocument(glyphs, side, randomZone(format, 4000 + seed), 12), quad), { blur: 0.7, noise: 3, unevenLight: 0.15, seed })),
    );
  }, 25);
}

const VIEWS: { name: string; feed: () => string; query: string; watchMs?: number }[] = [
  { name: 'card back, zone required', feed: () => documentFeed('cardBack'), query: 'view=document&type=idCardBack&mrz=validateAlways' },
  { name: 'passport page, zone required', feed: () => documentFeed('passportPage'), query: 'view=document&type=passportDataPage&mrz=validateAlways' },
  // Analyses a second once the workers' code is warm, the zone read on every frame.
  { name: `card back, its zone read on every frame, watched ${WATCH_MS / 1000} s`, feed: () => changingZoneFeed('cardBack'), query: 'view=document&type=idCardBack&mrz=validateAlways', watchMs: WATCH_MS },
  { name: `passport page, its zone read on every frame, watched ${WATCH_MS / 1000} s`, feed: () => changingZoneFeed('passportPage'), query: 'view=document&type=passportDataPage&mrz=validateAlways', watchMs: WATCH_MS },
  { name: 'card front', feed: () => documentFeed('cardFront'), query: 'view=document&type=idCardFront&mrz=none' },
  { name: 'face capture', feed: () => photoFeed('astronaut'), query: 'view=face' },
  { name: 'liveness', feed: () => blinkingFeed('astronaut'), query: 'view=liveness' },
  { name: `liveness after ${WARM_UP_MS / 1000} s of warm-up on the screen before`, feed: () => blinkingFeed('astronaut'), query: `view=liveness&warmUp=${WARM_UP_MS}` },
];

interface Visit {
  engineBytes: number;
  allBytes: number;
  firstFrameMs: number | null;
  captureMs: number | null;
  framesPerSecond: number | null;
  frames: number;
  /** Page long tasks from the first frame to the capture: duration, and start after the view opened. */
  longTasks: { ms: number; at: number }[];
  /** The face worker's own time to fetch and compile its models, as it logs it. */
  modelsMs: number | null;
  /** When the page started the face worker, heard that its detector and its mesh were ready, and saw the first frame judged with the mesh, from the view's opening (negative: before it). */
  faceEngine: { started: number | null; loaded: number | null; meshLoaded: number | null; firstMeshFrame: number | null };
  /** The engine's files fetched: path, bytes as sent, start and end from the view's opening. */
  files: { path: string; bytes: number; start: number; end: number }[];
  /** A document worker's time per frame, median of the frames: pixels read, document located, zone read. */
  workerMs: { pixels: number; locate: number; zone: number } | null;
  /** Each analysed document frame's pixels/located/zone milliseconds. */
  perFrame: string;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Notes in the page when each analysed frame is logged, when the capture shows, and long tasks. */
function watchPage() {
  const w = window as unknown as { frames_: number[]; capturedAt?: number; longTasks: { start: number; duration: number }[]; faceEngine: { started?: number; loaded?: number; meshLoaded?: number; firstMeshFrame?: number } };
  w.frames_ = [];
  w.faceEngine = {};
  w.longTasks = [];
  const log = console.log.bind(console);
  console.log = (...parts: unknown[]) => {
    if (typeof parts[0] === 'string' && /^(Face|Document) frame:/.test(parts[0])) w.frames_.push(performance.now());
    if (parts[0] === 'Face engine started') w.faceEngine.started ??= performance.now();
    if (typeof parts[0] === 'string' && parts[0].startsWith('Face models loaded')) w.faceEngine.loaded ??= performance.now();
    if (typeof parts[0] === 'string' && parts[0].startsWith('Face mesh loaded')) w.faceEngine.meshLoaded ??= performance.now();
    if (typeof parts[0] === 'string' && parts[0].startsWith('Face frame:') && !parts[0].includes('without mesh')) w.faceEngine.firstMeshFrame ??= performance.now();
    log(...parts);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (w.capturedAt === undefined && document.querySelector('[aria-label="captured"]')) w.capturedAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** Bodies the host sent, path and bytes, since the last visit began. */
const sent: { path: string; bytes: number }[] = [];

async function visit(page: Page, url: string, engine: RegExp, watchMs?: number): Promise<Visit> {
  sent.length = 0;
  const finished: { url: string; start: number; end: number }[] = [];
  const onFinished = (request: import('@playwright/test').Request) => {
    const timing = request.timing();
    finished.push({ url: request.url(), start: timing.startTime, end: timing.startTime + timing.responseEnd });
  };
  page.on('requestfinished', onFinished);
  let modelsMs: number | null = null;
  const documentFrames: { pixels: number; locate: number; zone: number }[] = [];
  const onConsole = (message: import('@playwright/test').ConsoleMessage) => {
    const loaded = /Face models loaded in (\d+) ms/.exec(message.text());
    if (loaded) modelsMs = Number(loaded[1]);
    const frame = /^Document frame: pixels (\d+) ms, located (\d+) ms, zone (\d+) ms/.exec(message.text());
    if (frame) documentFrames.push({ pixels: Number(frame[1]), locate: Number(frame[2]), zone: Number(frame[3]) });
  };
  page.on('console', onConsole);
  await page.goto(url);
  // A view that never captures is watched for watchMs from its first analysed frame.
  if (watchMs) await page.waitForFunction(() => (window as unknown as { frames_: number[] }).frames_.length > 0, undefined, { timeout: 90_000 });
  await page.getByLabel('captured').waitFor({ timeout: watchMs ?? 90_000 }).catch(() => undefined);
  await page.waitForTimeout(300);
  const bytes = [...sent];
  page.off('console', onConsole);
  page.off('requestfinished', onFinished);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; capturedAt?: number; longTasks: { start: number; duration: number }[]; viewOpenedAt?: number; faceEngine: { started?: number; loaded?: number; meshLoaded?: number; firstMeshFrame?: number } };
    return { frames: w.frames_, capturedAt: w.capturedAt ?? null, longTasks: w.longTasks, openedAt: w.viewOpenedAt ?? 0, timeOrigin: performance.timeOrigin, faceEngine: w.faceEngine };
  });
  const since = (t: number | undefined) => (t === undefined ? null : t - seen.openedAt);
  const openedEpoch = seen.timeOrigin + seen.openedAt;
  const end = seen.capturedAt ?? seen.frames.at(-1) ?? 0;
  const frames = seen.frames.filter((t) => t <= end);
  const first = frames[0] ?? null;
  return {
    engineBytes: bytes.filter((b) => engine.test(b.path)).reduce((n, b) => n + b.bytes, 0),
    allBytes: bytes.reduce((n, b) => n + b.bytes, 0),
    firstFrameMs: first === null ? null : first - seen.openedAt,
    captureMs: seen.capturedAt === null ? null : seen.capturedAt - seen.openedAt,
    framesPerSecond: frames.length > 1 ? ((frames.length - 1) * 1000) / (frames.at(-1)! - frames[0]) : null,
    frames: frames.length,
    modelsMs,
    faceEngine: { started: since(seen.faceEngine.started), loaded: since(seen.faceEngine.loaded), meshLoaded: since(seen.faceEngine.meshLoaded), firstMeshFrame: since(seen.faceEngine.firstMeshFrame) },
    files: bytes
      .filter((b) => engine.test(b.path))
      .map((b) => {
        const timing = finished.find((f) => new URL(f.url).pathname === b.path);
        return { path: b.path.replace(/^.*\//, ''), bytes: b.bytes, start: timing ? timing.start - openedEpoch : NaN, end: timing ? timing.end - openedEpoch : NaN };
      }),
    perFrame: documentFrames.map((f) => `${f.pixels}/${f.locate}/${f.zone}`).join(' '),
    workerMs: documentFrames.length
      ? { pixels: median(documentFrames.map((f) => f.pixels)), locate: median(documentFrames.map((f) => f.locate)), zone: median(documentFrames.map((f) => f.zone)) }
      : null,
    longTasks: first === null ? [] : seen.longTasks.filter((t) => t.start + t.duration >= first && t.start <= end).map((t) => ({ ms: Math.round(t.duration), at: t.start - seen.openedAt })),
  };
}

const test = base.extend<object, { host: { url: string }; share: number | null }>({
  host: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      // VARO_BENCH_APP measures another build of the camera engine's test pages (before and after).
      const root = process.env.VARO_BENCH_APP ?? `dist-e2e/${new URL(String(workerInfo.project.use.baseURL)).port}`;
      const host = await serveStatic(root, { onResponse: (path, _status, bytes) => sent.push({ path, bytes }) });
      await provide(host);
      await host.close();
    },
    { scope: 'worker' },
  ],
  share: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      if (!threadQuotaAvailable()) {
        console.log('No cgroup v1 cpu controller here: the workers are NOT slowed, the page by Chromium ×4 only.');
        await provide(null);
        return;
      }
      const { chromium } = await import('@playwright/test');
      const browser = await chromium.launch(chromiumLaunchOptions());
      const quota = startThreadQuota({ share: 1 / SLOWDOWN });
      const found = await calibrate(quota, () => browser.newPage(), SLOWDOWN);
      quota.stop();
      await browser.close();
      console.log(`CPU quota per renderer thread: ${(found.share * 100).toFixed(0)} % of a core; a fixed workload in a worker took ${found.free.toFixed(0)} ms unthrottled, ×${found.ratio.toFixed(2)} with the quota`);
      await provide(found.share);
    },
    { scope: 'worker' },
  ],
});

// Serial keeps the views from competing for the processor while frames are timed. A failing view
// also skips those after it.
test.describe.configure({ mode: 'serial' });

const kB = (n: number) => `${(n / 1000).toFixed(0)} kB`;
const s = (ms: number | null) => (ms === null ? 'never' : `${(ms / 1000).toFixed(2)} s`);

async function phone(browser: Browser, share: number | null) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'ar' });
  const page = await context.newPage();
  await page.addInitScript(watchPage);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  if (share === null) await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { context, page };
}

for (const view of VIEWS) {
  test(`bench: ${view.name}`, async ({ playwright, host, share }) => {
    test.setTimeout(240_000);
    const options = chromiumLaunchOptions();
    const browser = await playwright.chromium.launch({
      ...options,
      args: [...options.args, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${view.feed()}`],
    });
    const quota = share === null ? null : startThreadQuota({ share });
    try {
      const { context, page } = await phone(browser, share);
      const url = `${host.url}kit-harness.html?${view.query}`;
      const engine = view.query.startsWith('view=document') ? ENGINE_FILES.document : ENGINE_FILES.face;
      const cold = await visit(page, url, engine, view.watchMs);
      const warm = await visit(page, url, engine, view.watchMs);
      await context.close();
      const line = (label: string, v: Visit) =>
        `  ${label}: engine ${kB(v.engineBytes)} on the wire (page and all ${kB(v.allBytes)}, bodies as sent); first analysed frame ${s(v.firstFrameMs)} after the view opened${v.modelsMs === null ? '' : ` (worker started at ${s(v.faceEngine.started)}, its models ready at ${s(v.faceEngine.loaded)}, after ${s(v.modelsMs)} in the worker)`}; capture ${s(v.captureMs)}; ` +
        `${v.framesPerSecond === null ? '–' : v.framesPerSecond.toFixed(1)} frames a second over ${v.frames}` +
        (v.faceEngine.meshLoaded === null ? '' : `; mesh ready at ${s(v.faceEngine.meshLoaded)}, first frame judged with it at ${s(v.faceEngine.firstMeshFrame)}`) +
        `${v.workerMs ? ` (a worker's median per frame: pixels ${v.workerMs.pixels} ms, located ${v.workerMs.locate} ms, zone ${v.workerMs.zone} ms)` : ''}; long tasks while capturing: ${v.longTasks.length ? v.longTasks.map((t) => `${t.ms} ms at ${s(t.at)}`).join(', ') : 'none'}` +
        (v.perFrame ? `\n    per frame, pixels/located/zone ms: ${v.perFrame}` : '') +
        v.files.map((f) => `\n    ${f.path}: ${kB(f.bytes)}, fetched ${s(f.start)} → ${s(f.end)}`).join('');
      console.log([`${view.name}:`, line('first visit', cold), line('second visit', warm)].join('\n'));
    } finally {
      quota?.stop();
      await browser.close();
    }
  });
}
