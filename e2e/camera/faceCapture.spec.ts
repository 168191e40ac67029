/*
 * Feeds still photographs to the face view of the kit harness and checks both outcomes: two
 * portraits must be captured without any tap, and two pictures without a person must bring up the
 * guidance text and no capture. Positions are in pixels of the 640×480 frame, and the engine's log
 * shows which frames were examined.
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
      expect(result.image).toMatchObject({ width: 640, height: 480 });
      expect(result.face.confidence).toBeGreaterThan(0.6);
      // The feed puts the face at the centre, about a third of the height wide.
      expect(Math.abs(result.face.position.center.x - 320)).toBeLessThan(40);
      // The frame's centre is (320, 240); the height gets a wider margin than the 40 pixels
      // allowed sideways.
      expect(Math.abs(result.face.position.center.y - 240)).toBeLessThan(60);
      // The ratio is taken to the shorter side, 480 pixels, so 0.2 means a face wider than 96
      // pixels.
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
      // `every` is true for an empty list; the poll above makes sure that more than ten frames
      // were logged first.
      expect(log.filter((l) => l.includes('Face frame:')).every((l) => l.includes('no face'))).toBe(true);
      // This passes at once when nothing is shown, so it has to come after the frames have been
      // examined.
      await expect(page.getByLabel('captured')).toHaveCount(0);
    });
  }
});
