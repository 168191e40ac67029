// Screens by name. Features register their screens at start-up (src/app/registerScreens.ts), so
// any module can navigate to any screen without importing it, and imports never go in a circle.
// A screen that no feature has registered yet shows a plain "not built yet" page.
import type { ReactNode } from 'react';
import type { DialogMap } from '../api/replies';
import type { DocumentCaptureResult, FaceCaptureResult, MachineReadableZone } from '../kit/types';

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
  FaceAutoCaptureResultScreen2: { result: FaceCaptureResult; token: string };
  ValidationProgressPage: NoProps;
  Forms: { token?: string };
  UniversityDetailsPage: { type: 'wait' | 'exit'; background: string; accent: string; formId: string; token?: string };
  SelfiFroms: NoProps;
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

type ScreenFactory<K extends ScreenName> = (props: ScreenProps[K]) => ReactNode;

const registry: { [K in ScreenName]?: ScreenFactory<K> } = {};

export function registerScreens(screens: { [K in ScreenName]?: ScreenFactory<K> }): void {
  Object.assign(registry, screens);
}

export function isRegistered(name: ScreenName): boolean {
  return registry[name] !== undefined;
}

/** The element of a screen, ready to be pushed, replaced or made the only route. */
export function screen<K extends ScreenName>(name: K, ...args: NoProps extends ScreenProps[K] ? [ScreenProps[K]?] : [ScreenProps[K]]): ReactNode {
  const factory = registry[name] as ScreenFactory<K> | undefined;
  const props = (args[0] ?? {}) as ScreenProps[K];
  return factory ? factory(props) : <NotBuiltYet name={name} />;
}

function NotBuiltYet({ name }: { name: string }) {
  return (
    <main className="not-built-yet" aria-label={name}>
      <h1>{name}</h1>
      <p>هذه الشاشة غير متوفرة بعد.</p>
      <p lang="en" dir="ltr">Not built yet.</p>
    </main>
  );
}
