// Start-up: the platform's chunks requested together, then push messaging, portrait lock and the
// application object, in that order.
import { createRoot } from 'react-dom/client';
import { debugLog } from './lib/debugLog';
import { MyApp, showHomeScreen } from './app/MyApp';
import { registerAllScreens } from './app/registerScreens';
import { platform, preloadPlatformChunks } from './platform';
import { registerAppShell } from './platform/appShell';
import './ui/theme';

async function startPushMessaging(): Promise<void> {
  try {
    await platform.push.initialize();
    const status = await platform.push.requestPermission();
    debugLog('User granted permission: ' + status);
    platform.push.subscribeToTopic('allUsers').catch((error: unknown) => debugLog(error));
    platform.push.registerBackgroundHandler((messageId) => debugLog('Handling a background message: ' + messageId));
  } catch (error) {
    // Push messaging is optional for using the app.
    debugLog('Push messaging unavailable: ', error);
  }
}

async function start(): Promise<void> {
  preloadPlatformChunks();
  await startPushMessaging();
  await platform.orientation.lockPortrait().catch((error: unknown) => debugLog(error));
  registerAllScreens();
  showHomeScreen();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  void registerAppShell();
}

void start();
