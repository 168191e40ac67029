/*
 * Runs the app with a fed camera and an answering server, from sign-in to the upload of a
 * document's picture, and then checks the zone reading alone through the kit harness. In the app
 * tests the fake camera is opened first, the server's answers are set next, and the app is loaded
 * last, so its first request already finds a reply. No test presses a shutter: the capture has to
 * happen by itself before the confirming dialog can be used. The server's record of requests then
 * shows what was sent.
 */
import type { Page } from '@playwright/test';
import { answerServer } from '../support/server';
import { captured, expect, test } from './camera';
import { PRINTED_ZONES, documentFeed } from './scenes';

const TOKEN = 'tok-camera-5c21';
const UPLOAD = '/student_matching/upload_document_images';

/**
 * The status decides where the student resumes: with 0 these tests pick a document first, with 1
 * the app opens at the back of the card. The NFC switch is off unless a test asks for the chip
 * step.
 */
function initReply(inStatus: number, nfcSwitch = false) {
  return {
    success: true,
    data: {
      in_status: inStatus,
      nfc_id_scan: nfcSwitch,
      confidence_score: 0.5,
      action_button: { is_url: false, text: 'تواصل معنا', dialog: { title: 'قريبًا', message: 'سيتم تفعيل التقديم قريبًا.' } },
    },
  };
}

/** A signed-in student on a phone browser with NFC (Chrome on Android offers NDEFReader). */
async function openApp(page: Page) {
  // The script runs before the page's own code on each load. The NFC class must be put back each
  // time because a load gives a new window, while the session flag lets the token be written once,
  // so a reload does not overwrite what the app has stored since.
  await page.addInitScript((token) => {
    (window as unknown as { NDEFReader: unknown }).NDEFReader = class {};
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.token', JSON.stringify({ t: 'text', v: token }));
    }
  }, TOKEN);
  await page.goto('/');
}

const sheet = (page: Page) => page.getByRole('dialog');

/**
 * The click waits for the dialog's button, so it also waits for the automatic capture that brings
 * the dialog up.
 */
async function confirmAndUpload(page: Page) {
  await sheet(page).getByRole('button', { name: 'استمرار' }).click();
}

test.describe('document capture on the camera engine, in the app', () => {
  test('the front of the card is captured by itself and uploaded', async ({ fedCamera }) => {
    const { page } = await fedCamera(documentFeed('cardFront'));
    const server = await answerServer(page, {
      '/Student/init': initReply(0),
      '/student_matching/create_document': { success: true, data: { customer_id: 'CUST-3' } },
      [UPLOAD]: { success: true },
    });
    await openApp(page);
    await page.getByRole('button', { name: 'البطاقة الوطنية الموحدة' }).click();
    await expect(page.getByRole('heading', { name: 'صورة الجانب الأمامي' })).toBeVisible({ timeout: 30_000 });
    await confirmAndUpload(page);
    await expect(page.getByRole('heading', { name: 'صورة الجانب الخلفي' })).toBeVisible({ timeout: 15_000 });
    const [upload] = server.to(UPLOAD);
    expect(server.field(upload, 'type')).toBe('front');
    expect(upload.files).toHaveLength(1);
    // A lower bound on size tells a real picture from an empty or token file without fixing the
    // encoder's exact output.
    expect(upload.files[0].bytes.length).toBeGreaterThan(10_000);
  });

  test('the back with its zone required is captured by itself and leads to the chip', async ({ fedCamera }) => {
    const { page } = await fedCamera(documentFeed('cardBack'));
    // Status 1 skips the choice of document and the front; the second argument turns on the chip
    // step that the test ends at.
    const server = await answerServer(page, { '/Student/init': initReply(1, true), [UPLOAD]: { success: true } });
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'صورة الجانب الخلفي' })).toBeVisible({ timeout: 30_000 });
    await expect(sheet(page)).toBeVisible({ timeout: 30_000 });
    await confirmAndUpload(page);
    // Only a capture that carries a zone goes on to the chip reading.
    await expect(page.getByRole('heading', { name: 'قراءة NFC' })).toBeVisible({ timeout: 15_000 });
    expect(server.field(server.to(UPLOAD)[0], 'type')).toBe('back');
  });

  test('the passport page is captured by itself', async ({ fedCamera }) => {
    const { page } = await fedCamera(documentFeed('passportPage'));
    const server = await answerServer(page, {
      '/Student/init': initReply(0),
      '/student_matching/create_document': { success: true, data: { customer_id: 'CUST-4' } },
      [UPLOAD]: { success: true },
    });
    await openApp(page);
    await page.getByRole('tab', { name: 'جواز السفر' }).click();
    await page.getByRole('button', { name: 'جواز السفر', exact: true }).click();
    await expect(sheet(page)).toBeVisible({ timeout: 30_000 });
    await confirmAndUpload(page);
    // No following screen is awaited here, so the upload itself is polled for before its fields
    // are read.
    await expect.poll(() => server.to(UPLOAD).length, { timeout: 15_000 }).toBe(1);
    // The passport page travels as the front.
    expect(server.field(server.to(UPLOAD)[0], 'type')).toBe('front');
  });
});

test.describe('the zone as the camera engine reads it', () => {
  // TD1 is the three-line zone of a card, TD3 the two-line zone of a passport page.
  for (const [side, format] of [['cardBack', 'TD1'], ['passportPage', 'TD3']] as const) {
    test(`equals what was printed (${format})`, async ({ fedCamera }) => {
      const { page } = await fedCamera(documentFeed(side));
      await page.goto(`kit-harness.html?view=document&type=${side === 'cardBack' ? 'idCardBack' : 'passportDataPage'}&mrz=validateAlways`);
      const result = (await captured(page)) as { zone: string[]; document: { confidence: number; widthToHeightRatio: number } };
      // Compares whole lines with the ones drawn into the feed, so a single misread character
      // fails the test.
      expect(result.zone).toEqual(PRINTED_ZONES[format]);
      expect(result.document.confidence).toBeGreaterThan(0.5);
    });
  }
});
