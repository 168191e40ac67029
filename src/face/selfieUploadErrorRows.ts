// The upload error dialog of each selfie result screen.
import { screen } from '../nav/routes';
import { changeRow, resetRow, retryRow } from '../session/uploadErrorRows';

/**
 * These route values are built once and shared by the plain and the liveness row of a screen pair,
 * so both variants get the same two targets.
 */
const faceCapture = screen('FaceAutoCaptureScreen');
const selfieForms = screen('SelfiFroms');
const validateAgain = screen('faceCaptureValidateSetting', { livenessFallback: false });
const documentSelection = screen('DocumentSelection');
const mainScreen = screen('MainScreen');

export const SELFIE_UPLOAD_ERROR_ROWS = {
  FaceAutoCaptureResultScreen: retryRow(124, faceCapture, documentSelection),
  FaceAutoCaptureResultScreen2: retryRow(125, faceCapture, documentSelection),
  SelfiFormsResulteLive: retryRow(129, selfieForms, mainScreen),
  SelfiFormsResulte: retryRow(130, selfieForms, mainScreen),
  faceResulteValidate: retryRow(144, validateAgain, mainScreen),
  faceResulteValidateLive: retryRow(145, validateAgain, mainScreen),
  // The password rows are functions because their token is known only when the screen is open; the
  // member table calls them with the token of its context. The numbers do not follow one order:
  // 120 is the plain change screen, but 136 is the liveness reset screen.
  ChangepassResultScreen: (token: string) => changeRow(120, token),
  ChangepassResultScreenLive: (token: string) => changeRow(121, token),
  ResetPassResultScreenLive: (token: string) => resetRow(136, token),
  ResetPassResultScreen: (token: string) => resetRow(137, token),
} as const;
