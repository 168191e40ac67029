// The card's access key from its own zone (ICAO 9303-11 §9.7.1.1 with 9303-5/-6/-4 field positions):
// document number with its check digit (long numbers continue in the optional data), birth and expiry.
import { ascii, type Bytes } from './bytes';
import { HASHES } from './hashes';

const WEIGHTS = [7, 3, 1];

export function checkDigit(text: string): string {
  let sum = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const v = c === '<' ? 0 : c >= '0' && c <= '9' ? c.charCodeAt(0) - 48 : c.charCodeAt(0) - 55;
    sum += v * WEIGHTS[i % 3];
  }
  return String(sum % 10);
}

/** A number whose check digit is '<' continues in the optional data up to its check digit. */
function documentNumber(number: string, check: string, optional: string): string {
  if (check !== '<') return number + check;
  const rest = optional.replace(/<.*$/, '');
  return number + rest;
}

/** The zone's key information: number and check digit, birth and check digit, expiry and check digit. */
export function zoneKeyInformation(lines: readonly string[]): string {
  const [a, b] = lines;
  let number: string;
  let birth: string;
  let expiry: string;
  if (lines.length === 3 && a.length === 30) {
    number = documentNumber(a.slice(5, 14), a[14], a.slice(15, 30));
    birth = b.slice(0, 7);
    expiry = b.slice(8, 15);
  } else if (lines.length === 2 && (b.length === 36 || b.length === 44)) {
    number = documentNumber(b.slice(0, 9), b[9], b.length === 36 ? b.slice(28, 35) : '');
    birth = b.slice(13, 20);
    expiry = b.slice(21, 28);
  } else throw new Error('Not a machine-readable zone');
  return number + birth + expiry;
}

/** SHA-1 of the key information: the password of PACE, the first 16 bytes the BAC key seed. */
export function zoneSecret(lines: readonly string[]): Bytes {
  return HASHES['SHA-1'].digest(ascii(zoneKeyInformation(lines)));
}

/** The key information from its three parts (number without check digit). */
export function keyInformation(number: string, birth: string, expiry: string): string {
  const padded = number.length < 9 ? number.padEnd(9, '<') : number;
  return padded + checkDigit(padded) + birth + checkDigit(birth) + expiry + checkDigit(expiry);
}
