// The splash's look: emblem, names, tagline, picture and the start button. The app draws it, and
// the build writes it into index.html so that it paints before the script has run.
import type { ReactNode } from 'react';
import type { BrandingTexts } from '../lib/brandingTexts';

export const SPLASH_HEADING = 'نظام التقديم الالكتروني';
export const SPLASH_TAGLINE = 'ابحث عن جامعتك و كليتك المستقبلية بسهولة و دقة';
export const START_LABEL = 'ابدأ';
export const SPLASH_ERROR = { title: 'تأكد من الاتصال بالإنترنت', hint: 'حاول مرة اخرى ', retry: 'إعادة المحاولة' };

export interface SplashLookProps {
  texts: BrandingTexts;
  logoUrl: string;
  pictureUrl: string;
  /** The start button: `WaitingStartButton` until the app is ready. */
  start: ReactNode;
}

export function SplashLook({ texts, logoUrl, pictureUrl, start }: SplashLookProps) {
  return (
    <div className="splash-ready">
      <img className="splash-logo" src={logoUrl} alt={texts.authorityName} width={120} height={120} />
      <h1 className="splash-heading">
        <span>{texts.authorityName}</span>
        <span>{texts.departmentName}</span>
        <span>{SPLASH_HEADING}</span>
      </h1>
      <p className="splash-product" lang="en" dir="ltr">
        {texts.productTitle}
      </p>
      <p className="splash-tagline">{SPLASH_TAGLINE}</p>
      <img className="splash-picture" src={pictureUrl} alt="" />
      {start}
    </div>
  );
}

/** The start button while the app gets ready: its place and look, nothing to do yet. */
export function WaitingStartButton() {
  return (
    <button type="button" className="sign-up-button" aria-disabled="true">
      {START_LABEL}
    </button>
  );
}

/** Every text the splash may show with these names. */
export function splashTexts(texts: BrandingTexts): string[] {
  return [texts.authorityName, texts.departmentName, texts.productTitle, SPLASH_HEADING, SPLASH_TAGLINE, START_LABEL, ...Object.values(SPLASH_ERROR)];
}

/** Every character the splash may show with these names: what its font must hold. */
export function splashCharacters(texts: BrandingTexts): string {
  return [...new Set(splashTexts(texts).join(''))].sort().join('');
}
