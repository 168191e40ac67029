// Contracts of the platform facilities. Screens reach them only through `platform` (./index.ts).

export interface DeviceIdentity {
  /** Stable identifier of this device. */
  id(): Promise<string>;
  model(): Promise<string>;
  /** Platform SDK level as a whole number. */
  sdkLevel(): Promise<number>;
}

export interface PushMessaging {
  initialize(): Promise<void>;
  /** Asks for notification permission; resolves to the authorisation status. */
  requestPermission(): Promise<string>;
  /** Starts the subscription; callers do not wait for it. */
  subscribeToTopic(topic: string): Promise<void>;
  registerBackgroundHandler(handler: (messageId: string) => void): void;
  /** Registration token of this installation, empty when the service gives none. */
  token(): Promise<string>;
}

export interface Links {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface Orientation {
  /** Allows portrait upright and upside down only. */
  lockPortrait(): Promise<void>;
}

export interface NfcAvailability {
  isAvailable(): Promise<boolean>;
}

/** One contactless card (ISO-DEP) in the field. */
export interface NfcChipLink {
  /** Sends a command APDU and returns the response APDU; rejects with `NfcTagLostError` once the card has left. */
  transceive(command: Uint8Array): Promise<Uint8Array>;
  /** The card and the phone both take extended-length APDUs. */
  readonly extendedLength: boolean;
  /** Longest command or response the phone passes, in bytes. */
  readonly maxTransceiveLength: number;
}

/** Reader mode, on from `startReaderMode` until `stop`. */
export interface NfcReaderSession {
  /** The next card that enters the field; rejects when `signal` aborts. */
  nextCard(signal: AbortSignal): Promise<NfcChipLink>;
  stop(): Promise<void>;
}

/** NFC: availability, and reading a chip where the platform can. */
export interface Nfc extends NfcAvailability {
  /** False where no chip can be read at all (browsers). */
  readonly canReadChips: boolean;
  /** Turns reader mode on; rejects where chips cannot be read, saying so. */
  startReaderMode(): Promise<NfcReaderSession>;
}

export interface TempFiles {
  /** Writes bytes to a file in the temporary directory and returns its path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  read(path: string): Promise<Uint8Array | null>;
}

export type IntegrityResult = 'ok' | 'compromised';

export interface DeviceIntegrity {
  check(): Promise<IntegrityResult>;
}

export interface SystemBack {
  /** Calls the handler on every system back action. Returns an unsubscribe function. */
  listen(handler: () => void): () => void;
  /** Leaves the app. */
  exit(): void;
}

export interface Platform {
  preferences: RawStore;
  secrets: RawStore;
  device: DeviceIdentity;
  push: PushMessaging;
  links: Links;
  orientation: Orientation;
  nfc: Nfc;
  tempFiles: TempFiles;
  integrity: DeviceIntegrity;
  back: SystemBack;
}

/** A backend that keeps strings: preferences, secure storage or memory. */
export interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
