// The application object: Arabic, right to left, the navigator with the splash screen at its root.
import { useEffect } from 'react';
import { AppLocalizationDelegate } from '../i18n/S';
import { platform } from '../platform';
import { screen } from '../nav/routes';
import { navigator } from '../nav/navigator';
import { NavigatorHost } from '../nav/NavigatorHost';

export const APP_TITLE = 'varo';
export const APP_LOCALE = 'ar';
export const SUPPORTED_LOCALES = ['en', 'ar'] as const;

/** The app's own strings come first; the locale is fixed to Arabic whatever the device says. */
export const localizationDelegates = [new AppLocalizationDelegate()];

/** Puts the home screen on an empty stack; start-up does it before the first drawing, so the first frame shows it. */
export function showHomeScreen(): void {
  if (navigator.routes.length === 0) void navigator.push(screen('SplashScreen'));
}

export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    document.documentElement.dir = 'rtl';
    void localizationDelegates[0].load(APP_LOCALE);
    navigator.onExit = () => platform.back.exit();
    showHomeScreen();
    return platform.back.listen(() => navigator.back());
  }, []);
  return <NavigatorHost navigator={navigator} />;
}
