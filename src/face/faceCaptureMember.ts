// One row of the face-capture family: which switch picks the liveness check, where the token
// comes from, and which result screen takes each kind of capture.
import type { FaceCaptureResult, LivenessResult } from '../kit/types';
import { screen, type ScreenProps, type ScreenRoute } from '../nav/routes';
import { StoreKey } from '../store/keys';

export type FaceCaptureName = 'FaceAutoCaptureScreen' | 'SelfiFroms' | 'faceCaptureValidateSetting' | 'ResetPassScreen' | 'Changepass';

export interface FaceCaptureMember<K extends FaceCaptureName> {
  /** Store key of the liveness switch. */
  livenessKey: string;
  /** The switch while the key is absent. */
  livenessDefault: (props: ScreenProps[K]) => boolean;
  /** The token handed to the result screen: the stored session token, or the one the screen was opened with. */
  token: 'session' | ((props: ScreenProps[K]) => string);
  plainResult: (result: FaceCaptureResult, token: string) => ScreenRoute;
  livenessResult: (result: LivenessResult, token: string) => ScreenRoute;
}

type Members = { [K in FaceCaptureName]: FaceCaptureMember<K> };

export const FACE_CAPTURE_MEMBERS: Members = {
  FaceAutoCaptureScreen: {
    livenessKey: StoreKey.livenessSelfie,
    livenessDefault: () => false,
    token: 'session',
    plainResult: (result, token) => screen('FaceAutoCaptureResultScreen', { result, token }),
    livenessResult: (result, token) => screen('FaceAutoCaptureResultScreen2', { result, token }),
  },
  SelfiFroms: {
    livenessKey: StoreKey.livenessForms,
    livenessDefault: () => false,
    token: 'session',
    plainResult: (result, token) => screen('SelfiFormsResulte', { result, token }),
    livenessResult: (result, token) => screen('SelfiFormsResulteLive', { result, token }),
  },
  faceCaptureValidateSetting: {
    livenessKey: StoreKey.validationLivenessDetection,
    livenessDefault: ({ livenessFallback }) => livenessFallback ?? false,
    token: 'session',
    plainResult: (result, token) => screen('faceResulteValidate', { result, token }),
    livenessResult: (result, token) => screen('faceResulteValidateLive', { result, token }),
  },
  ResetPassScreen: {
    livenessKey: StoreKey.useLivenessDetection1,
    // Never written before: the liveness check.
    livenessDefault: () => true,
    token: ({ token }) => token,
    plainResult: (result, token) => screen('ResetPassResultScreen', { result, token }),
    livenessResult: (result, token) => screen('ResetPassResultScreenLive', { result, token }),
  },
  Changepass: {
    livenessKey: StoreKey.useLivenessDetection,
    livenessDefault: ({ useLiveness }) => useLiveness ?? false,
    token: ({ token }) => token,
    plainResult: (result, token) => screen('ChangepassResultScreen', { result, token }),
    livenessResult: (result, token) => screen('ChangepassResultScreenLive', { result, token }),
  },
};
