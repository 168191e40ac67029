// The selfie result screens: the capture-result family's one screen bound to each selfie row.
import { CaptureResultScreen } from '../capture/CaptureResultScreen';
import type { CaptureResultMember } from '../capture/captureResultMember';
import type { FaceCaptureResult } from '../kit/types';
import type { ScreenProps } from '../nav/routes';
import { SELFIE_RESULT_MEMBERS as M, type SelfieResultName } from './selfieResultMembers';

/**
 * One factory turns the rows of the selfie table into route components. Each hands the result and
 * token of its route to the shared result screen, so whatever differs between them lies in the
 * rows. The components are created once, when the module loads.
 */
const NO_EXTRAS: Record<string, never> = {};

/**
 * Call this at module level only: a call during a render would make a new component type each
 * time, and React would remount the screen and lose its state.
 */
function bind<K extends SelfieResultName>(name: K) {
  // The double cast switches off type checking between row and screen, so the compiler will not
  // report a row that stops fitting.
  const member = M[name] as unknown as CaptureResultMember<FaceCaptureResult>;
  function SelfieResultScreen({ result, token }: ScreenProps[K]) {
    return <CaptureResultScreen member={member} result={result} token={token} extras={NO_EXTRAS} />;
  }
  // The inner function has the same name for each row; displayName tells them apart in React's
  // developer tools.
  SelfieResultScreen.displayName = name;
  return SelfieResultScreen;
}

export const FaceAutoCaptureResultScreen = bind('FaceAutoCaptureResultScreen');
export const FaceAutoCaptureResultScreen2 = bind('FaceAutoCaptureResultScreen2');
export const SelfiFormsResulte = bind('SelfiFormsResulte');
export const SelfiFormsResulteLive = bind('SelfiFormsResulteLive');
export const faceResulteValidate = bind('faceResulteValidate');
export const faceResulteValidateLive = bind('faceResulteValidateLive');
export const ResetPassResultScreen = bind('ResetPassResultScreen');
export const ResetPassResultScreenLive = bind('ResetPassResultScreenLive');
export const ChangepassResultScreen = bind('ChangepassResultScreen');
export const ChangepassResultScreenLive = bind('ChangepassResultScreenLive');
