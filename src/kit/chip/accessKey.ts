// The key material of basic access control and PACE, taken from the machine-readable zone.
import { sha1 } from '@noble/hashes/legacy.js';
import { computeCheckDigit } from '../mrz/checkDigit';
import type { NfcAccessKey } from '../travelDocument';
import { ascii, type Bytes } from './bytes';

/** Document number (filled to nine), date of birth, date of expiry, each with its check digit. */
export function mrzInformation(key: NfcAccessKey): string {
  const number = key.documentNumber.padEnd(9, '<');
  const withCheck = (text: string) => text + computeCheckDigit(text);
  return withCheck(number) + withCheck(key.dateOfBirth) + withCheck(key.dateOfExpiry);
}

/** SHA-1 of the zone information: the secret that BAC's and PACE's keys derive from. */
export function mrzSecret(key: NfcAccessKey): Bytes {
  return sha1(ascii(mrzInformation(key)));
}
