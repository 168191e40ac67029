// The device identity of the account calls, gathered when the screen opens. The lookups run
// independently; a value that has not arrived yet is sent empty.
import { debugLog } from '../lib/debugLog';
import { loadedOr, useLoaded } from '../lib/hooks';
import { platform } from '../platform';
import { useDeviceId } from '../session/useDeviceId';
import { deviceDescription, PLATFORM_NAME } from './accountInputs';

export interface DeviceIdentity {
  deviceId: string;
  pushToken: string;
  platformName: string;
  deviceInfo: string;
}

/** A lookup that logs its failure and then counts as empty. */
function orEmpty(lookup: Promise<string>, what: string): Promise<string> {
  return lookup.catch((error: unknown) => {
    debugLog(`Could not read the ${what}: `, error);
    return '';
  });
}

export function useDeviceIdentity(): DeviceIdentity {
  const deviceId = useDeviceId();
  const pushToken = useLoaded(() => orEmpty(platform.push.token(), 'push token'));
  const deviceInfo = useLoaded(() =>
    orEmpty(
      Promise.all([platform.device.model(), platform.device.sdkLevel()]).then(([model, sdk]) => deviceDescription(model, sdk)),
      'device model',
    ),
  );
  return { deviceId, pushToken: loadedOr(pushToken, ''), platformName: PLATFORM_NAME, deviceInfo: loadedOr(deviceInfo, '') };
}
