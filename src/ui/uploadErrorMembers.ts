// The upload error dialog of each screen that shows one, keyed by that screen's name.
import type { ReactNode } from 'react';
import { errorMessage, type ErrorCode } from '../api/errorMessages';
import { screen } from '../nav/routes';
import { showUploadErrorDialogFor, type NavigationDeps, type UploadErrorButton, type UploadErrorMember } from './UploadErrorDialog';

const RETRY = 'محاولة مرة أخرى';
const OK = 'حسنًا';

/**
 * Lets the conditional types below tell members without arguments from those that need a token or
 * message.
 */
type NoArgs = Record<string, never>;

/**
 * Both targets are passed as functions and not called here, so making a member builds no screen.
 */
function retryMember(code: ErrorCode, retake: () => ReactNode, startOver: () => ReactNode): (args: NoArgs) => UploadErrorMember {
  return () => ({ message: errorMessage(code), blueLabel: RETRY, blueTarget: retake, greyTarget: startOver, rule: 'A' });
}

/**
 * The token is held twice for a reason: blueTarget passes it on to Changepass, and
 * handleNavigation reads member.token for rule C. With a session and token '', the grey button
 * also leads to Changepass, not to MainScreen.
 */
const changeMember =
  (code: ErrorCode) =>
  ({ token }: { token: string }): UploadErrorMember => ({
    message: errorMessage(code),
    blueLabel: OK,
    blueTarget: () => screen('Changepass', { token }),
    greyTarget: () => screen('MainScreen'),
    rule: 'C',
    token,
  });

/**
 * Rule D reads no session token, so these buttons work for a student who isn't signed in. Blue
 * takes the reset token along to ResetPassScreen, and grey leaves SignIn as the only screen.
 */
const resetMember =
  (code: ErrorCode) =>
  ({ token }: { token: string }): UploadErrorMember => ({
    message: errorMessage(code),
    blueLabel: OK,
    blueTarget: () => screen('ResetPassScreen', { token }),
    greyTarget: () => screen('SignIn'),
    rule: 'D',
    token,
  });

const faceCapture = () => screen('FaceAutoCaptureScreen');
const selfieForms = () => screen('SelfiFroms');
const validateAgain = () => screen('faceCaptureValidateSetting', { livenessFallback: false });
const documentSelection = () => screen('DocumentSelection');
const mainScreen = () => screen('MainScreen');

/**
 * Each value is a function that makes a fresh member from the dialog's arguments. The keys form
 * UploadErrorScreen, so a new row here is at once accepted by showUploadErrorDialog.
 */
export const UPLOAD_ERROR_MEMBERS = {
  ChangepassResultScreen: changeMember(120),
  ChangepassResultScreenLive: changeMember(121),
  FaceAutoCaptureResultScreen: retryMember(124, faceCapture, documentSelection),
  FaceAutoCaptureResultScreen2: retryMember(125, faceCapture, documentSelection),
  SelfiFormsResulteLive: retryMember(129, selfieForms, mainScreen),
  SelfiFormsResulte: retryMember(130, selfieForms, mainScreen),
  // The caller supplies the message instead of an error code. Without blueLabel and blueTarget,
  // uploadErrorAlert draws the grey button alone, and rule B clears the stack down to the target.
  NfcReadingScreen: ({ message }: { message: string }): UploadErrorMember => ({
    message,
    greyTarget: documentSelection,
    rule: 'B',
    barrierDismissible: true,
  }),
  PassportAutoCaptureResultScreen: retryMember(131, () => screen('PassportAutoCaptureScreen'), documentSelection),
  BackDocumentAutoCaptureResultScreen: retryMember(132, () => screen('BackDocumentAutoCaptureScreen'), documentSelection),
  DocumentAutoCaptureResultScreen: retryMember(133, () => screen('DocumentAutoCaptureScreen'), documentSelection),
  ResetPassResultScreenLive: resetMember(136),
  ResetPassResultScreen: resetMember(137),
  faceResulteValidate: retryMember(144, validateAgain, mainScreen),
  faceResulteValidateLive: retryMember(145, validateAgain, mainScreen),
} as const;

export type UploadErrorScreen = keyof typeof UPLOAD_ERROR_MEMBERS;
/**
 * The argument type is taken from the row's own function, so changing a row's parameters changes
 * what its callers must pass.
 */
export type UploadErrorArgs<K extends UploadErrorScreen> = Parameters<(typeof UPLOAD_ERROR_MEMBERS)[K]>[0];

/** The member row of a screen's upload error dialog. */
export function uploadErrorMember<K extends UploadErrorScreen>(name: K, ...args: NoArgs extends UploadErrorArgs<K> ? [UploadErrorArgs<K>?] : [UploadErrorArgs<K>]): UploadErrorMember {
  // For a generic K the compiler can't match the row's function to its argument type, so the cast
  // states that pairing.
  const make = UPLOAD_ERROR_MEMBERS[name] as (args: UploadErrorArgs<K>) => UploadErrorMember;
  // The signature lets only members without arguments leave them out, so the empty object never
  // stands in for a required token or message.
  return make((args[0] ?? {}) as UploadErrorArgs<K>);
}

/**
 * Shows the upload error dialog of the screen `name`. Settles with the button that took the
 * student on, or undefined when the dialog was closed without one (the system back action).
 */
export function showUploadErrorDialog<K extends UploadErrorScreen>(
  name: K,
  ...args: NoArgs extends UploadErrorArgs<K> ? [UploadErrorArgs<K>?, NavigationDeps?] : [UploadErrorArgs<K>, NavigationDeps?]
): Promise<UploadErrorButton | undefined> {
  // deps comes second even for a screen without arguments, so such a caller passes undefined
  // first.
  const [memberArgs, deps] = args;
  return showUploadErrorDialogFor(uploadErrorMember(name, memberArgs as UploadErrorArgs<K>), deps);
}
