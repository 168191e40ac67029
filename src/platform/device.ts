// Device identity: stable identifier, model and SDK level.
import { Device } from '@capacitor/device';
import type { DeviceIdentity } from './types';
import { demoProfile } from './demoProfile';

export const capacitorDevice = {
  id: async () => (await Device.getId()).identifier,
  model: async () => (await Device.getInfo()).model,
  // Browsers have no SDK level.
  sdkLevel: async () => Math.trunc((await Device.getInfo()).androidSDKVersion ?? 0),
} satisfies DeviceIdentity;

export const demoDevice = {
  id: async () => demoProfile().deviceId,
  model: async () => demoProfile().model,
  sdkLevel: async () => Math.trunc(demoProfile().sdk),
} satisfies DeviceIdentity;
