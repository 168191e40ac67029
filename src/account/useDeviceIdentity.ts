// The device identity of the account calls, gathered when the screen opens. The lookups run
// independently; a value that has not arrived yet is sent empty.
import { useEffect, useState } from 'react';
import { debugLog } from '../lib/debugLog';
import { platform } from '../platform';
import { deviceDescription, PLATFORM_NAME } from './accountInputs';

export interface DeviceIdentity {
  deviceId: string;
  pushToken: string;
  platformName: string;
  deviceInfo: string;
}

const EMPTY: DeviceIdentity = { deviceId: '', pushToken: '', platformName: '', deviceInfo: '' };

export function useDeviceIdentity(): DeviceIdentity {
  const [identity, setIdentity] = useState(EMPTY);

  useEffect(() => {
    let live = true;
    const set = (part: Partial<DeviceIdentity>) => {
      if (live) setIdentity((current) => ({ ...current, ...part }));
    };
    platform.device
      .id()
      .then((deviceId) => set({ deviceId }))
      .catch((error: unknown) => debugLog('Could not read the device identifier: ', error));
    platform.push
      .token()
      .then((pushToken) => set({ pushToken }))
      .catch((error: unknown) => debugLog('Could not read the push token: ', error));
    set({ platformName: PLATFORM_NAME });
    Promise.all([platform.device.model(), platform.device.sdkLevel()])
      .then(([model, sdk]) => set({ deviceInfo: deviceDescription(model, sdk) }))
      .catch((error: unknown) => debugLog('Could not read the device model: ', error));
    return () => {
      live = false;
    };
  }, []);

  return identity;
}
