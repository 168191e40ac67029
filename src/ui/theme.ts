// Loads the app font (shipped with the app) and the base styles. Imported once at start-up.
import '@fontsource/noto-kufi-arabic/400.css';
import '@fontsource/noto-kufi-arabic/500.css';
import '@fontsource/noto-kufi-arabic/600.css';
import '@fontsource/noto-kufi-arabic/700.css';
import './theme.css';

export const ACCENT = 'rgb(140, 0, 26)';
