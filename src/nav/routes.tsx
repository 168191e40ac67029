// Screens by name. A page route is data (`screen(name, props)`); the composition root registers
// each screen's component or the loader of its chunk (src/app/registerScreens.ts), so any module
// can navigate to any screen without importing it, and imports never go in a circle.
import { createElement, lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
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

/** A screen whose code is in its own chunk, loaded on first use. */
export interface LazyScreen<K extends ScreenName> {
  readonly load: () => Promise<ScreenComponent<K>>;
}

/** What a screen is registered with: its component, or the loader of its chunk. */
export type ScreenEntry<K extends ScreenName> = ScreenComponent<K> | LazyScreen<K>;

/** A screen loaded on first use from `load`, which resolves to its component. */
export function lazyScreen<K extends ScreenName>(load: () => Promise<ScreenComponent<K>>): LazyScreen<K> {
  return { load };
}

const isLazy = <K extends ScreenName>(entry: ScreenEntry<K>): entry is LazyScreen<K> =>
  typeof entry === 'object' && entry !== null && 'load' in entry && typeof entry.load === 'function';

interface Registered {
  entry: ScreenEntry<ScreenName>;
  /** The component drawn for the route; for a lazy screen, its chunk's component once loaded, a React.lazy of it before. */
  component: ComponentType<object>;
  /** Loads a lazy screen's chunk once, shared by prefetch and the first drawing. */
  load?: () => Promise<ComponentType<object>>;
}

const registry = new Map<ScreenName, Registered>();
/** What a lazy screen shows while its code loads; `nested` when it is drawn inside another screen. */
let loadingView: (nested: boolean) => ReactNode = () => null;
/** Screens that a screen draws inside itself when it opens (the main screen's first tab). */
let drawnWithin: Partial<Record<ScreenName, readonly ScreenName[]>> = {};

function register(name: ScreenName, entry: ScreenEntry<ScreenName>): void {
  if (!isLazy(entry)) {
    registry.set(name, { entry, component: entry as ComponentType<object> });
    return;
  }
  let loading: Promise<ComponentType<object>> | undefined;
  let loaded: ComponentType<object> | undefined;
  const load = () => {
    loading ??= entry.load().then(
      (component) => (loaded = component as ComponentType<object>),
      (error: unknown) => {
        // A failed chunk load is tried again at the next prefetch; React keeps the drawing's error.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const whenLoaded: LazyExoticComponent<ComponentType<object>> = lazy(() => load().then((component) => ({ default: component })));
  // A chunk that is already in is drawn at once: React.lazy would still show the loading view for a frame.
  const component = (props: object) => createElement(loaded ?? whenLoaded, props);
  const registered: Registered = { entry, component, load };
  registry.set(name, registered);
}

/**
 * Registers every screen, as its component or as `lazyScreen(loader)`; the type asks for all of
 * them. `loading` is drawn while a lazy screen's chunk loads.
 */
export function registerScreens(
  screens: { [K in ScreenName]: ScreenEntry<K> },
  options: { loading?: (nested: boolean) => ReactNode; opensWith?: Partial<Record<ScreenName, readonly ScreenName[]>> } = {},
): void {
  if (options.loading) loadingView = options.loading;
  if (options.opensWith) drawnWithin = options.opensWith;
  for (const name of Object.keys(screens) as ScreenName[]) register(name, screens[name] as ScreenEntry<ScreenName>);
}

/** Starts loading a lazy screen's chunk ahead of its first use; a failure is left to that use. */
export function prefetchScreen(name: ScreenName): void {
  registry.get(name)?.load?.().catch(() => undefined);
}

/**
 * Settles once the code of a screen, and of the screens it draws inside itself when it opens, is
 * in, so that navigating there draws the screen itself rather than its loading view. A failed load
 * settles too: the drawing reports it.
 */
export async function loadScreen(name: ScreenName): Promise<void> {
  const names = [name, ...(drawnWithin[name] ?? [])];
  await Promise.all(names.map((each) => registry.get(each)?.load?.().catch(() => undefined)));
}

/** The route of a screen, ready to be pushed, replaced or made the only route. */
export function screen<K extends ScreenName>(name: K, ...args: NoProps extends ScreenProps[K] ? [ScreenProps[K]?] : [ScreenProps[K]]): ScreenRoute {
  return { name, props: (args[0] ?? {}) as ScreenProps[K] } as ScreenRoute;
}

/** Draws a page route with its registered screen; a lazy one shows the loading view until its chunk is in. */
export function renderScreen(route: ScreenRoute, { nested = false }: { nested?: boolean } = {}): ReactNode {
  const registered = registry.get(route.name);
  if (!registered) throw new Error(`The screen ${route.name} is not registered`);
  const Screen = registered.component;
  if (!isLazy(registered.entry)) return <Screen {...route.props} />;
  return (
    <Suspense fallback={loadingView(nested)}>
      <Screen {...route.props} />
    </Suspense>
  );
}
