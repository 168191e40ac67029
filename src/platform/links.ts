// Opening links in another application, with a check whether a link can be opened.
import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog } from '../lib/debugLog';
import { demoProfile } from './demoProfile';
import type { Links } from './types';

/** Links come from the server: only web, mail and phone links are handed on, never script or data links. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const nativeLinks = {
  canOpen: async (url) => {
    if (!isOpenableUrl(url)) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch (error) {
      debugLog('Could not check link:', error);
      return false;
    }
  },
  open: async (url) => {
    if (!isOpenableUrl(url)) throw new Error(`Refusing to open ${url}`);
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`No application opened ${url}`);
  },
} satisfies Links;

/** The browser opens links itself, in a new tab. */
export const browserLinks = {
  canOpen: async (url) => isOpenableUrl(url),
  open: async (url) => {
    if (!isOpenableUrl(url)) throw new Error(`Refusing to open ${url}`);
    openInNewTab(url);
  },
} satisfies Links;

export const demoLinks = {
  canOpen: async (url) => demoProfile().canOpenLinks && isOpenableUrl(url),
  open: async (url) => {
    if (!demoProfile().canOpenLinks || !isOpenableUrl(url)) throw new Error(`Cannot open ${url}`);
    openInNewTab(url);
  },
} satisfies Links;
