// The device's stable identifier, asked for once when the screen opens ('' until it arrives).
import { loadedOr, useLoaded } from '../lib/hooks';
import { debugLog } from '../lib/debugLog';
import { platform } from '../platform';

export function useDeviceId(): string {
  const id = useLoaded(() =>
    platform.device.id().catch((error: unknown) => {
      debugLog('Could not read the device identifier: ', error);
      return '';
    }),
  );
  return loadedOr(id, '');
}
