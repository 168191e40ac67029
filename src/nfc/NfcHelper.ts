// Whether this device can read a contactless chip.
import { platform } from '../platform';

export const NfcHelper = {
  /** The platform's answer, unchanged. */
  checkNfcSupport: (): Promise<boolean> => platform.nfc.isAvailable(),
};
