import { afterAll, describe, expect, it, vi } from 'vitest';

// The demo profile is read once, before start-up.
vi.stubGlobal('localStorage', {
  // Fields left out here, such as kitStartup, are filled in from the default profile.
  getItem: (key: string) =>
    key === 'varo.demo'
      ? JSON.stringify({ nfcAvailable: false, integrity: 'compromised', pushToken: '', deviceId: 'dev-9', model: 'Galaxy', sdk: 30, canOpenLinks: false })
      : null,
});
const opened: unknown[][] = [];
vi.stubGlobal('window', { open: (...args: unknown[]) => void opened.push(args) });

/**
 * Imported dynamically because static imports would be moved above the stubs.
 */
const { demoDevice } = await import('./device');
const { demoNfc } = await import('./nfc');
const { demoIntegrity } = await import('./integrity');
const { demoPush } = await import('./push');
const { demoLinks, isOpenableUrl } = await import('./links');
const { firebaseSettings } = await import('./firebaseSettings');

afterAll(() => vi.unstubAllGlobals());

describe('demo device', () => {
  it('answers as its profile says', async () => {
    // These values differ from the defaults (SDK level 30 against 34), so a profile that was not
    // read would fail here.
    expect([await demoDevice.id(), await demoDevice.model(), await demoDevice.sdkLevel()]).toEqual(['dev-9', 'Galaxy', 30]);
    expect(await demoNfc.isAvailable()).toBe(false);
    expect(await demoIntegrity.check()).toBe('compromised');
    // Empty text counts as a given value and replaces the default token; only an absent field
    // falls back.
    expect(await demoPush.token()).toBe('');
    expect(await demoLinks.canOpen('https://example.org')).toBe(false);
    // With canOpenLinks false the call must reject, and the next line checks that window.open was
    // not reached.
    await expect(demoLinks.open('https://example.org')).rejects.toThrow();
    expect(opened).toHaveLength(0);
  });
});

describe('isOpenableUrl', () => {
  // Web, mail and phone links pass. Script, data, file and intent addresses do not, nor does text
  // that is no URL.
  it.each([
    ['https://example.org/apply', true],
    ['http://example.org', true],
    ['mailto:help@example.org', true],
    ['tel:+9647700000000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a link', false],
    ['', false],
  ])('%s → %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});

describe('firebaseSettings', () => {
  const full = { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_SENDER_ID: '1', VITE_FIREBASE_APP_ID: 'a' };
  // A setting of spaces is trimmed to nothing and counts as missing, and one missing required
  // setting leaves push unconfigured.
  it.each([
    { env: {}, configured: false },
    { env: { ...full, VITE_FIREBASE_APP_ID: ' ' }, configured: false },
    { env: { ...full, VITE_FIREBASE_PROJECT_ID: undefined }, configured: false },
    { env: full, configured: true },
  ])('$env', ({ env, configured }) => {
    expect(firebaseSettings(env) !== undefined).toBe(configured);
  });

  it('passes the settings on, the web push key only when given', () => {
    expect(firebaseSettings(full)).toEqual({ apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a', vapidKey: undefined });
    expect(firebaseSettings({ ...full, VITE_FIREBASE_VAPID_KEY: 'v' })?.vapidKey).toBe('v');
  });
});
