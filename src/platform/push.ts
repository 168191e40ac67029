// Push messaging: permission, topic, background handler and the installation's registration token.
import { debugLog } from '../lib/debugLog';
import { demoProfile } from './demoProfile';
import { firebaseSettings } from './firebaseSettings';
import type { PushMessaging } from './types';

/**
 * The push plugin's module, loaded only once push messaging is used (Android, or a browser build
 * that configures it). The plugin itself is never a promise's value: it would be taken for one.
 */
const messaging = () => import('@capacitor-firebase/messaging');

/** Android: the service is configured natively (google-services.json). */
export const nativePush = {
  initialize: async () => undefined,
  requestPermission: async () => (await (await messaging()).FirebaseMessaging.requestPermissions()).receive,
  subscribeToTopic: async (topic) => (await messaging()).FirebaseMessaging.subscribeToTopic({ topic }),
  registerBackgroundHandler: (handler) => {
    // Data messages that arrive while the app is in the background reach the web view through
    // this event; messages while the app is in front are left alone.
    void messaging().then(({ FirebaseMessaging }) =>
      FirebaseMessaging.addListener('notificationReceived', (event) => {
        if (document.visibilityState !== 'visible') handler(event.notification.id ?? '');
      }),
    );
  },
  token: async () => {
    try {
      return (await (await messaging()).FirebaseMessaging.getToken()).token ?? '';
    } catch (error) {
      debugLog('No push token:', error);
      return '';
    }
  },
} satisfies PushMessaging;

/** The browser: web push through a service worker, when the build configures the service. */
export function browserPush(settings = firebaseSettings()): PushMessaging {
  let initialized: Promise<void> | undefined;
  let worker: Promise<ServiceWorkerRegistration> | undefined;

  const registerWorker = () => {
    worker ??= (async () => {
      const { default: url } = await import('./pushWorker.ts?worker&url');
      return navigator.serviceWorker.register(url, { type: import.meta.env.DEV ? 'module' : 'classic' });
    })();
    return worker;
  };

  const initialize = () => {
    initialized ??= (async () => {
      if (!settings) {
        debugLog('Push messaging is not configured for this build; the push token is empty.');
        return;
      }
      const { initializeApp } = await import('firebase/app');
      const { vapidKey: _vapidKey, ...options } = settings;
      initializeApp(options);
    })();
    return initialized;
  };

  const supported = () => Boolean(settings) && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

  return {
    initialize,
    requestPermission: async () => {
      await initialize();
      if (!settings) return 'not configured';
      return (await (await messaging()).FirebaseMessaging.requestPermissions()).receive;
    },
    subscribeToTopic: async (topic) => {
      debugLog(`Push topic "${topic}": topics are subscribed on Android only.`);
    },
    // The worker logs background messages itself: a page's function cannot run in it.
    registerBackgroundHandler: (_handler) => {
      if (!supported()) return;
      registerWorker().catch((error: unknown) => debugLog('Push worker not registered:', error));
    },
    token: async () => {
      await initialize();
      if (!supported()) return '';
      try {
        const serviceWorkerRegistration = await registerWorker();
        const { token } = await (await messaging()).FirebaseMessaging.getToken({ vapidKey: settings?.vapidKey, serviceWorkerRegistration });
        return token ?? '';
      } catch (error) {
        debugLog('No push token:', error);
        return '';
      }
    },
  } satisfies PushMessaging;
}

/** The demo device has no push service; its token is the profile's ("" means none). */
export const demoPush = {
  initialize: async () => undefined,
  requestPermission: async () => 'granted',
  subscribeToTopic: async (topic) => debugLog(`Demo device: subscribed to "${topic}".`),
  registerBackgroundHandler: (_handler) => debugLog('Demo device: no push messages arrive.'),
  token: async () => demoProfile().pushToken,
} satisfies PushMessaging;
