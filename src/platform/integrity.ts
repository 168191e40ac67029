// Device integrity, checked once at start-up.
import { IsRoot } from '@capgo/capacitor-is-root';
import { debugLog } from '../lib/debugLog';
import { demoProfile } from './demoProfile';
import type { DeviceIntegrity, IntegrityResult } from './types';

export const nativeIntegrity = {
  check: async (): Promise<IntegrityResult> => {
    try {
      return (await IsRoot.isRooted()).result ? 'compromised' : 'ok';
    } catch (error) {
      // A check that cannot run must not lock the student out.
      debugLog('Device integrity check failed to run:', error);
      return 'ok';
    }
  },
} satisfies DeviceIntegrity;

/** A browser has no root to detect. */
export const browserIntegrity = {
  check: async (): Promise<IntegrityResult> => 'ok',
} satisfies DeviceIntegrity;

export const demoIntegrity = {
  check: async (): Promise<IntegrityResult> => (demoProfile().integrity === 'compromised' ? 'compromised' : 'ok'),
} satisfies DeviceIntegrity;
