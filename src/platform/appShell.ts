// The web app's service worker, which keeps the app shell for starting without a network. Only a
// browser build registers it: the Android shell has its files on the device, and the development
// server has no worker.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../lib/debugLog';

export async function registerAppShell(): Promise<void> {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({ immediate: true, onRegisterError: (error: unknown) => debugLog('The app shell worker was not registered: ', error) });
  } catch (error) {
    debugLog('The app shell worker was not registered: ', error);
  }
}
