// Keystore-backed storage for secrets on Android.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { debugLog } from '../lib/debugLog';
import type { RawStore } from './types';

export const keystoreSecrets = {
  get: async (key) => {
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      // A value that cannot be decrypted (a backup restored onto another device, a reset
      // keystore) counts as absent, and is dropped so that the next write starts clean.
      debugLog('Secure storage could not read a value; treating it as absent:', error);
      await SecureStorage.removeItem(key).catch(() => undefined);
      return null;
    }
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
} satisfies RawStore;
