// The device's stable identifier, asked for once when the screen is created ('' until it arrives).
import { useEffect, useState } from 'react';
import { debugLog } from '../lib/debugLog';
import { platform } from '../platform';

export function useDeviceId(): string {
  const [deviceId, setDeviceId] = useState('');
  useEffect(() => {
    let current = true;
    platform.device
      .id()
      .then((id) => {
        if (current) setDeviceId(id);
      })
      .catch((error: unknown) => debugLog('Could not read the device identifier: ', error));
    return () => {
      current = false;
    };
  }, []);
  return deviceId;
}
