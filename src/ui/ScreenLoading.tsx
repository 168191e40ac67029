// What a screen shows while its code loads: a landmark and a heading for screen readers, and the spinner.
import { ProgressWidget } from './ProgressWidget';

export const SCREEN_LOADING_TEXT = 'جاري التحميل';

export function ScreenLoading() {
  return (
    <main className="screen-loading" data-screen-loading="" aria-busy="true">
      <h1 className="visually-hidden">{SCREEN_LOADING_TEXT}</h1>
      <ProgressWidget label={SCREEN_LOADING_TEXT} />
    </main>
  );
}
