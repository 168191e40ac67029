/*
 * Tests the way from a face capture to the reply to its upload on five roads: onboarding, the
 * forms gate, validation, password reset and password change. ROADS holds what differs between
 * them, such as upload fields, error texts, opener and start-over screen, and the loops run the
 * shared scenarios for each entry. A scenario opens the capture or its result, taps on, and then
 * checks the recorded request, the dialogs and where back leads. Further groups cover a missing
 * session token, the token a password road goes on with, and back on the refusal dialog.
 */
import type { Locator, Page } from '@playwright/test';
import type { Screens } from './pages';
import { expect, readStore, type StoredValue, test } from './support/app';
import { openBackResult, openFaceCapture, openSelfieResult, SELFIE_UPLOAD, type FaceRoad, type Opened } from './support/navigation';
import { heldReply, logoutReply, refusal, startOverReply, tokenReply, updateReply } from './support/replies';
import type { Reply } from './support/server';

const TOKEN = 'tok-face-5c1e07';
const STEP = 'tok-step-4f21';
const NEXT = 'tok-next-7d30';
const FORMS_TOKEN = 'tok-forms-e81b52';
const DEVICE = 'demo-device-0001';
const START_OVER = 'البدء من جديد';
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

test.beforeEach(({ secrets }) => {
  for (const secret of [TOKEN, STEP, NEXT, FORMS_TOKEN]) secrets.add(secret);
});

/**
 * Some of the app's messages begin with a space, which lead reproduces: failed(145, ' ') yields
 * the text with a blank in front and the code 145 at its end. The upload error message is compared
 * as a whole, so the blank counts.
 */
const failed = (code: number, lead = '') => `${lead}فشل تحميل الصورة. يرجى المحاولة مرة أخرى لاحقًا. رمز الخطأ ${code}`;

/** One road to a selfie: what its result screens send and where their buttons lead. */
interface Road {
  road: FaceRoad;
  store: Record<string, StoredValue>;
  /** The text fields of the upload, in order, and its file part (field, file name). */
  fields: [string, string][];
  file: [string, string];
  /**
   * Both texts are kept because the plain and the liveness result report a failed upload with
   * different codes, for example 124 and 125 in onboarding.
   */
  uploadError: { plain: string; live: string };
  /** The upload error dialog's blue button. */
  blue: string;
  /** The refusal dialog's first button, for a server dialog whose button reads `button`. */
  refusalFirst: (button: string) => string;
  /** Where back from the capture screen leads; null when it leaves the app. */
  opener: (s: Screens) => Locator | null;
  /** The start-over target, which becomes the only screen. */
  startOver: (s: Screens) => Locator;
  /** What a successful upload leads to. */
  success: (o: Opened) => Promise<void>;
}

const SIGNED_IN = { token: TOKEN, username: 'student01' };
/**
 * The password roads upload with the step token, even on the change road, where a session token is
 * stored as well. The empty otp belongs to the expected list, so a request without that field
 * would fail.
 */
const stepFields: [string, string][] = [
  ['token', STEP],
  ['device_token', DEVICE],
  ['otp', ''],
];

/** The next step of a password road got the token of step 2's reply. */
async function newPasswordWith(o: Opened, token: string): Promise<void> {
  // Sets a password on the screen that follows and reads the token from the resulting step 3
  // request, so the check covers what is really sent on. The poll is needed because the request
  // may still be on its way when setPassword returns.
  await expect(o.newPassword.heading).toBeVisible();
  await o.newPassword.setPassword('pw-new-1');
  await expect.poll(() => o.server.to('/student_matching/reset_password_step3').length).toBe(1);
  expect(o.server.field(o.server.to('/student_matching/reset_password_step3')[0], 'token')).toBe(token);
}

/**
 * Some tests pick entries by position: ROADS[0] is onboarding, 1 forms, 3 reset and 4 change. A
 * new road therefore belongs at the end, or those indices have to move with it.
 */
const ROADS: Road[] = [
  {
    road: 'onboarding',
    store: { token: TOKEN },
    fields: [['token', TOKEN]],
    file: ['image', 'selfie.jpg'],
    uploadError: { plain: failed(124), live: failed(125) },
    blue: 'محاولة مرة أخرى',
    refusalFirst: (button) => button,
    opener: () => null,
    startOver: (s) => s.choice.cardTab,
    success: async ({ validation, server }) => {
      await expect(validation.waiting).toBeVisible();
      await expect.poll(() => server.to('/student_matching/validate').length).toBe(1);
    },
  },
  {
    road: 'forms',
    store: SIGNED_IN,
    fields: [['token', TOKEN]],
    file: ['selfie', 'document.jpg'],
    uploadError: { plain: failed(130), live: failed(129) },
    blue: 'محاولة مرة أخرى',
    refusalFirst: (button) => button,
    opener: (s) => s.settings.forms,
    startOver: (s) => s.settings.heading,
    success: async ({ server, settings, page }) => {
      await expect(page.getByText('لا يوجد استمارات')).toBeVisible();
      await expect.poll(() => server.to('/form/getStudentForms').length).toBe(1);
      // The forms must be asked for with the token from the upload's reply; the stored TOKEN here
      // would mean that the new one was ignored.
      expect(server.field(server.to('/form/getStudentForms')[0], 'token')).toBe(FORMS_TOKEN);
      // The gate is gone: back returns to the settings tab.
      await page.goBack();
      await expect(settings.forms).toBeVisible();
    },
  },
  {
    road: 'validation',
    store: SIGNED_IN,
    fields: [
      ['token', TOKEN],
      ['otp', ''],
    ],
    file: ['selfie', 'selfie.jpg'],
    uploadError: { plain: failed(144), live: failed(145, ' ') },
    blue: 'محاولة مرة أخرى',
    refusalFirst: (button) => button,
    opener: (s) => s.settings.verify(),
    startOver: (s) => s.settings.heading,
    success: async ({ dialogs, settings, page }) => {
      const done = dialogs.alert('تم التحقق بنجاح');
      await expect(done).toContainText('تم تحميل الصورة بنجاح والتحقق منها.');
      await dialogs.tapOutside();
      await expect(done).toBeVisible();
      await dialogs.press('تم التحقق بنجاح');
      await expect(settings.heading).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    },
  },
  {
    road: 'reset',
    store: {},
    fields: stepFields,
    file: ['selfie', 'document.jpg'],
    uploadError: { plain: failed(137, ' '), live: failed(136) },
    blue: 'حسنًا',
    // This road ignores the button text the server sends, while the other four show it, so for a
    // reply with 'حاول' reset still expects its own label.
    refusalFirst: () => 'إعادة المحاولة',
    opener: (s) => s.reset.send,
    startOver: (s) => s.signIn.userName,
    success: (o) => newPasswordWith(o, NEXT),
  },
  {
    road: 'change',
    store: SIGNED_IN,
    fields: stepFields,
    file: ['selfie', 'document.jpg'],
    uploadError: { plain: failed(120), live: failed(121) },
    blue: 'حسنًا',
    refusalFirst: (button) => button,
    opener: (s) => s.settings.changePassword,
    startOver: (s) => s.settings.heading,
    success: (o) => newPasswordWith(o, NEXT),
  },
];

/**
 * Several replies carry logout or start_over next to success. The success checks still expect the
 * normal next screen, which fixes the precedence: success comes before both flags.
 */
const SUCCESS_REPLY: Record<FaceRoad, Reply> = {
  onboarding: { success: true, logout: true, data: { start_over: true } },
  forms: tokenReply(FORMS_TOKEN, { start_over: true }),
  validation: { success: true, logout: true },
  reset: tokenReply(NEXT),
  change: tokenReply(NEXT),
};

/** Back from the screen shown leads to where the capture was opened from. */
async function backToOpener(o: Opened, road: Road): Promise<void> {
  await o.page.goBack();
  // A null opener stands for a capture with nothing beneath it, so leaving it ends at the blank
  // page the tab started from.
  const opener = road.opener(o);
  if (opener) await expect(opener).toBeVisible();
  else await expect(o.page).toHaveURL('about:blank');
}

/**
 * Removes the entry while the app is running, whereas emptyToken leaves an entry whose text is
 * empty. The app treats the two differently: an onboarding capture is ignored without an entry,
 * but with an empty one it leads to a result.
 */
const forgetToken = (page: Page) => page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
const emptyToken = (page: Page) => page.evaluate(() => localStorage.setItem('CapacitorStorage.token', JSON.stringify({ t: 'text', v: '' })));

/**
 * The options come last in the spread, so a test can replace the store or switch liveness on; a
 * test that says nothing gets the plain capture. stepToken is passed for every road, though only
 * the password roads expect it in their upload.
 */
function selfieResult(page: Page, road: Road, options: Parameters<typeof openSelfieResult>[2] = {}) {
  return openSelfieResult(page, road.road, { store: road.store, stepToken: STEP, liveness: false, ...options });
}

test.describe('the face capture screens', () => {
  for (const road of ROADS) {
    test(`${road.road}: title and banner over the plain capture; back returns to where it was opened`, async ({ page }) => {
      // Forms and onboarding with no liveness switch from the server: the plain capture.
      const liveness = road.road === 'onboarding' || road.road === 'forms' ? undefined : false;
      const o = await openFaceCapture(page, road.road, { store: road.store, stepToken: STEP, liveness, profile: { captureDelayMs: 60_000 } });
      await expect(o.selfie.banner).toBeVisible();
      await expect(o.selfie.plainCapture).toBeVisible();
      await expect(o.selfie.livenessCheck).toHaveCount(0);
      await backToOpener(o, road);
    });
  }

  test('onboarding: a capture while no session token is stored is ignored', async ({ page }) => {
    // The back of the card is accepted after the token has gone from the store.
    const { result, selfie } = await openBackResult(page, { nfc: false, store: { token: TOKEN } });
    await forgetToken(page);
    await result.continue.click();
    await expect(selfie.banner).toBeVisible();
    // Nothing visible marks an ignored capture, so the test waits a fixed time and then checks
    // that the capture screen is still there and no result has appeared.
    await page.waitForTimeout(1200);
    await expect(selfie.screen).toBeVisible();
    await expect(result.selfie).toHaveCount(0);
  });

  test('forms: a capture while no session token is stored is ignored', async ({ page }) => {
    // A delay of 100 ms lets the camera fire early inside the 1200 ms wait below; a delay longer
    // than that wait would let the test pass without any capture having happened.
    const { result, selfie } = await openFaceCapture(page, 'forms', { store: SIGNED_IN, profile: { captureDelayMs: 100 }, beforeOpening: ({ page }) => forgetToken(page) });
    await expect(selfie.banner).toBeVisible();
    await page.waitForTimeout(1200);
    await expect(selfie.screen).toBeVisible();
    await expect(result.selfie).toHaveCount(0);
  });
});

test.describe('the selfie result members', () => {
  for (const road of ROADS) {
    for (const live of [false, true]) {
      // The plain members meet the absent threshold (0.7) exactly, the liveness members a stored 0.85.
      // The demo camera takes its picture after 2.5 s, time enough to read its status line on a busy machine.
      const [threshold, confidence] = live ? [0.85, 0.85] : [undefined, 0.7];
      test(`${road.road}, ${live ? 'liveness' : 'plain'}: the component, "تأكيد المتابعة" at the threshold, the upload and its error dialog`, async ({ page }) => {
        // A refusal without a dialog leads to the upload error dialog, whose text is under test;
        // one with a title would open the server's own dialog instead.
        const o = await openFaceCapture(page, road.road, { store: road.store, stepToken: STEP, liveness: live, threshold, replies: { [SELFIE_UPLOAD[road.road]]: refusal() }, profile: { captureDelayMs: 2500, face: { detected: true, confidence }, liveness: { confidence } } });
        await expect(live ? o.selfie.livenessCheck : o.selfie.plainCapture).toBeVisible();
        await expect(live ? o.selfie.plainCapture : o.selfie.livenessCheck).toHaveCount(0);
        const { result, server } = o;
        await expect(result.selfie).toBeVisible();
        await expect(result.confident).toBeVisible();
        // Measured before the tap, while the result is still undisturbed; the width is needed at
        // the end to check the size of the uploaded image.
        const area = (await result.picture.boundingBox())!;
        await result.continue.click();
        await expect(result.uploadError).toBeVisible();
        expect(await result.uploadErrorMessage()).toBe(live ? road.uploadError.live : road.uploadError.plain);
        await expect(result.uploadError.getByRole('button')).toHaveText([road.blue, START_OVER]);

        const [upload] = server.to(SELFIE_UPLOAD[road.road]);
        expect(upload.fields).toEqual(road.fields);
        expect(upload.files.map((f) => [f.field, f.name, f.type])).toEqual([[...road.file, 'image/jpeg']]);
        const bytes = upload.files[0].bytes;
        expect([...bytes.subarray(0, 8)]).toEqual(PNG_MAGIC);
        // The picture is sent at three times its width on screen: an area 300.4 wide gives 901.2,
        // rounded to 901. The number is read at byte 16, where a PNG keeps its width.
        expect(bytes.readUInt32BE(16)).toBe(Math.round(area.width * 3));
      });
    }
  }

  for (const road of ROADS) {
    // Validation and change retake with the stored liveness switch on although the retake passes it off.
    const live = road.road === 'validation' || road.road === 'change';
    test(`${road.road}: below the threshold "جودة الصورة منخفضة"; "إعادة المحاولة" captures again in the same mode`, async ({ page }) => {
      const { result, selfie, server } = await selfieResult(page, road, { liveness: live, threshold: 0.75, confidence: 0.74 });
      await expect(result.lowQuality).toBeVisible();
      await expect(result.sheet).toContainText('الصورة الملتقطة ذات جودة منخفضة. هل تريد المتابعة؟');
      // Back must not close this sheet; only its buttons decide.
      await page.goBack();
      await expect(result.lowQuality).toBeVisible();
      await result.retake.click();
      await expect(selfie.screen).toBeVisible();
      await expect(live ? selfie.livenessCheck : selfie.plainCapture).toBeVisible();
      // The second capture uses the same demo face and so ends at the same low-quality sheet,
      // which shows that the retake ran through to a result. Nothing may have been uploaded on the
      // way.
      await expect(result.lowQuality).toBeVisible();
      expect(server.to(SELFIE_UPLOAD[road.road])).toHaveLength(0);
    });
  }

  test('a plain capture without a face: the upload error dialog at once, nothing sent', async ({ page }) => {
    const { result, server } = await selfieResult(page, ROADS[0], { detected: false });
    await expect(result.uploadError).toBeVisible();
    // Without a face there is nothing to confirm, so the sheet is missing, and the dialog shows
    // the plain upload code 124 although no request was made.
    expect(await result.uploadErrorMessage()).toBe(failed(124));
    await expect(result.sheet).toHaveCount(0);
    expect(server.to(SELFIE_UPLOAD.onboarding)).toHaveLength(0);
  });
});

test.describe('the reply to the selfie upload', () => {
  // reply and check both receive the road, because the right answer and the right destination
  // differ between roads. check starts as soon as the reply is released, so it has to wait for its
  // own screen.
  const cases: { name: string; reply: (road: Road) => Reply; check: (o: Opened, road: Road) => Promise<void> }[] = [
    {
      name: 'success (back refused while it is sent)',
      reply: (road) => SUCCESS_REPLY[road.road],
      check: (o, road) => road.success(o),
    },
    {
      name: 'logout empties the store and leaves sign-in alone',
      // The extra need_update and dialog must not change the outcome: logout outranks them, so the
      // student ends at sign-in with an empty store.
      reply: () => ({ ...logoutReply(), need_update: true, dialog: { title: 'x' } }),
      check: async ({ page, signIn }) => {
        await expect(signIn.userName).toBeVisible();
        expect(await readStore(page)).toEqual({});
        await page.goBack();
        await expect(page).toHaveURL('about:blank');
      },
    },
    {
      name: 'need_update: the update dialog, then an idle screen whose back skips the capture',
      // start_over is set as well, yet the update dialog is expected, so need_update outranks it.
      reply: () => ({ ...updateReply({ title: 'إصدار جديد', message: 'حدّث التطبيق' }), data: { start_over: true } }),
      check: async (o, road) => {
        const { dialogs, result } = o;
        await expect(dialogs.alert('إصدار جديد')).toContainText('حدّث التطبيق');
        await dialogs.press('إصدار جديد', 'تحديث');
        await expect(dialogs.alerts).toHaveCount(0);
        await expect(result.sheet).toHaveCount(0);
        await expect(result.selfie).toBeVisible();
        await backToOpener(o, road);
      },
    },
    {
      name: 'start_over leaves the start-over screen alone',
      reply: () => startOverReply({ title: 'x' }),
      check: async (o, road) => {
        await expect(road.startOver(o)).toBeVisible();
        await o.page.goBack();
        await expect(o.page).toHaveURL('about:blank');
      },
    },
    {
      name: 'a refusal with a dialog: its first button captures again in place of the result',
      reply: () => refusal({ title: 'الصورة غير مطابقة', message: 'أعد التصوير', button: 'حاول' }),
      check: async (o, road) => {
        const { dialogs, selfie, result } = o;
        const dialog = dialogs.alert('الصورة غير مطابقة');
        await expect(dialog).toContainText('أعد التصوير');
        // Drawn above the upload overlay on every road.
        expect(await dialogs.inFront('الصورة غير مطابقة')).toBe(true);
        await expect(dialog.getByRole('button')).toHaveText([road.refusalFirst('حاول'), START_OVER]);
        await dialogs.tapOutside();
        await expect(dialog).toBeVisible();
        await dialogs.press('الصورة غير مطابقة', road.refusalFirst('حاول'));
        await expect(selfie.screen).toBeVisible();
        await expect(result.confident).toBeVisible();
      },
    },
    {
      name: 'a refusal with a dialog: "البدء من جديد" leaves the start-over screen alone',
      reply: () => refusal({ title: 'مرفوض' }),
      check: async (o, road) => {
        const { dialogs, page } = o;
        // The refusal has only a title, so the message and the button fall back to the app's own
        // texts.
        await expect(dialogs.alert('مرفوض')).toContainText('حدث خطأ. يرجى المحاولة مرة أخرى.');
        await expect(dialogs.alert('مرفوض').getByRole('button')).toHaveText([road.refusalFirst('موافق'), START_OVER]);
        await dialogs.press('مرفوض', START_OVER);
        await expect(road.startOver(o)).toBeVisible();
        await page.goBack();
        await expect(page).toHaveURL('about:blank');
      },
    },
  ];
  for (const road of ROADS) {
    for (const c of cases) {
      test(`${road.road}: ${c.name}`, async ({ page }) => {
        const held = heldReply(c.reply(road));
        // The reply to validate is held and never released, which keeps onboarding on its waiting
        // screen while it is checked. The empty forms list lets the forms road end at its no-forms
        // message. Only forms runs with liveness here; the other roads use the plain capture.
        const o = await selfieResult(page, road, { liveness: road.road === 'forms', upload: held.reply, replies: { '/form/getStudentForms': { success: true, data: [] }, '/student_matching/validate': heldReply({}).reply } });
        await o.result.continue.click();
        await expect(o.result.uploading).toBeVisible();
        // Back is pressed while the upload is held: the overlay and the result must both survive
        // it, and only then is the reply let go for the case's own check.
        await page.goBack();
        await expect(o.result.uploading).toBeVisible();
        await expect(o.result.selfie).toBeVisible();
        held.release();
        await c.check(o, road);
      });
    }
  }
});

test.describe('the upload error dialog', () => {
  for (const road of ROADS) {
    test(`${road.road}: "${road.blue}" captures again above the failed result`, async ({ page }) => {
      // The 1.5-second delay leaves time to go back from the new capture before the camera fires.
      const { result, selfie, dialogs } = await selfieResult(page, road, { upload: refusal(), profile: { captureDelayMs: 1500 } });
      await result.continue.click();
      await result.uploadError.getByRole('button', { name: road.blue }).click();
      await expect(selfie.screen).toBeVisible();
      // The capture was opened above the failed result, so back uncovers it again, with its dialog
      // closed and no sheet. After back on the dialog itself, tested further down, the capture
      // takes the result's place instead.
      await page.goBack();
      await expect(result.selfie).toBeVisible();
      await expect(dialogs.alerts).toHaveCount(0);
      await expect(result.sheet).toHaveCount(0);
    });

    test(`${road.road}: "البدء من جديد" opens the start-over screen`, async ({ page }) => {
      const o = await selfieResult(page, road, { upload: refusal() });
      await o.result.continue.click();
      await o.result.startOver.click();
      await expect(road.startOver(o)).toBeVisible();
      await page.goBack();
      // The reset's sign-in is the only screen; elsewhere the failed result stays below.
      if (road.road === 'reset') await expect(page).toHaveURL('about:blank');
      else await expect(o.result.selfie).toBeVisible();
    });

    test(`${road.road}: a lost connection is reported with the road's own code`, async ({ page }) => {
      const o = await selfieResult(page, road, { upload: { abort: true } });
      await o.result.continue.click();
      // Verification raises, so its upload error dialog reports it; the other uploads make a refusal of it.
      if (road.road === 'validation') {
        expect(await o.result.uploadErrorMessage()).toBe(failed(144));
        return;
      }
      // The table has no entry for validation, which has returned above; that early return also
      // narrows the type, so the index is valid. Reset and change share code 163.
      const code = { onboarding: 162, forms: 164, reset: 163, change: 163 }[road.road];
      const dialog = o.dialogs.alert('خطأ');
      await expect(dialog).toContainText(failed(code));
      await expect(dialog.getByRole('button')).toHaveText([road.refusalFirst('موافق'), START_OVER]);
    });
  }

  for (const road of ROADS) {
    test(`${road.road}: back on the upload error dialog puts the capture in place of the result`, async ({ page }) => {
      const o = await selfieResult(page, road, { upload: refusal() });
      await o.result.continue.click();
      await expect(o.result.uploadError).toBeVisible();
      await page.goBack();
      await expect(o.selfie.screen).toBeVisible();
      await expect(o.result.confident).toBeVisible();
      await expect(o.dialogs.alerts).toHaveCount(0);
    });
  }
});

test.describe('without a session token', () => {
  test('onboarding with an empty token: both sheet buttons disabled, sign-in offered', async ({ page }) => {
    // The back of the card is accepted after the token has been emptied in the store.
    const { result, signIn, server } = await openBackResult(page, { nfc: false, store: { token: TOKEN } });
    // Emptied only after the back result is open, so the session is lost between two screens. The
    // entry itself remains, which is why the capture still leads to a result, though with its
    // buttons disabled.
    await emptyToken(page);
    await result.continue.click();
    await expect(result.selfie).toBeVisible();
    await expect(result.confident).toBeVisible();
    await expect(result.continue).toBeDisabled();
    await expect(result.retake).toBeDisabled();
    await result.sheet.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(signIn.userName).toBeVisible();
    expect(server.to(SELFIE_UPLOAD.onboarding)).toHaveLength(0);
  });

  test('the forms gate with an empty token sends it; the refusal dialog then leads to sign-in alone', async ({ page }) => {
    const { result, dialogs, signIn, server } = await selfieResult(page, ROADS[1], {
      upload: refusal({ title: 'مرفوض' }),
      // The empty token is in the store before the gate's capture opens; the upload then carries
      // it as an empty field instead of being blocked as in onboarding.
      beforeOpening: ({ page }) => emptyToken(page),
    });
    await result.continue.click();
    await expect(dialogs.alert('مرفوض')).toBeVisible();
    expect(server.to(SELFIE_UPLOAD.forms)[0].fields).toEqual([['token', '']]);
    await dialogs.press('مرفوض');
    await expect(signIn.userName).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  const buttons: { road: FaceRoad; press: (o: Opened) => Promise<void> }[] = [
    { road: 'forms', press: ({ result }) => result.tryAgain.click() },
    { road: 'validation', press: ({ result }) => result.startOver.click() },
    { road: 'change', press: ({ result }) => result.okay.click() },
    { road: 'change', press: ({ result }) => result.startOver.click() },
  ];
  for (const [i, c] of buttons.entries()) {
    // The index keeps the two change titles apart, since Playwright rejects duplicate test titles.
    test(`${c.road} (${i}): the upload error dialog after the token is gone leads to sign-in alone`, async ({ page }) => {
      const road = ROADS.find((r) => r.road === c.road)!;
      const o = await selfieResult(page, road, { upload: refusal() });
      // The result is already open when the token goes, so the loss must be noticed later, when
      // the dialog's button is pressed. That button then leads to sign-in in place of a new
      // capture or the settings.
      await forgetToken(page);
      await o.result.continue.click();
      await c.press(o);
      await expect(o.signIn.userName).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('change: the refusal dialog reads the session token when it opens', async ({ page }) => {
    const o = await selfieResult(page, ROADS[4], { upload: refusal({ title: 'مرفوض' }) });
    // On this road the start-over button normally leads to the settings heading. Removing the
    // token after the result has opened, but before the dialog does, must change that target to
    // sign-in.
    await forgetToken(page);
    await o.result.continue.click();
    await o.dialogs.press('مرفوض', START_OVER);
    await expect(o.signIn.userName).toBeVisible();
  });
});

test.describe('the token a password road goes on with', () => {
  // next is the token expected in the step 3 request: STEP means the one from before the upload is
  // used again, and null means the road must stop with an error.
  const cases: { road: FaceRoad; live: boolean; reply: Reply; next: string | null }[] = [
    { road: 'reset', live: false, reply: { success: true }, next: STEP },
    { road: 'reset', live: true, reply: { success: true, data: {} }, next: STEP },
    { road: 'change', live: true, reply: { success: true }, next: STEP },
    // The plain change member cannot go on without a token of its own.
    { road: 'change', live: false, reply: { success: true, data: {} }, next: null },
  ];
  for (const c of cases) {
    test(`${c.road}, ${c.live ? 'liveness' : 'plain'}: a success without a token ${c.next ? 'keeps the step token' : 'is an upload error'}`, async ({ page }) => {
      const road = ROADS.find((r) => r.road === c.road)!;
      const o = await selfieResult(page, road, { liveness: c.live, upload: c.reply });
      await o.result.continue.click();
      if (c.next) await newPasswordWith(o, c.next);
      else {
        await expect(o.result.uploadError).toBeVisible();
        expect(await o.result.uploadErrorMessage()).toBe(failed(120));
      }
    });
  }

  test('forms: a success without data is an upload error; one without a token opens the forms empty', async ({ page }) => {
    // The array answers the uploads in turn: the first try gets a success without data and fails
    // with code 130, the second gets an empty data object and opens the forms.
    const o = await selfieResult(page, ROADS[1], { upload: [{ success: true }, { success: true, data: {} }] });
    await o.result.continue.click();
    expect(await o.result.uploadErrorMessage()).toBe(failed(130));
    await o.result.tryAgain.click();
    await o.result.continue.click();
    await expect(page.getByText('لا يوجد استمارات')).toBeVisible();
    await page.waitForTimeout(300);
    // Without a token from the reply no forms request may go out; the short wait before this gives
    // a late one the chance to show up.
    expect(o.server.to('/form/getStudentForms')).toHaveLength(0);
  });
});

test.describe('back on the refusal dialog of a password road', () => {
  test('reset: it captures again in place of the result', async ({ page }) => {
    const o = await selfieResult(page, ROADS[3], { upload: refusal({ title: 'مرفوض' }), profile: { captureDelayMs: 1500 } });
    await o.result.continue.click();
    await expect(o.dialogs.alert('مرفوض')).toBeVisible();
    await page.goBack();
    await expect(o.selfie.screen).toBeVisible();
    // Back from the new capture reaches the opener directly, which shows that the refused result
    // is no longer underneath.
    await backToOpener(o, ROADS[3]);
  });

  test('change: it only closes; the result stays, without its sheet', async ({ page }) => {
    const o = await selfieResult(page, ROADS[4], { upload: refusal({ title: 'مرفوض' }) });
    await o.result.continue.click();
    await expect(o.dialogs.alert('مرفوض')).toBeVisible();
    await page.goBack();
    await expect(o.dialogs.alerts).toHaveCount(0);
    // The fixed wait gives a capture opened by mistake time to show itself before the result is
    // checked.
    await page.waitForTimeout(1200);
    await expect(o.result.selfie).toBeVisible();
    await expect(o.result.sheet).toHaveCount(0);
    await backToOpener(o, ROADS[4]);
  });
});
