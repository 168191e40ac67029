// Benchmark of the camera engine in Chromium (npm run bench:camera): time per frame of each step,
// start-up of the face models, and the bytes each capture view loads beyond the page itself.
import { test } from '../camera/camera';
import { blinkingFeed, documentFeed, photoFeed } from '../camera/scenes';

/**
 * Sorts a copy and takes the upper middle of an even count: [4, 1, 3, 2] gives 3. An empty list
 * gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/**
 * The pattern needs the g flag, or matchAll throws, and the number wanted must be its first group.
 */
const numbers = (log: string[], pattern: RegExp) => log.flatMap((l) => [...l.matchAll(pattern)].map((m) => Number(m[1])));

const VIEWS = [
  ['card back, zone required', documentFeed('cardBack'), 'view=document&type=idCardBack&mrz=validateAlways'],
  ['passport page, zone required', documentFeed('passportPage'), 'view=document&type=passportDataPage&mrz=validateAlways'],
  ['card front', documentFeed('cardFront'), 'view=document&type=idCardFront&mrz=none'],
  ['face capture', photoFeed('astronaut'), 'view=face'],
  ['liveness', blinkingFeed('astronaut'), 'view=liveness'],
] as const;

// Serial keeps the views from competing for the processor while frames are timed. A failing view
// also skips those after it.
test.describe.configure({ mode: 'serial' });

for (const [name, file, query] of VIEWS) {
  test(`bench: ${name}`, async ({ fedCamera }) => {
    test.setTimeout(90_000);
    const { page, log } = await fedCamera(file);
    const bytes = new Map<string, number>();
    let pageLoaded = false;
    page.on('response', async (response) => {
      // Responses before the flag is set belong to the page itself and are left out. Sizes are
      // kept by the last part of the path, so a file fetched twice counts once, and a body that
      // cannot be read counts as 0 bytes.
      if (!pageLoaded) return;
      const body = await response.body().catch(() => Buffer.alloc(0));
      bytes.set(new URL(response.url()).pathname.split('/').pop()!, body.length);
    });
    await page.goto(`kit-harness.html?${query}`);
    pageLoaded = true;
    // A view that captures nothing within a minute does not fail the benchmark; the timings logged
    // so far are still printed.
    await page.getByLabel('captured').waitFor({ timeout: 60_000 }).catch(() => undefined);
    // The response handler reads bodies asynchronously, so late ones get half a second to be
    // entered before the sum.
    await page.waitForTimeout(500);
    const total = [...bytes.values()].reduce((a, b) => a + b, 0);
    const lines = [
      `${name}: ${(total / 1024 / 1024).toFixed(2)} MiB loaded by the view (${[...bytes].map(([f, b]) => `${f} ${(b / 1024).toFixed(0)} KiB`).join(', ')})`,
    ];
    const locate = numbers(log, /located (\d+) ms/g);
    // Frames logged with 0 ms for the zone would pull the median down, so they are dropped.
    const zone = numbers(log, /zone (\d+) ms/g).filter((v) => v > 0);
    const face = numbers(log, /Face frame: (\d+) ms/g);
    const load = numbers(log, /Face models loaded in (\d+) ms/g);
    if (locate.length) lines.push(`  corners + quality: median ${median(locate)} ms a frame over ${locate.length} frames`);
    if (zone.length) lines.push(`  zone reading: median ${median(zone)} ms a frame over ${zone.length} frames`);
    // Start-up is reported from the first load logged, not as a median.
    if (load.length) lines.push(`  face models and WebAssembly start-up: ${load[0]} ms`);
    if (face.length) lines.push(`  face box + mesh + iris: median ${median(face)} ms a frame over ${face.length} frames`);
    console.log(lines.join('\n'));
  });
}
