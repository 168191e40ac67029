// Every feature's screens, registered by name before the app is shown.
import { registerScreens } from './destinations';
import { SplashScreen } from './SplashScreen';

export function registerAllScreens(): void {
  registerScreens({
    SplashScreen: () => <SplashScreen />,
  });
}
