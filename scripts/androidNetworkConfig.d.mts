export const NETWORK_CONFIG_FILE: string;
export interface PinSettings {
  host: string;
  pins: string[];
  expiration: string | null;
}
/** The pin settings from the environment (VARO_CERT_PINS, VARO_CERT_PINS_EXPIRATION, VITE_API_BASE_URL); null when no pins are set. */
export function pinSettings(env: Record<string, string | undefined>): PinSettings | null;
export function networkSecurityConfig(pinning: PinSettings | null): string;
