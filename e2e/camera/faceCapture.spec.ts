/*
 * Plays photographs to the face view of the harness page and checks when a face is taken, when it
 * is not, and what the page says meanwhile. Proof comes from two sources: the JSON the harness
 * prints once something is captured, and the engine's console lines that the fixture gathers in
 * `log`. Tests that hold back, fail or count something set that up before `goto`, because the
 * engine starts loading with the page. The warm-up test watches the models load while no view is
 * mounted, and the last test asks the service worker for the same files with the network off.
 */
import { captured, expect, test } from './camera';
import { photoFeed } from './scenes';

test.describe('face capture on the camera engine', () => {
  for (const name of ['astronaut', 'grace_hopper'] as const) {
    test(`captures the face of a photograph by itself (${name})`, async ({ fedCamera }) => {
      const { page, log } = await fedCamera(photoFeed(name));
      await page.goto('kit-harness.html?view=face');
      const result = (await captured(page)) as { engine: string; image: { width: number; height: number }; face: { confidence: number; position: { center: { x: number; y: number }; sizeToImageShorterSideRatio: number } } };
      expect(result.engine).toBe('camera');
      // The capture has the size of the fed frame, which the centre checks below rely on: 320 and
      // 240 are half of 640 and 480.
      expect(result.image).toMatchObject({ width: 640, height: 480 });
      expect(result.face.confidence).toBeGreaterThan(0.6);
      // The feed puts the face at the centre, about a third of the height wide.
      expect(Math.abs(result.face.position.center.x - 320)).toBeLessThan(40);
      expect(Math.abs(result.face.position.center.y - 240)).toBeLessThan(60);
      // The feed scales the face to 0.32 of the 480 px height, so a ratio near 0.32 is drawn; 0.2
      // leaves room for how the engine measures a face.
      expect(result.face.position.sizeToImageShorterSideRatio).toBeGreaterThan(0.2);
      expect(log.some((line) => /Face models loaded .* on wasm/.test(line))).toBe(true);
    });
  }

  for (const name of ['coffee', 'chelsea'] as const) {
    test(`finds no face on a picture without a person and says so (${name})`, async ({ fedCamera }) => {
      const { page, log } = await fedCamera(photoFeed(name));
      await page.goto('kit-harness.html?view=face');
      await expect(page.getByRole('status')).toHaveText('لا يظهر وجه، ضع وجهك داخل الإطار', { timeout: 30_000 });
      // Several frames looked at, none with a face, nothing captured.
      await expect.poll(() => log.filter((l) => l.includes('Face frame:')).length, { timeout: 20_000 }).toBeGreaterThan(10);
      // `every` is true for an empty list, so this means something only after the poll above has
      // seen more than ten frames.
      expect(log.filter((l) => l.includes('Face frame:')).every((l) => l.includes('no face'))).toBe(true);
      await expect(page.getByLabel('captured')).toHaveCount(0);
    });
  }
});

test.describe('the face mesh arriving after the detector', () => {
  test('guides the face as soon as the detector runs, and captures only once the mesh has come', async ({ fedCamera }) => {
    const { page, log } = await fedCamera(photoFeed('astronaut'));
    // The promise executor runs at once, so the empty function is replaced before anything can
    // call `release`.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the mesh's .bin file waits for `release`; its .json and the detector's files load as
    // usual, which leaves the engine running on the detector alone.
    await page.route(/\/assets\/face-mesh-[^/]*\.bin$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('kit-harness.html?view=face');
    // The face is well placed: the student is asked to hold still, and nothing is taken.
    await expect(page.getByRole('status')).toHaveText('ابقَ ثابتًا…');
    // More than ten frames judged without the mesh give a premature capture the chance to happen
    // before the next line rules it out.
    await expect.poll(() => log.filter((l) => /Face frame: .*without mesh, confidence/.test(l)).length).toBeGreaterThan(10);
    await expect(page.getByLabel('captured')).toHaveCount(0);
    release();
    const result = (await captured(page)) as { face: { confidence: number } };
    expect(result.face.confidence).toBeGreaterThan(0.6);
    // The frames that made the capture were judged with the mesh.
    expect(log.filter((l) => l.includes('Face frame:')).slice(-3).every((l) => !l.includes('without mesh'))).toBe(true);
  });

  test('a mesh that cannot be fetched is told as the engine failing', async ({ fedCamera }) => {
    const { page } = await fedCamera(photoFeed('astronaut'));
    // Here the request is answered, with an error status, whereas the test above leaves it
    // pending; the page must report a failure and not go on waiting.
    await page.route(/\/assets\/face-mesh-[^/]*\.bin$/, (route) => route.fulfill({ status: 503, body: '' }));
    await page.goto('kit-harness.html?view=face');
    await expect(page.getByText('تعذّر تشغيل كشف الوجه')).toBeVisible();
    await expect(page.getByLabel('captured')).toHaveCount(0);
  });
});

test.describe('the face engine warmed up on the screen before the selfie', () => {
  test('loads its models without the camera before the view opens, and the service worker precaches its files', async ({ fedCamera }) => {
    const { page, log } = await fedCamera(photoFeed('astronaut'));
    await page.addInitScript(() => {
      const w = window as unknown as { cameraAsked: number };
      w.cameraAsked = 0;
      // The original function is kept before it is replaced, or the wrapper would call itself, and
      // it is bound because getUserMedia must be called on its MediaDevices object.
      const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (constraints) => {
        w.cameraAsked++;
        return ask(constraints);
      };
    });
    const engineFiles: string[] = [];
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      // The leading slash is cut off, so "/assets/x.js" is looked up in the text of sw.js as
      // "assets/x.js".
      if (/\/assets\/(face|document)\.worker-|\/assets\/faceAnalyser-|\/assets\/face-|\/assets\/tfjs-backend-wasm/.test(path)) engineFiles.push(path.slice(1));
    });
    // The harness starts the engine at once and opens the view 60 s later, so the checks below
    // have to run within that minute.
    await page.goto('kit-harness.html?view=face&warmUp=60000');
    // The detector and the runtime first, then the mesh.
    await expect.poll(() => log.some((line) => /Face mesh loaded/.test(line)), { timeout: 30_000 }).toBe(true);
    expect(log.findIndex((line) => /Face models loaded .* on wasm/.test(line))).toBeLessThan(log.findIndex((line) => /Face mesh loaded/.test(line)));
    // Still on the screen before: no camera asked for, no view.
    expect(await page.evaluate(() => (window as unknown as { cameraAsked: number }).cameraAsked)).toBe(0);
    await expect(page.getByLabel('معاينة الكاميرا')).toHaveCount(0);
    // Every file the engine fetched is in the service worker's precache list.
    const precached = await (await page.request.get('sw.js')).text();
    // Without this lower bound the loop below would pass with no files collected.
    expect(engineFiles.length).toBeGreaterThanOrEqual(7);
    for (const file of engineFiles) expect(precached, file).toContain(file);
  });
});

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('an installed app has the camera engine with the network off: the service worker answers for every engine file', async ({ fedCamera }) => {
    const { page } = await fedCamera(photoFeed('astronaut'));
    // The app registers this worker at start-up; the test page registers it itself.
    await page.goto('kit-harness.html?view=none');
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('sw.js', { scope: './' });
      await navigator.serviceWorker.ready;
    });
    // `ready` only says that a worker is active; the page's fetches go through it once it controls
    // the page, so this has to hold before the network is cut.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
    await page.context().setOffline(true);
    const answers = await page.evaluate(async () => {
      // Collects the paths of the requests in every cache, then fetches the engine's ones from the
      // page; offline, a path the worker does not answer rejects and fails the test.
      const names = (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))).flat().map((r) => new URL(r.url).pathname);
      const engine = names.filter((path) => /\/assets\/(face\.worker-|faceAnalyser-|document\.worker-|face-(detector|mesh)-|tfjs-backend-wasm|zoneNet-)/.test(path));
      return Promise.all(engine.map(async (path) => ({ path, status: (await fetch(path)).status })));
    });
    // Drops the eight-character hash before the extension, so "/assets/face-mesh-AbCd1234.bin"
    // becomes "/assets/face-mesh.bin" and the list holds from build to build.
    expect(answers.map((a) => a.path.replace(/-[\w-]{8}\./, '.')).sort()).toEqual([
      '/assets/document.worker.js',
      '/assets/face-detector.bin',
      '/assets/face-detector.json',
      '/assets/face-mesh.bin',
      '/assets/face-mesh.json',
      '/assets/face.worker.js',
      '/assets/faceAnalyser.js',
      '/assets/tfjs-backend-wasm-simd.wasm',
      '/assets/tfjs-backend-wasm.wasm',
      '/assets/zoneNet.bin',
    ]);
    expect(answers.every((a) => a.status === 200)).toBe(true);
  });
});
