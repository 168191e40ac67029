/*
 * Checks where each button of the upload error dialogs leads, how the dialogs close and what they
 * show. A case picks a screen's dialog row from ROWS, opens it on a fresh Navigator with an
 * in-memory store, presses a button or closes the dialog, and compares the remaining stack as a
 * list of names. The session token in the store decides many of the targets, so setup takes it as
 * its argument. The dialog has to be on the stack as soon as the show call returns, because the
 * tests fetch it with topAlert without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { errorMessage } from '../api/errorMessages';
import { DOCUMENT_BACK_MEMBER, DOCUMENT_FRONT_MEMBER, PASSPORT_MEMBER } from '../documents/documentResultMembers';
import { SELFIE_UPLOAD_ERROR_ROWS } from '../face/selfieUploadErrorRows';
import { Navigator } from '../nav/navigator';
import type { ScreenRoute } from '../nav/routes';
import { chipUploadErrorRow } from '../nfc/chipUploadErrorRow';
import { SECRET_KEYS } from '../store/keys';
import { createLocalStore, memoryRawStore, type LocalStore } from '../store/store';
import { topAlert } from '../ui/AlertDialog';
import { showUploadErrorDialogFor, type NavigationDeps, type UploadErrorMember } from '../ui/UploadErrorDialog';

// Vitest hoists this call above the imports, so the app's shared store module is never loaded. The
// tests hand their own store in through the deps instead.
vi.mock('../store', () => ({ localStore: undefined }));

// Every screen's upload error row, by the screen that shows it.
const ROWS = {
  // A member's uploadErrorDialog may also be a function of the screen's context. The cast states
  // that these three are plain rows; the compiler would not notice if one changed.
  DocumentAutoCaptureResultScreen: () => DOCUMENT_FRONT_MEMBER.uploadErrorDialog as UploadErrorMember,
  BackDocumentAutoCaptureResultScreen: () => DOCUMENT_BACK_MEMBER.uploadErrorDialog as UploadErrorMember,
  PassportAutoCaptureResultScreen: () => PASSPORT_MEMBER.uploadErrorDialog as UploadErrorMember,
  // The chip row is built from the message of the failure; a case that gives none gets an empty
  // one.
  NfcReadingScreen: ({ message }: { message?: string }) => chipUploadErrorRow(message ?? ''),
  ...Object.fromEntries(
    Object.entries(SELFIE_UPLOAD_ERROR_ROWS).map(([name, row]) => [
      name,
      ({ token }: { token?: string } = {}) => (typeof row === 'function' ? row(token ?? '') : row),
    ]),
  ),
} as Record<string, (args: { message?: string; token?: string }) => UploadErrorMember>;

/**
 * Plain string, because ROWS also takes its keys from SELFIE_UPLOAD_ERROR_ROWS at run time. A
 * misspelled name therefore compiles and fails only when its row is called.
 */
type UploadErrorScreen = string;

function uploadErrorMember(name: UploadErrorScreen, args?: object): UploadErrorMember {
  return ROWS[name]((args ?? {}) as { message?: string; token?: string });
}

function showUploadErrorDialog(name: UploadErrorScreen, args: object | undefined, deps: NavigationDeps) {
  return showUploadErrorDialogFor(uploadErrorMember(name, args), deps);
}

/** The stack as screen names, with their arguments when they have any. */
function names(nav: Navigator<ScreenRoute | string>): string[] {
  // Listed from bottom to top. An entry that is not a page appears as its kind, so an open dialog
  // reads 'dialog'.
  return nav.routes.map((route) => {
    if (route.kind !== 'page') return route.kind;
    const content = route.content as ScreenRoute | string;
    if (typeof content === 'string') return content;
    const args = JSON.stringify(content.props);
    // Changepass with token C becomes Changepass{"token":"C"}, so the expected lists check the
    // arguments as well as the target.
    return args === '{}' ? content.name : `${content.name}${args}`;
  });
}

/**
 * An undefined token leaves the key unset while '' is stored as such, which lets the cases cover a
 * missing and an empty session token separately.
 */
async function setup(token: string | undefined) {
  const nav = new Navigator<ScreenRoute | string>();
  const store = createLocalStore(memoryRawStore(), memoryRawStore(), SECRET_KEYS);
  if (token !== undefined) await store.setString('token', token);
  // Stands for the screen under the dialog: whether 'Result' survives in the final stack tells a
  // replaced dialog from a cleared stack.
  void nav.push('Result');
  return { nav, store };
}

/**
 * Screen, its arguments, session token, button to press, expected stack from bottom to top.
 */
type Case = [UploadErrorScreen, object, string | undefined, 'blue' | 'grey', string[]];

describe('upload error dialog navigation', () => {
  it.each<Case>([
    // A: with a session token the target takes the dialog's place, the result screen stays below
    ['DocumentAutoCaptureResultScreen', {}, 'T', 'blue', ['Result', 'DocumentAutoCaptureScreen']],
    ['BackDocumentAutoCaptureResultScreen', {}, 'T', 'grey', ['Result', 'DocumentSelection']],
    ['faceResulteValidateLive', {}, 'T', 'blue', ['Result', 'faceCaptureValidateSetting{"livenessFallback":false}']],
    ['SelfiFormsResulte', {}, 'T', 'grey', ['Result', 'MainScreen']],
    ['FaceAutoCaptureResultScreen', {}, undefined, 'blue', ['SignIn']],
    ['faceResulteValidate', {}, '', 'grey', ['SignIn']],
    // B: the target becomes the only screen
    ['NfcReadingScreen', { message: 'm' }, 'T', 'grey', ['DocumentSelection']],
    ['NfcReadingScreen', { message: 'm' }, undefined, 'grey', ['SignIn']],
    // C: as A, and an empty change token sends either button to Changepass with it
    ['ChangepassResultScreen', { token: 'C' }, 'T', 'blue', ['Result', 'Changepass{"token":"C"}']],
    ['ChangepassResultScreenLive', { token: 'C' }, 'T', 'grey', ['Result', 'MainScreen']],
    ['ChangepassResultScreen', { token: '' }, 'T', 'grey', ['Result', 'Changepass{"token":""}']],
    ['ChangepassResultScreen', { token: 'C' }, undefined, 'blue', ['SignIn']],
    // D: no token check
    ['ResetPassResultScreen', { token: 'R' }, undefined, 'blue', ['Result', 'ResetPassScreen{"token":"R"}']],
    ['ResetPassResultScreenLive', { token: 'R' }, 'T', 'grey', ['SignIn']],
  ])('%s %j, session token %j, %s → %j', async (screenName, args, token, button, expected) => {
    const { nav, store } = await setup(token);
    const settled = showUploadErrorDialog(screenName, args, { navigator: nav as Navigator<ScreenRoute>, store });
    const alert = topAlert(nav)!;
    // Blue is the first button and grey the last: of two buttons, grey is index 1, and in the chip
    // dialog the only button is both first and last. Awaiting the press lets the token read and
    // the navigation finish before the stack is compared.
    await alert.press(alert.buttons[button === 'blue' ? 0 : alert.buttons.length - 1].label);
    expect(names(nav)).toEqual(expected);
    await expect(settled).resolves.toBe(button);
  });

  it('back closes the dialog without navigating and settles undefined', async () => {
    const { nav, store } = await setup('T');
    const settled = showUploadErrorDialog('PassportAutoCaptureResultScreen', undefined, { navigator: nav as Navigator<ScreenRoute>, store });
    // A tap outside must leave this dialog open; only the back action below closes it.
    nav.barrierTapped(topAlert(nav)!.routeId);
    expect(names(nav)).toEqual(['Result', 'dialog']);
    nav.back();
    await expect(settled).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['Result']);
  });

  it('the chip-reading dialog also closes on a tap outside', async () => {
    const { nav, store } = await setup('T');
    const settled = showUploadErrorDialog('NfcReadingScreen', { message: errorMessage(160) }, { navigator: nav as Navigator<ScreenRoute>, store });
    // The same tap that the passport dialog ignores settles this one, with undefined because no
    // button was pressed.
    nav.barrierTapped(topAlert(nav)!.routeId);
    await expect(settled).resolves.toBeUndefined();
  });

  it('a press whose dialog left while the token was read does nothing', async () => {
    const { nav, store } = await setup('T');
    let release!: () => void;
    const slowStore: LocalStore = {
      ...store,
      // Holds the token read open until release is called. release is assigned only when getString
      // runs, so the press must reach the read before the test calls it.
      getString: (key) => new Promise((resolve) => (release = () => resolve(store.getString(key)))),
    };
    void showUploadErrorDialog('DocumentAutoCaptureResultScreen', undefined, { navigator: nav as Navigator<ScreenRoute>, store: slowStore });
    const alert = topAlert(nav)!;
    const pressed = alert.press('محاولة مرة أخرى');
    // The order matters: the dialog leaves while the read is pending, and only then does the token
    // arrive. Had the press still navigated, DocumentAutoCaptureScreen would be on the stack.
    nav.close(alert.routeId);
    release();
    await pressed;
    expect(names(nav)).toEqual(['Result']);
  });

  it.each([
    ['ResetPassResultScreen', { token: 'R' }, errorMessage(137), ['حسنًا', 'البدء من جديد']],
    ['faceResulteValidateLive', {}, errorMessage(145), ['محاولة مرة أخرى', 'البدء من جديد']],
    ['NfcReadingScreen', { message: 'فشلت العملية. يرجى المحاولة مرة أخرى.' }, 'فشلت العملية. يرجى المحاولة مرة أخرى.', ['البدء من جديد']],
  ] as const)('%s shows "خطأ", its message and its stacked buttons', async (screenName, args, message, labels) => {
    const { nav, store } = await setup('T');
    void showUploadErrorDialog(screenName, args, { navigator: nav as Navigator<ScreenRoute>, store });
    const alert = topAlert(nav)!;
    expect(alert).toMatchObject({ title: 'خطأ', message, layout: 'column' });
    // Checks order and colour together: the start-over label is expected in grey, any other label
    // in blue.
    expect(alert.buttons.map((b) => [b.label, b.color])).toEqual(labels.map((label) => [label, label === 'البدء من جديد' ? 'grey' : 'blue']));
  });

  // The space is part of the text, so trimming the messages would fail here.
  it('the messages with a leading space keep it', () => {
    expect(uploadErrorMember('ResetPassResultScreen', { token: 'R' }).message.startsWith(' فشل')).toBe(true);
    expect(uploadErrorMember('faceResulteValidateLive', {}).message.startsWith(' فشل')).toBe(true);
  });
});
