// NFC availability only; reading a chip belongs to the capture kit.
import { CapacitorNfc } from '@capgo/capacitor-nfc';
import { debugLog } from '../lib/debugLog';
import { demoProfile } from './demoProfile';
import type { NfcAvailability } from './types';

export const nativeNfc = {
  isAvailable: async () => {
    try {
      const { status } = await CapacitorNfc.getStatus();
      // NDEF push (Android Beam) is unrelated to reading a chip.
      return status === 'NFC_OK' || status === 'NDEF_PUSH_DISABLED';
    } catch (error) {
      debugLog('NFC status unavailable:', error);
      return false;
    }
  },
} satisfies NfcAvailability;

export const browserNfc = {
  isAvailable: async () => typeof window !== 'undefined' && 'NDEFReader' in window,
} satisfies NfcAvailability;

export const demoNfc = {
  isAvailable: async () => demoProfile().nfcAvailable,
} satisfies NfcAvailability;
