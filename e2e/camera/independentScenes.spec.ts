// The camera engine on scenes drawn by the independent corpus generator (corpus/), played as the only camera.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answerServer } from '../support/server';
import { captured, expect, test } from './camera';
import { feed, readPng } from './feeds';

const SCENES = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'scenes');
const TRUTH = JSON.parse(readFileSync(join(SCENES, 'scenes.json'), 'utf8')) as Record<string, { format: 'TD1' | 'TD3'; zone: string[] }>;

/** A feed that shows the scene's picture, named after its bytes so a redrawn scene gets a new feed. */
function sceneFeed(name: string): string {
  const file = join(SCENES, `${name}.png`);
  const digest = createHash('sha1').update(readFileSync(file)).digest('hex').slice(0, 10);
  return feed(`independent-${name}-${digest}`, () => [readPng(file)]);
}

/** `failsToday`: what the current engine does with the scene, until a reader and corner finder that cope land. */
const CASES: { scene: string; what: string; failsToday?: string }[] = [
  { scene: 'cardBackBlurred', what: 'a card back blurred by 1 px' },
  { scene: 'cardBackGlareOffZone', what: 'a card back with a glare spot away from its zone' },
  { scene: 'cardBackLightDesk', what: 'a card back on a light desk' },
  { scene: 'passportTilted', what: 'a passport page tilted by 15°' },
];

test.describe('scenes of the independent generator', () => {
  for (const { scene, what, failsToday } of CASES) {
    test(`${what} is captured with the zone that was printed`, async ({ fedCamera }) => {
      test.fail(failsToday !== undefined, failsToday);
      const { format, zone } = TRUTH[scene];
      const { page } = await fedCamera(sceneFeed(scene));
      await page.goto(`kit-harness.html?view=document&type=${format === 'TD1' ? 'idCardBack' : 'passportDataPage'}&mrz=validateAlways`);
      const result = (await captured(page)) as { zone: string[] };
      expect(result.zone).toEqual(zone);
    });
  }
});

test('in the app, the blurred card back is captured by itself and leads to the chip reading', async ({ fedCamera }) => {
  const upload = '/student_matching/upload_document_images';
  const { page } = await fedCamera(sceneFeed('cardBackBlurred'));
  const server = await answerServer(page, {
    '/Student/init': {
      success: true,
      data: {
        in_status: 1,
        nfc_id_scan: true,
        confidence_score: 0.5,
        action_button: { is_url: false, text: 'تواصل معنا', dialog: { title: 'قريبًا', message: 'سيتم تفعيل التقديم قريبًا.' } },
      },
    },
    [upload]: { success: true },
  });
  // A signed-in student at the back of the card, on a phone browser with NFC.
  await page.addInitScript(() => {
    (window as unknown as { NDEFReader: unknown }).NDEFReader = class {};
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.token', JSON.stringify({ t: 'text', v: 'tok-independent-18' }));
    }
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'صورة الجانب الخلفي' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'استمرار' }).click({ timeout: 40_000 });
  // Only a capture that carries a zone goes on to the chip reading.
  await expect(page.getByRole('heading', { name: 'قراءة NFC' })).toBeVisible({ timeout: 15_000 });
  expect(server.field(server.to(upload)[0], 'type')).toBe('back');
});
