// The chip's access key from the zone of the photographed document: TD1 first, then TD2, then TD3.
import type { MachineReadableZone } from '../kit/types';
import { accessKeyFromZone, type NfcAccessKey } from '../kit/travelDocument';

export const NfcKeyFactory = {
  /** Fails with "Machine Readable Zone must be present." without a TD1, TD2 or TD3 part, and with its own message when a date is not six digits. */
  create(zone: MachineReadableZone): NfcAccessKey {
    return accessKeyFromZone(zone);
  },

  /** The key, or null when none can be built from the zone. */
  tryCreate(zone: MachineReadableZone): NfcAccessKey | null {
    try {
      return NfcKeyFactory.create(zone);
    } catch {
      return null;
    }
  },
};
