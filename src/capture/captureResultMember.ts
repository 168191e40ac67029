// One row of the capture-result family: everything in which one result screen differs from another.
import type { ResponseMap, StudentApi } from '../api/StudentApi';
import type { BgraRawImage } from '../kit/types';
import type { ScreenRoute } from '../nav/routes';
import type { UploadErrorMember } from '../ui/UploadErrorDialog';
import type { JsonObject } from './resultJson';

/** What every capture result carries: the picture to show. */
export interface CapturedPicture {
  bgraRawImage: BgraRawImage;
}

/** What a row's functions are given: the screen's opening arguments and what it fetched itself. */
export interface MemberContext<R, X> {
  result: R;
  /** The token the screen was opened with; may be empty. */
  token: string;
  /** Member-specific opening arguments (the back of the card: its zone). */
  extras: X;
  /** The device identifier; empty for members without `deviceId` and until it has arrived. */
  deviceId: string;
}

/**
 * The error dialog shown when the server refuses with a `dialog`.
 * - `retakeOrStartOver`: its main button (the dialog's `button` or "موافق") retakes, "البدء من جديد"
 *   starts over; without a token both lead to `SignIn`. `tokenSource` says which token decides:
 *   the one the screen carries, or the session token read from the store when the dialog opens.
 * - `retryOrSignIn`: "إعادة المحاولة" retakes, "البدء من جديد" leaves `SignIn` alone; closing it
 *   otherwise retakes too.
 */
export type ErrorDialogVariant = { kind: 'retakeOrStartOver'; tokenSource: 'screen' | 'store' } | { kind: 'retryOrSignIn' };

/** A dialog shown after a successful upload; its button makes the success screen the only one. */
export interface SuccessDialog {
  title: string;
  message: string;
  button: string;
}

/** How `captureAndUploadImage` reports its own failure (a result without the compared confidence). */
export type EarlyFailure = 'snackBar' | 'uploadErrorDialog';

/** A screen route: fixed, or made from the screen's context (a token it carries, its extras). */
export type MemberTarget<R, X> = ScreenRoute | ((context: MemberContext<R, X>) => ScreenRoute);

/** The route of a target in a screen's context. */
export function targetRoute<R, X>(target: MemberTarget<R, X>, context: MemberContext<R, X>): ScreenRoute {
  return typeof target === 'function' ? target(context) : target;
}

export interface CaptureResultMember<R extends CapturedPicture, X = Record<string, never>> {
  /** App bar text, exactly as shown. */
  title: string;
  /** The result's JSON for the debug log. */
  json: (result: R) => JsonObject;
  /** The number compared with the threshold; throws when the result carries none. */
  confidence: (result: R) => number;
  /** Local store key (a real) and the value used while it is absent or not yet read. */
  threshold: { key: string; fallback: number };
  upload: (api: StudentApi, png: Uint8Array, context: MemberContext<R, X>) => Promise<ResponseMap>;
  /** Replaces the result screen after a successful upload; throws when the reply lacks what it needs. */
  success: (context: MemberContext<R, X>, reply: ResponseMap) => ScreenRoute;
  /** When set, the success screen follows this dialog and becomes the only screen. */
  successDialog?: SuccessDialog;
  /** Whether the selfie is the success screen: its face engine then starts while this screen shows. */
  selfieFollows?: (extras: X) => boolean;
  /** The capture screen that takes the picture again; it replaces the result screen. */
  retake: MemberTarget<R, X>;
  /** Becomes the only screen when the student or the server starts over. */
  startOver: MemberTarget<R, X>;
  /** The member's upload error dialog. */
  uploadErrorDialog: UploadErrorMember | ((context: MemberContext<R, X>) => UploadErrorMember);
  earlyFailure: EarlyFailure;
  /** The screen fetches the device identifier at opening (it is sent with the upload). */
  deviceId: boolean;
  /** The sheet's buttons are disabled while the token is empty. */
  sheetNeedsToken: boolean;
  errorDialog: ErrorDialogVariant;
}

/** A snack bar "Failed to upload image" for 4 seconds: the early failure of the front of the card. */
export const EARLY_FAILURE_SNACK_BAR = { title: '', message: 'Failed to upload image', durationMs: 4000 } as const;
