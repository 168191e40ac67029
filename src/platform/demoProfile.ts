// The demo device's profile, read from localStorage key `varo.demo` before start-up.

export interface DocumentOutcome {
  detected: boolean;
  confidence: number;
  mrz: boolean;
}

export interface FaceOutcome {
  detected: boolean;
  confidence: number;
}

export interface LivenessOutcome {
  confidence: number;
}

export interface DemoProfile {
  nfcAvailable: boolean;
  integrity: 'ok' | 'compromised';
  kitStartup: 'ok' | 'fail' | 'fail-once';
  pushToken: string;
  deviceId: string;
  model: string;
  sdk: number;
  canOpenLinks: boolean;
  captureDelayMs: number;
  document: DocumentOutcome;
  nfcRead: 'success' | 'cancel' | 'fail';
  chipFace: boolean;
  /** Card held to the phone for the chip reading: the photographed one, or another whose key differs. */
  chipCard: 'captured' | 'other';
  /** The card slips away in the middle of the portrait and comes back a moment later. */
  chipTagLost: boolean;
  /** `untrusted`: the reader trusts a look-alike of the authority that signed the card, so its data are denied. */
  chipAuthenticity: 'genuine' | 'untrusted';
  face: FaceOutcome;
  liveness: LivenessOutcome;
  /** The face before the selfie camera: the sample face (the one on the demo card), or a photograph of another person. */
  faceImage: 'drawn' | 'other';
  /** Further outcomes added by later features (face capture, liveness). */
  [extra: string]: unknown;
}

export const DEFAULT_DEMO_PROFILE: DemoProfile = {
  nfcAvailable: true,
  integrity: 'ok',
  kitStartup: 'ok',
  pushToken: 'demo-push-token',
  deviceId: 'demo-device-0001',
  model: 'Pixel 8',
  sdk: 34,
  canOpenLinks: true,
  captureDelayMs: 800,
  document: { detected: true, confidence: 0.95, mrz: true },
  nfcRead: 'success',
  chipFace: true,
  chipCard: 'captured',
  chipTagLost: false,
  chipAuthenticity: 'genuine',
  face: { detected: true, confidence: 0.9 },
  liveness: { confidence: 0.9 },
  faceImage: 'drawn',
};

export const DEMO_PROFILE_KEY = 'varo.demo';

export function parseDemoProfile(json: string | null): DemoProfile {
  let given: Record<string, unknown> = {};
  try {
    const parsed: unknown = json ? JSON.parse(json) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) given = parsed as Record<string, unknown>;
  } catch {
    // a broken profile counts as empty
  }
  const document = { ...DEFAULT_DEMO_PROFILE.document, ...(given.document as Partial<DocumentOutcome> | undefined) };
  const face = { ...DEFAULT_DEMO_PROFILE.face, ...(given.face as Partial<FaceOutcome> | undefined) };
  const liveness = { ...DEFAULT_DEMO_PROFILE.liveness, ...(given.liveness as Partial<LivenessOutcome> | undefined) };
  return { ...DEFAULT_DEMO_PROFILE, ...given, document, face, liveness } as DemoProfile;
}

let cached: DemoProfile | undefined;

export function demoProfile(): DemoProfile {
  cached ??= parseDemoProfile(typeof localStorage === 'undefined' ? null : localStorage.getItem(DEMO_PROFILE_KEY));
  return cached;
}
