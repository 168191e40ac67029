/*
 * Drives the upload error dialog through a Navigator and an in-memory store, then reads the route
 * stack back to check where each button, the back action and a tap outside lead. setup stores the
 * session token and pushes a plain page, showUploadErrorDialog puts the dialog above it, and
 * topAlert finds that dialog so a test can press its buttons. names turns the stack into strings,
 * bottom first, so one array states the whole expected result. The promise of
 * showUploadErrorDialog settles once the dialog has left the stack, so a test acts on the dialog
 * first and awaits the promise afterwards.
 */
import { createElement, isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { errorMessage } from '../api/errorMessages';
import { registerScreens, type ScreenName } from '../nav/routes';
import { Navigator } from '../nav/navigator';
import { SECRET_KEYS } from '../store/keys';
import { createLocalStore, memoryRawStore, type LocalStore } from '../store/store';
import { topAlert } from './AlertDialog';
import { showUploadErrorDialog, uploadErrorMember, type UploadErrorScreen } from './uploadErrorMembers';

// Vitest hoists this above the imports, so UploadErrorDialog sees an undefined localStore. That is
// only the fallback for a missing deps.store, so each test that opens a dialog has to pass its own
// store.
vi.mock('../store', () => ({ localStore: undefined }));

// Every target screen draws as a marker that carries its name and arguments.
const TARGETS: ScreenName[] = [
  'SignIn',
  'MainScreen',
  'DocumentSelection',
  'DocumentAutoCaptureScreen',
  'PassportAutoCaptureScreen',
  'BackDocumentAutoCaptureScreen',
  'FaceAutoCaptureScreen',
  'SelfiFroms',
  'faceCaptureValidateSetting',
  'Changepass',
  'ResetPassScreen',
];
// The arguments given to a screen arrive as the component's props and are kept under `args`, where
// names reads them back.
registerScreens(Object.fromEntries(TARGETS.map((name) => [name, (props: object) => createElement('screen', { name, args: props })])));

function names(nav: Navigator): string[] {
  return nav.routes.map((route) => {
    if (route.kind !== 'page') return route.kind;
    const content = route.content;
    // setup pushes the bare string 'Result', which is no element and is listed as it is.
    if (!isValidElement<{ name: string; args: object }>(content)) return String(content);
    const args = JSON.stringify(content.props.args);
    // A screen without arguments is listed by name alone, one with them as for example
    // Changepass{"token":"C"}.
    return args === '{}' ? content.props.name : `${content.props.name}${args}`;
  });
}

/**
 * An undefined token leaves the key unset, while '' is stored as an empty string. handleNavigation
 * must treat both as no session and end on SignIn.
 */
async function setup(token: string | undefined) {
  const nav = new Navigator();
  const store = createLocalStore(memoryRawStore(), memoryRawStore(), SECRET_KEYS);
  if (token !== undefined) await store.setString('token', token);
  void nav.push('Result');
  return { nav, store };
}

/**
 * Screen, the dialog's own arguments, the stored session token, the button to press, and the stack
 * expected afterwards.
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
    // The rows mix screens with different argument types, which the generic signature can't check,
    // so both values are cast to one screen's types. The real name still picks the member at run
    // time.
    const settled = showUploadErrorDialog(screenName as 'NfcReadingScreen', args as { message: string }, { navigator: nav, store });
    const alert = topAlert(nav)!;
    // Blue comes first and grey last. The NfcReadingScreen dialog has grey alone, so there the
    // last index is 0 as well.
    await alert.press(alert.buttons[button === 'blue' ? 0 : alert.buttons.length - 1].label);
    expect(names(nav)).toEqual(expected);
    await expect(settled).resolves.toBe(button);
  });

  it('back closes the dialog without navigating and settles undefined', async () => {
    const { nav, store } = await setup('T');
    const settled = showUploadErrorDialog('PassportAutoCaptureResultScreen', undefined, { navigator: nav, store });
    nav.barrierTapped(topAlert(nav)!.routeId);
    // This member doesn't set barrierDismissible, which uploadErrorAlert turns into false, so the
    // tap leaves the dialog in place and only back() removes it.
    expect(names(nav)).toEqual(['Result', 'dialog']);
    nav.back();
    await expect(settled).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['Result']);
  });

  it('the chip-reading dialog also closes on a tap outside', async () => {
    const { nav, store } = await setup('T');
    const settled = showUploadErrorDialog('NfcReadingScreen', { message: errorMessage(160) }, { navigator: nav, store });
    nav.barrierTapped(topAlert(nav)!.routeId);
    await expect(settled).resolves.toBeUndefined();
  });

  it('a press whose dialog left while the token was read does nothing', async () => {
    const { nav, store } = await setup('T');
    let release!: () => void;
    // Holds the token read open until release() is called. release is assigned inside getString,
    // so the press has to reach the store before the test may call it.
    const slowStore: LocalStore = {
      ...store,
      getString: (key) => new Promise((resolve) => (release = () => resolve(store.getString(key)))),
    };
    void showUploadErrorDialog('DocumentAutoCaptureResultScreen', undefined, { navigator: nav, store: slowStore });
    const alert = topAlert(nav)!;
    const pressed = alert.press('محاولة مرة أخرى');
    // The dialog goes while handleNavigation still waits for the token. When the read then yields
    // 'T', isShown() returns false and the function stops before it can replace the result screen.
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
    void showUploadErrorDialog(screenName as 'NfcReadingScreen', args as { message: string }, { navigator: nav, store });
    const alert = topAlert(nav)!;
    expect(alert).toMatchObject({ title: 'خطأ', message, layout: 'column' });
    // The expected colour follows from the label: the start-over button is grey and a label of any
    // other text is blue.
    expect(alert.buttons.map((b) => [b.label, b.color])).toEqual(labels.map((label) => [label, label === 'البدء من جديد' ? 'grey' : 'blue']));
  });

  it('the messages with a leading space keep it', () => {
    // The space is part of the message text, so trimming it in errorMessage or in the member would
    // fail here.
    expect(uploadErrorMember('ResetPassResultScreen', { token: 'R' }).message.startsWith(' فشل')).toBe(true);
    expect(uploadErrorMember('faceResulteValidateLive').message.startsWith(' فشل')).toBe(true);
  });
});
