// The plain key-value backend: SharedPreferences on Android, localStorage in the browser.
import { Preferences } from '@capacitor/preferences';
import type { RawStore } from './types';

export const capacitorPreferences = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
} satisfies RawStore;
