/*
 * Checks planInitialisation as a pure planner: each case passes a reply object and one of the
 * three copies and compares the returned steps, so no server, store, dialog or navigator takes
 * part. The order of the steps is part of what is compared, because runSteps later carries them
 * out one after another. The first group covers accepted replies and their stages, the second
 * refusals and unusable replies for sign-in and sign-up, and the last the start-up initialiser,
 * whose rules differ. Server texts and expected screens are written out literally, so changing a
 * default text or a stage's screen breaks a case here.
 */
import { describe, expect, it } from 'vitest';
import {
  CONNECTION_FAILED_DIALOG,
  INIT_HANDLER_COPY,
  planInitialisation,
  SIGN_IN_COPY,
  SIGN_UP_COPY,
  type InitCopy,
  type InitStep,
} from './initialisation';

/**
 * Accepted reply around a stage; `extra` lands beside `in_status` inside `data`, not at the top
 * level of the reply.
 */
const ready = (inStatus: unknown, extra: Record<string, unknown> = {}) => ({ success: true, data: { in_status: inStatus, ...extra } });
/**
 * Its title and button differ from the default error title and OK label, so a case can tell
 * whether the server's texts or the fixed ones were used.
 */
const DIALOG = { title: 'انتهت الجلسة', message: 'سجل الدخول مجددًا', button: 'حسنًا' };

const kinds = (steps: InitStep[]) => steps.map((s) => s.kind);
/**
 * The name only fills the `%s` of a test title; the copy is what the case runs with.
 */
const copies: [string, InitCopy][] = [
  ['InitHandler', INIT_HANDLER_COPY],
  ['SignIn', SIGN_IN_COPY],
  ['SignUp', SIGN_UP_COPY],
];

describe('planInitialisation: stages', () => {
  // The last column pins stageNavigation: sign-in replaces just its own screen at every stage,
  // while sign-up replaces the whole stack at 0 and 5 and only its own screen in between.
  it.each([
    [SIGN_IN_COPY, 0, 'DocumentSelection', 'replace'],
    [SIGN_IN_COPY, 5, 'MainScreen', 'replace'],
    [SIGN_UP_COPY, 0, 'DocumentSelection', 'replaceAll'],
    [SIGN_UP_COPY, 1, 'BackDocumentAutoCaptureScreen', 'replace'],
    [SIGN_UP_COPY, 2, 'FaceAutoCaptureScreen', 'replace'],
    [SIGN_UP_COPY, 4, 'ValidationProgressPage', 'replace'],
    [SIGN_UP_COPY, 5, 'MainScreen', 'replaceAll'],
  ] as const)('%s stage %i: writes the settings, then %s by %s', (copy, inStatus, target, how) => {
    const steps = planInitialisation(ready(inStatus), copy);
    // Comparing the full list also proves that a listed stage adds no dialog, and that the
    // settings are written before the screen changes.
    expect(kinds(steps)).toEqual(['writeSettings', 'stage']);
    expect(steps[1]).toEqual({ kind: 'stage', screen: target, how });
  });

  it('sign-in also stores the phone of the init reply, after the verify keys; sign-up does not', () => {
    const keysOf = (copy: InitCopy) => {
      const [write] = planInitialisation(ready(5, { verify_button: true, phone: '07701234567' }), copy);
      // The check on `kind` narrows the InitStep union; without it TypeScript would not allow
      // access to `entries`.
      return write.kind === 'writeSettings' ? write.entries : [];
    };
    const signIn = keysOf(SIGN_IN_COPY);
    // Positions 2 to 5 are compared, so the order in which entries are written is fixed here, not
    // just their presence.
    expect(signIn.map((e) => e.key).slice(2, 6)).toEqual(['verify_button', 'verify_button_text', 'verify_button_type', 'phone']);
    expect(signIn.find((e) => e.key === 'phone')?.value).toBe('07701234567');
    expect(keysOf(SIGN_UP_COPY).some((e) => e.key === 'phone')).toBe(false);
    expect([...signIn, ...keysOf(SIGN_UP_COPY)].some((e) => e.key.startsWith('action_button'))).toBe(false);
  });

  it('sign-up stores 0.81 as the document threshold when the reply has none, sign-in 0.0', () => {
    const score = (copy: InitCopy) => {
      const [write] = planInitialisation(ready(0), copy);
      return write.kind === 'writeSettings' ? write.entries.find((e) => e.key === 'confidence_score') : undefined;
    };
    expect(score(SIGN_UP_COPY)).toEqual({ key: 'confidence_score', type: 'real', value: 0.81 });
    // The default differs per copy although both replies are the same: a threshold missing from
    // the reply becomes 0.81 for sign-up and 0 for sign-in.
    expect(score(SIGN_IN_COPY)).toEqual({ key: 'confidence_score', type: 'real', value: 0 });
  });

  it('an unlisted stage: sign-in awaits its own dialog, sign-up shows the error dialog without waiting', () => {
    // Stage 7 has no screen, so the unknownStage steps follow the settings step, which `slice(1)`
    // drops: the settings are written even then.
    expect(planInitialisation(ready(7), SIGN_IN_COPY).slice(1)).toEqual([
      { kind: 'plainDialog', texts: { title: 'خطأ', message: 'حالة غير معروفة. يرى الاتصال بالدعم.', button: 'موافق' } },
    ]);
    expect(planInitialisation(ready(7), SIGN_UP_COPY).slice(1)).toEqual([
      { kind: 'errorDialog', dialog: { title: 'خطأ', message: 'حالة غير معروفة. يرجى الاتصال بالدعم.', button: 'موافق' }, wait: false },
    ]);
  });
});

describe('planInitialisation: refusals and unusable replies', () => {
  // Sign-in clears the store only when `logout` is true. Without logout only the dialog's message
  // is used, under the fixed title and button: DIALOG's own title and button do not appear in the
  // expected step.
  it.each([
    ['logout with a dialog', { success: false, logout: true, dialog: DIALOG }, [
      { kind: 'clearStore' },
      { kind: 'errorDialog', dialog: DIALOG, wait: true },
      { kind: 'signInAlone' },
    ]],
    ['a refusal without logout keeps the store', { success: false, dialog: DIALOG }, [
      { kind: 'plainDialog', texts: { title: 'خطأ', message: 'سجل الدخول مجددًا', button: 'موافق' } },
    ]],
    ['a refusal whose dialog has no message', { success: false, dialog: { title: 'x' } }, [
      { kind: 'plainDialog', texts: { title: 'خطأ', message: 'شل تسجيل الدول', button: 'موافق' } },
    ]],
    ['a refusal without a dialog counts as a failed call', { success: false }, [
      { kind: 'plainDialog', texts: { title: 'خطأ', message: 'حدث خطأ أثناء التهيئة. يرجى المحاولة مرة أخرى.', button: 'موافق' } },
    ]],
    ['logout without a dialog still forgets the token', { success: false, logout: true }, [
      { kind: 'clearStore' },
      { kind: 'plainDialog', texts: { title: 'خطأ', message: 'حدث خطأ أثناء التهيئة. يرجى المحاولة مرة أخرى.', button: 'موافق' } },
    ]],
    ['a reply without success true and data is a refusal too', { success: true, dialog: DIALOG }, [
      { kind: 'plainDialog', texts: { title: 'خطأ', message: 'سجل الدخول مجددًا', button: 'موافق' } },
    ]],
    ['logout whose dialog is not a map', { success: false, logout: true, dialog: 'انتهت الجلسة' }, [
      { kind: 'clearStore' },
      { kind: 'plainDialog', texts: { title: 'خطأ', message: 'حدث خطأ أثناء التهيئة. يرجى المحاولة مرة أخرى.', button: 'موافق' } },
    ]],
  ])('sign-in, %s', (_name, reply, steps) => {
    expect(planInitialisation(reply, SIGN_IN_COPY)).toEqual(steps);
  });

  // Sign-up ignores `logout` and clears the store on every refusal. A dialog that fails its check
  // is dropped rather than shown, so the new sign-in screen then gets none.
  it.each([
    ['with a dialog: sign-in shows it', { success: false, dialog: DIALOG }, DIALOG],
    ['without a dialog', { success: false, logout: false }, undefined],
    ['with a dialog whose title is not text', { success: false, dialog: { title: 3 } }, undefined],
    ['with a dialog that is not a map', { success: false, dialog: 'x' }, undefined],
  ])('sign-up, any refusal %s, after clearing the store', (_name, reply, shown) => {
    // toEqual treats an undefined property like a missing one, so the last three rows prove only
    // that no dialog is handed over.
    expect(planInitialisation(reply, SIGN_UP_COPY)).toEqual([{ kind: 'clearStore' }, { kind: 'signInAlone', logoutDialogData: shown }]);
  });

  it.each(copies)('%s: success without data, a missing success, a non-integer stage are failed calls', (_name, copy) => {
    // The wrong types must be caught while the reply is read: planInitialisation has no try of its
    // own, so an exception from building the settings would fail this case instead of giving
    // failedCall.
    for (const reply of [{ success: true }, { data: { in_status: 5 } }, ready('5'), ready(2.5), ready(5, { confidence_score: 'high' })]) {
      expect(planInitialisation(reply, copy)).toEqual(copy.failedCall);
    }
  });
});

describe('planInitialisation: the start-up initialiser', () => {
  // An empty `dialog` map is enough for the action button to count as present.
  const ACTION = { action_button: { dialog: {} } };
  const retry = { kind: 'retryDialog', dialog: CONNECTION_FAILED_DIALOG };

  it('replaces the whole stack for every listed stage and writes the action-button settings', () => {
    const steps = planInitialisation(ready(1, ACTION), INIT_HANDLER_COPY);
    // Stage 1 shows the difference between copies: sign-up uses `replace` for it, the start-up
    // initialiser `replaceAll`.
    expect(steps[1]).toEqual({ kind: 'stage', screen: 'BackDocumentAutoCaptureScreen', how: 'replaceAll' });
    const write = steps[0];
    expect(write.kind === 'writeSettings' && write.entries.some((e) => e.key === 'action_button_dialog_title')).toBe(true);
  });

  it('counts a reply without the action button as a failed call', () => {
    // No clearStore is expected: a failed call keeps the stored data, so the retry dialog can run
    // the initialisation again.
    expect(planInitialisation(ready(5), INIT_HANDLER_COPY)).toEqual([retry]);
  });

  // An update takes precedence over logout: with both flags and a dialog, refused returns after
  // the updateDialog step and adds no signInAlone. Without a dialog neither flag matters and
  // clearing the store is the only step.
  it.each([
    ['need_update with a dialog', { need_update: true, logout: true, dialog: DIALOG }, [{ kind: 'updateDialog', dialog: DIALOG }]],
    ['logout with a dialog', { logout: true, dialog: DIALOG }, [{ kind: 'errorDialog', dialog: DIALOG, wait: true }, { kind: 'signInAlone' }]],
    ['a dialog alone', { dialog: DIALOG }, [{ kind: 'errorDialog', dialog: DIALOG, wait: true }]],
    ['need_update and logout without a dialog', { need_update: true, logout: true }, []],
    ['a dialog whose title is not text', { dialog: { title: 7 } }, [retry]],
    ['logout with a dialog that is not a map', { logout: true, dialog: 'انتهت الجلسة' }, [retry]],
  ])('a refusal, %s, empties the store first', (_name, reply, after) => {
    // clearStore is put in front of every row, including those with an invalid dialog, where the
    // connection dialog follows it.
    expect(planInitialisation({ success: false, ...reply }, INIT_HANDLER_COPY)).toEqual([{ kind: 'clearStore' }, ...after]);
  });
});
