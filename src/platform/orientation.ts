// Portrait only, upright and upside down.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { debugLog } from '../lib/debugLog';
import type { Orientation } from './types';

/**
 * On Android the activity is declared `sensorPortrait` in the manifest, which allows both
 * portrait sides. The plugin's own lock knows only one portrait side per call, so calling it
 * would take upside down away.
 */
export const nativeOrientation = {
  lockPortrait: async () => undefined,
} satisfies Orientation;

/** The browser's `portrait` lock allows both sides; it throws outside full screen, which is fine. */
export const browserOrientation = {
  lockPortrait: async () => {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (error) {
      debugLog('Orientation lock not available here:', error);
    }
  },
} satisfies Orientation;
