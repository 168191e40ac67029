/*
 * Runs the face and liveness views on several feeds and prints one RESULT line for each, drawn
 * from the engine's log and the captured JSON. It asserts nothing about the decision, so a feed
 * that is not captured still passes.
 */
import { test } from './camera';
import { blinkingFeed, photoFeed } from './scenes';

const CASES = [
  ['astronaut', () => photoFeed('astronaut'), 'face'],
  ['grace', () => photoFeed('grace_hopper'), 'face'],
  ['coffee', () => photoFeed('coffee'), 'face'],
  ['chelsea', () => photoFeed('chelsea'), 'face'],
  ['blink', () => blinkingFeed('astronaut'), 'liveness'],
  ['still liveness', () => photoFeed('astronaut'), 'liveness'],
] as const;
for (const [name, feed, view] of CASES) {
  test(`decisions ${name}`, async ({ fedCamera }) => {
    const { page, log } = await fedCamera(feed());
    await page.goto(`kit-harness.html?view=${view}`);
    // Turns the 12 s timeout into `false`, because no capture is a result to print here.
    const done = await page.getByLabel('captured').waitFor({ timeout: 12_000 }).then(() => true, () => false);
    const text = done ? await page.getByLabel('captured').textContent() : null;
    // Frames judged before the mesh arrived are left out, so they do not shift the ranges.
    const frames = log.filter((l) => l.includes('Face frame:') && !l.includes('without mesh'));
    const conf = frames.map((l) => /confidence ([\d.]+)/.exec(l)?.[1]).filter(Boolean).map(Number);
    const eyes = frames.map((l) => /eyes ([\d.]+)/.exec(l)?.[1]).filter(Boolean).map(Number);
    let face = '';
    if (text) {
      const r = JSON.parse(text);
      face = `captured conf ${r.face?.confidence?.toFixed(2)} size ${r.face?.position?.sizeToImageShorterSideRatio?.toFixed(2)}`;
    }
    const statuses = [...new Set(log.filter((l) => l.startsWith('status:')))];
    console.log(`RESULT ${name}: ${frames.length} mesh frames, ${conf.length} with a face; confidence ${Math.min(...conf)}–${Math.max(...conf)}; eyes ${Math.min(...eyes)}–${Math.max(...eyes)}; ${done ? face : 'not captured'} ${statuses.join(' ')}`);
  });
}
