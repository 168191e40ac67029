// The blink liveness check of the camera engine, on a fed camera.
import { captured, expect, test } from './camera';
import { watchTexts } from '../support/timing';
import { blinkingFeed, photoFeed } from './scenes';

test.describe('blink liveness check on the camera engine', () => {
  test('passes when the eyes close after each request, and returns a face of a frame that passed', async ({ fedCamera }) => {
    const { page, log } = await fedCamera(blinkingFeed('astronaut'));
    await page.goto('kit-harness.html?view=liveness');
    // The request shows only until the blink meets it: it is noted when it shows, not looked for afterwards.
    const times = await watchTexts(page, ['ارمش بعينيك الآن']);
    const result = (await captured(page, 45_000)) as { face: { confidence: number; position: { center: { x: number } } } };
    expect(result.face.confidence).toBeGreaterThan(0.6);
    expect(Math.abs(result.face.position.center.x - 320)).toBeLessThan(40);
    // The eyes were seen shut during the challenge and open around it.
    const eyes = log.flatMap((l) => [...l.matchAll(/eyes (\d\.\d+)/g)].map((m) => Number(m[1])));
    console.info(`eye openness over the sequence: ${Math.min(...eyes).toFixed(2)} to ${Math.max(...eyes).toFixed(2)}`);
    expect(Math.min(...eyes)).toBeLessThan(Math.max(...eyes) * 0.5);
    expect((await times.read())['ارمش بعينيك الآن'].shown).toBeDefined();
  });

  test('fails on a still photograph: it asks, tells the student, and never captures', async ({ fedCamera }) => {
    const { page } = await fedCamera(photoFeed('astronaut'));
    await page.goto('kit-harness.html?view=liveness');
    await expect(page.getByRole('status')).toHaveText('ارمش بعينيك الآن', { timeout: 30_000 });
    await expect(page.getByRole('status')).toHaveText('لم نرصد رمشة في الوقت المطلوب، حاول مرة أخرى', { timeout: 10_000 });
    await expect(page.getByRole('status')).toHaveText('ارمش بعينيك الآن', { timeout: 15_000 });
    await expect(page.getByLabel('captured')).toHaveCount(0);
  });
});
