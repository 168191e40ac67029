// Service worker for web push: receives messages while no page of the app is in front and only logs their id.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { debugLog } from '../lib/debugLog';
import { firebaseSettings } from './firebaseSettings';

const settings = firebaseSettings();
if (settings) {
  const { vapidKey: _vapidKey, ...options } = settings;
  const messaging = getMessaging(initializeApp(options));
  onBackgroundMessage(messaging, (payload) => debugLog('Handling a background message: ' + payload.messageId));
}
