// The app's local store on this platform.
import { platform } from '../platform';
import { SECRET_KEYS } from './keys';
import { createLocalStore, type LocalStore } from './store';

export const localStore: LocalStore = createLocalStore(platform.preferences, platform.secrets, SECRET_KEYS);
