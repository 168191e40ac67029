// Screens by name. A page route is data (`screen(name, props)`); the composition root registers
// each screen's component (src/app/registerScreens.tsx), so any module can navigate to any screen
// without importing it, and imports never go in a circle.
import type { ComponentType, ReactNode } from 'react';
import type { DialogMap } from '../api/replies';
import type { DocumentCaptureResult, FaceCaptureResult, LivenessResult, MachineReadableZone } from '../kit/types';

type NoProps = Record<string, never>;

/** Every screen that is navigated to by name, with its opening arguments. */
export interface ScreenProps {
  SplashScreen: NoProps;
  SignIn: { logoutDialogData?: DialogMap };
  SignUp: NoProps;
  MainScreen: NoProps;
  CongratulationsPage: NoProps;
  Setting: NoProps;
  AdmissionProcess: NoProps;
  ApplicationSummary: NoProps;
  ContactUs: NoProps;
  DocumentSelection: NoProps;
  DocumentAutoCaptureScreen: NoProps;
  BackDocumentAutoCaptureScreen: NoProps;
  PassportAutoCaptureScreen: NoProps;
  DocumentAutoCaptureResultScreen: { result: DocumentCaptureResult; token: string };
  BackDocumentAutoCaptureResultScreen: { result: DocumentCaptureResult; token: string; mrz: MachineReadableZone | null };
  PassportAutoCaptureResultScreen: { result: DocumentCaptureResult; token: string };
  NfcReadingScreen: { mrz: MachineReadableZone };
  FaceAutoCaptureScreen: NoProps;
  FaceAutoCaptureResultScreen: { result: FaceCaptureResult; token: string };
  FaceAutoCaptureResultScreen2: { result: LivenessResult; token: string };
  ValidationProgressPage: NoProps;
  Forms: { token?: string };
  UniversityDetailsPage: { type: 'wait' | 'exit'; background: string; accent: string; formId: string; token?: string };
  SelfiFroms: NoProps;
  SelfiFormsResulte: { result: FaceCaptureResult; token: string };
  SelfiFormsResulteLive: { result: LivenessResult; token: string };
  faceResulteValidate: { result: FaceCaptureResult; token: string };
  faceResulteValidateLive: { result: LivenessResult; token: string };
  ResetPassResultScreen: { result: FaceCaptureResult; token: string };
  ResetPassResultScreenLive: { result: LivenessResult; token: string };
  ChangepassResultScreen: { result: FaceCaptureResult; token: string };
  ChangepassResultScreenLive: { result: LivenessResult; token: string };
  faceCaptureValidateSetting: { livenessFallback?: boolean };
  OTPScreen: NoProps;
  SendNameOrPhone: NoProps;
  OTPScreenPass: { token: string };
  MakeNewPassScreen: { token: string };
  ResetPassScreen: { token: string };
  Changepass: { token: string; useLiveness?: boolean };
  OTPScreenPassChange: { token: string };
  ChangePassFinal: { token: string };
}

export type ScreenName = keyof ScreenProps;

/** A page route as data: which screen, with which opening arguments. */
export type ScreenRoute = { [K in ScreenName]: { readonly name: K; readonly props: ScreenProps[K] } }[ScreenName];

type ScreenComponent<K extends ScreenName> = ComponentType<ScreenProps[K]>;

const registry: { [K in ScreenName]?: ScreenComponent<K> } = {};

/** Registers the component of every screen; the type asks for all of them. */
export function registerScreens(screens: { [K in ScreenName]: ScreenComponent<K> }): void {
  Object.assign(registry, screens);
}

/** The route of a screen, ready to be pushed, replaced or made the only route. */
export function screen<K extends ScreenName>(name: K, ...args: NoProps extends ScreenProps[K] ? [ScreenProps[K]?] : [ScreenProps[K]]): ScreenRoute {
  return { name, props: (args[0] ?? {}) as ScreenProps[K] } as ScreenRoute;
}

/** Draws a page route with its registered screen. */
export function renderScreen(route: ScreenRoute): ReactNode {
  const Screen = registry[route.name] as ComponentType<object> | undefined;
  if (!Screen) throw new Error(`The screen ${route.name} is not registered`);
  return <Screen {...route.props} />;
}
