// Writes the Android shell's network security configuration from the build settings: no plain
// HTTP, the system's certificate authorities, and, when VARO_CERT_PINS is set, those public-key
// pins for the server's host. Capacitor runs it before it copies the app into the shell
// (`npx cap sync android`); run it by hand with `node scripts/androidNetworkConfig.mjs`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const NETWORK_CONFIG_FILE = fileURLToPath(new URL('../android/app/src/main/res/xml/network_security_config.xml', import.meta.url));

const PIN = /^[A-Za-z0-9+/]{43}=$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The pin settings read from the environment, checked; null when no pins are set.
 * @param {Record<string, string | undefined>} env
 * @returns {{ host: string, pins: string[], expiration: string | null } | null}
 */
export function pinSettings(env) {
  const pins = (env.VARO_CERT_PINS ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  if (pins.length === 0) return null;
  const bad = pins.filter((p) => !PIN.test(p) || Buffer.from(p, 'base64').length !== 32);
  if (bad.length) throw new Error(`VARO_CERT_PINS: not the base64 of a SHA-256 digest: ${bad.join(', ')}`);
  if (pins.length < 2) throw new Error('VARO_CERT_PINS: give at least two pins (the live key and a backup key), or none');
  let url;
  try {
    url = new URL(env.VITE_API_BASE_URL ?? '');
  } catch {
    throw new Error('VARO_CERT_PINS needs VITE_API_BASE_URL, the https address of the server, to know which host to pin');
  }
  if (url.protocol !== 'https:') throw new Error(`VARO_CERT_PINS: the server address must be https, got ${url.origin}`);
  const expiration = env.VARO_CERT_PINS_EXPIRATION?.trim() || null;
  if (expiration !== null && (!DATE.test(expiration) || Number.isNaN(Date.parse(expiration)))) {
    throw new Error(`VARO_CERT_PINS_EXPIRATION must be a date as 2027-01-31, got ${expiration}`);
  }
  return { host: url.hostname, pins, expiration };
}

/**
 * The file's text for these settings.
 * @param {ReturnType<typeof pinSettings>} pinning
 */
export function networkSecurityConfig(pinning) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/androidNetworkConfig.mjs from the build settings (README: Android). -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false">',
    '        <trust-anchors>',
    '            <certificates src="system" />',
    '        </trust-anchors>',
    '    </base-config>',
  ];
  if (pinning) {
    const expiration = pinning.expiration ? ` expiration="${pinning.expiration}"` : '';
    lines.push(
      '    <domain-config cleartextTrafficPermitted="false">',
      `        <domain includeSubdomains="false">${pinning.host}</domain>`,
      `        <pin-set${expiration}>`,
      ...pinning.pins.map((pin) => `            <pin digest="SHA-256">${pin}</pin>`),
      '        </pin-set>',
      '    </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    const pinning = pinSettings(process.env);
    writeFileSync(NETWORK_CONFIG_FILE, networkSecurityConfig(pinning));
    console.log(pinning ? `Network security: ${pinning.pins.length} pins for ${pinning.host}` : 'Network security: no certificate pins (VARO_CERT_PINS is not set)');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
