// Loads the app font (shipped with the app) and the base styles. Imported once at start-up.
import '@fontsource/noto-kufi-arabic/400.css';
import '@fontsource/noto-kufi-arabic/500.css';
import '@fontsource/noto-kufi-arabic/600.css';
import '@fontsource/noto-kufi-arabic/700.css';
import './theme.css';

export const ACCENT = 'rgb(140, 0, 26)';

/** The app font's weights the screens use. */
const APP_FONT_WEIGHTS = [400, 500, 600, 700];

/** Fetches the app font's Arabic faces ahead of the first screen that needs them. */
export function loadAppFonts(): void {
  for (const weight of APP_FONT_WEIGHTS) document.fonts.load(`${weight} 16px 'Noto Kufi Arabic'`, 'ا').catch(() => undefined);
}
