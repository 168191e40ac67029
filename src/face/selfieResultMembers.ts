// The ten selfie rows of the capture-result family: onboarding, the forms gate, validation from
// the settings tab, and the password reset and change roads, each after a plain capture and after
// the liveness check.
import type { ResponseMap } from '../api/StudentApi';
import type { CaptureResultMember, MemberContext } from '../capture/captureResultMember';
import { encodeFaceCaptureResult, encodeLivenessResult } from '../capture/resultJson';
import type { FaceCaptureResult, LivenessResult } from '../kit/types';
import { isJsonObject } from '../api/schema';
import { screen } from '../nav/routes';
import { StoreKey } from '../store/keys';
import { OK } from '../lib/texts';
import { SELFIE_UPLOAD_ERROR_ROWS as ROWS } from './selfieUploadErrorRows';

type NoExtras = Record<string, never>;
type Member<R extends FaceCaptureResult> = CaptureResultMember<R, NoExtras>;
type Context = MemberContext<FaceCaptureResult, NoExtras>;

export const SELFIE_RESULT_TITLE = 'نتيجة التقاط صورة للوجه';

export const VALIDATED_DIALOG = { title: 'تم التحقق بنجاح', message: 'تم تحميل الصورة بنجاح والتحقق منها.', button: OK } as const;

function faceConfidence(result: FaceCaptureResult): number {
  if (!result.face) throw new Error('The capture result has no detected face');
  return result.face.confidence;
}

const selfie = {
  title: SELFIE_RESULT_TITLE,
  confidence: faceConfidence,
  threshold: { key: StoreKey.faceMatchingConfidenceScore, fallback: 0.7 },
  earlyFailure: 'uploadErrorDialog',
} as const;

const plain = { ...selfie, json: encodeFaceCaptureResult } as const;
const live = { ...selfie, json: (result: LivenessResult) => encodeLivenessResult(result) } as const;

/** `data` of a successful reply; a success without it cannot be followed. */
function replyData(reply: ResponseMap): Record<string, unknown> {
  if (!isJsonObject(reply.data)) throw new Error('The successful reply has no data');
  return reply.data;
}

/** The next token of a password road: `token` of `data`, or the one the screen carries when `fallback` allows. */
function nextToken(reply: ResponseMap, { token }: Context, fallback: boolean): string {
  const data = isJsonObject(reply.data) ? reply.data : {};
  if (typeof data.token === 'string') return data.token;
  if (data.token == null && fallback) return token;
  throw new Error('The successful reply has no token');
}

// Onboarding: the selfie is matched, then the validation is awaited.
const onboarding = {
  upload: (api, png, { token }) => api.uploadSelfieImage(png, token),
  success: () => screen('ValidationProgressPage'),
  retake: screen('FaceAutoCaptureScreen'),
  startOver: screen('DocumentSelection'),
  deviceId: false,
  sheetNeedsToken: true,
  errorDialog: { kind: 'retakeOrStartOver', tokenSource: 'screen' },
} as const satisfies Partial<Member<FaceCaptureResult>>;

// The forms gate: an accepted selfie opens the forms with the token of the reply.
const formsGate = {
  upload: (api, png, { token }) => api.uploadSelfieImageForms(png, token),
  success: (_context, reply) => {
    const token = replyData(reply).token;
    return screen('Forms', { token: typeof token === 'string' ? token : undefined });
  },
  retake: screen('SelfiFroms'),
  startOver: screen('MainScreen'),
  deviceId: false,
  sheetNeedsToken: false,
  errorDialog: { kind: 'retakeOrStartOver', tokenSource: 'screen' },
} as const satisfies Partial<Member<FaceCaptureResult>>;

// Validation from the settings tab: a selfie with an empty code.
const validation = {
  upload: (api, png, { token }) => api.verifyStudent(token, '', png),
  success: () => screen('MainScreen'),
  successDialog: VALIDATED_DIALOG,
  retake: screen('faceCaptureValidateSetting', { livenessFallback: false }),
  startOver: screen('MainScreen'),
  deviceId: false,
  sheetNeedsToken: false,
  errorDialog: { kind: 'retakeOrStartOver', tokenSource: 'screen' },
} as const satisfies Partial<Member<FaceCaptureResult>>;

// The password reset: step 2 by selfie with the reset token.
const reset = {
  upload: (api, png, { token, deviceId }) => api.resetPasswordStep2(png, token, deviceId, ''),
  success: (context, reply) => screen('MakeNewPassScreen', { token: nextToken(reply, context, true) }),
  retake: ({ token }) => screen('ResetPassScreen', { token }),
  startOver: screen('SignIn'),
  deviceId: true,
  sheetNeedsToken: false,
  errorDialog: { kind: 'retryOrSignIn' },
} as const satisfies Partial<Member<FaceCaptureResult>>;

// The password change: step 2 by selfie with the change token; the session token decides the dialogs.
const change = {
  upload: (api, png, { token, deviceId }) => api.resetPasswordStep2(png, token, deviceId, ''),
  retake: ({ token }) => screen('Changepass', { token, useLiveness: false }),
  startOver: screen('MainScreen'),
  deviceId: true,
  sheetNeedsToken: false,
  errorDialog: { kind: 'retakeOrStartOver', tokenSource: 'store' },
} as const satisfies Partial<Member<FaceCaptureResult>>;

export const SELFIE_RESULT_MEMBERS = {
  FaceAutoCaptureResultScreen: { ...plain, ...onboarding, uploadErrorDialog: ROWS.FaceAutoCaptureResultScreen },
  FaceAutoCaptureResultScreen2: { ...live, ...onboarding, uploadErrorDialog: ROWS.FaceAutoCaptureResultScreen2 },
  SelfiFormsResulte: { ...plain, ...formsGate, uploadErrorDialog: ROWS.SelfiFormsResulte },
  SelfiFormsResulteLive: { ...live, ...formsGate, uploadErrorDialog: ROWS.SelfiFormsResulteLive },
  faceResulteValidate: { ...plain, ...validation, uploadErrorDialog: ROWS.faceResulteValidate },
  faceResulteValidateLive: { ...live, ...validation, uploadErrorDialog: ROWS.faceResulteValidateLive },
  ResetPassResultScreen: { ...plain, ...reset, uploadErrorDialog: ({ token }) => ROWS.ResetPassResultScreen(token) },
  ResetPassResultScreenLive: { ...live, ...reset, uploadErrorDialog: ({ token }) => ROWS.ResetPassResultScreenLive(token) },
  // Only after the liveness check does a success without a token go on with the change token.
  ChangepassResultScreen: {
    ...plain,
    ...change,
    success: (context, reply) => screen('ChangePassFinal', { token: nextToken(reply, context, false) }),
    uploadErrorDialog: ({ token }) => ROWS.ChangepassResultScreen(token),
  },
  ChangepassResultScreenLive: {
    ...live,
    ...change,
    success: (context, reply) => screen('ChangePassFinal', { token: nextToken(reply, context, true) }),
    uploadErrorDialog: ({ token }) => ROWS.ChangepassResultScreenLive(token),
  },
} satisfies {
  FaceAutoCaptureResultScreen: Member<FaceCaptureResult>;
  FaceAutoCaptureResultScreen2: Member<LivenessResult>;
  SelfiFormsResulte: Member<FaceCaptureResult>;
  SelfiFormsResulteLive: Member<LivenessResult>;
  faceResulteValidate: Member<FaceCaptureResult>;
  faceResulteValidateLive: Member<LivenessResult>;
  ResetPassResultScreen: Member<FaceCaptureResult>;
  ResetPassResultScreenLive: Member<LivenessResult>;
  ChangepassResultScreen: Member<FaceCaptureResult>;
  ChangepassResultScreenLive: Member<LivenessResult>;
};

export type SelfieResultName = keyof typeof SELFIE_RESULT_MEMBERS;
