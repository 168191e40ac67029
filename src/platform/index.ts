// The platform the build runs on: the demo device, Android, or a browser.
import { Capacitor } from '@capacitor/core';
import { historyBack, nativeBack } from './back';
import { isDemo } from '../lib/env';
import { demoProfile } from './demoProfile';
import { capacitorDevice, demoDevice } from './device';
import { browserIntegrity, demoIntegrity, nativeIntegrity } from './integrity';
import { browserLinks, demoLinks, nativeLinks } from './links';
import { ChipNfc } from './chipNfcPlugin';
import { browserNfc, demoNfc, pluginNfc } from './nfc';
import { browserOrientation, nativeOrientation } from './orientation';
import { capacitorPreferences } from './preferences';
import { browserPush, demoPush, nativePush } from './push';
import { keystoreSecrets } from './secrets';
import { memoryTempFiles, nativeTempFiles } from './tempFiles';
import type { Platform } from './types';

export type { Platform } from './types';

function demoPlatform(): Platform {
  // The profile is read once, before start-up; later changes to it take effect at the next start.
  demoProfile();
  return {
    preferences: capacitorPreferences,
    secrets: capacitorPreferences,
    device: demoDevice,
    push: demoPush,
    links: demoLinks,
    orientation: browserOrientation,
    nfc: demoNfc,
    tempFiles: memoryTempFiles(),
    integrity: demoIntegrity,
    back: historyBack(),
  };
}

function androidPlatform(): Platform {
  return {
    preferences: capacitorPreferences,
    secrets: keystoreSecrets,
    device: capacitorDevice,
    push: nativePush,
    links: nativeLinks,
    orientation: nativeOrientation,
    nfc: pluginNfc(ChipNfc),
    tempFiles: nativeTempFiles,
    integrity: nativeIntegrity,
    back: nativeBack,
  };
}

/** In the browser the secrets live in the same preferences store: there is no keystore. */
function browserPlatform(): Platform {
  return {
    preferences: capacitorPreferences,
    secrets: capacitorPreferences,
    device: capacitorDevice,
    push: browserPush(),
    links: browserLinks,
    orientation: browserOrientation,
    nfc: browserNfc,
    tempFiles: memoryTempFiles(),
    integrity: browserIntegrity,
    back: historyBack(),
  };
}

/**
 * Requests at once, side by side, the chunks of the browser facilities that start-up and the
 * splash use (the plugins would load each only at its first call, one after the other). Loading
 * runs no operation: they still run in the order start-up makes them.
 */
export function preloadPlatformChunks(): void {
  if (!isDemo && Capacitor.isNativePlatform()) return;
  const ignore = () => undefined;
  import('@capacitor/screen-orientation/dist/esm/web.js').catch(ignore);
  import('@capacitor/preferences/dist/esm/web.js').catch(ignore);
}

export const platform: Platform = isDemo ? demoPlatform() : Capacitor.isNativePlatform() ? androidPlatform() : browserPlatform();
