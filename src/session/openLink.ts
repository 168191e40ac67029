// The one way the app opens a link: with the platform's default handler, when it can.
import { debugLog } from '../lib/debugLog';
import { platform } from '../platform';

// Links that would run code inside the app are never opened.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:']);

/** Opens `link`; says whether it was opened (a failure is written to the debug log). */
export async function openLink(link: string): Promise<boolean> {
  let href: string;
  try {
    const url = new URL(link);
    if (REFUSED_SCHEMES.has(url.protocol)) throw new Error('refused scheme');
    href = url.href;
  } catch {
    debugLog('Could not launch ' + link);
    return false;
  }
  try {
    if (await platform.links.canOpen(href)) {
      await platform.links.open(href);
      return true;
    }
  } catch (error) {
    debugLog('Could not launch ' + link, error);
    return false;
  }
  debugLog('Could not launch ' + link);
  return false;
}
