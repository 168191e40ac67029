// What the account forms accept and the device identity that travels with the credentials.
import { allowOnly, maxLength, type InputFilter } from '../ui/inputFilters';

/** User names are Latin letters and digits only, typed or pasted. */
export const USER_NAME_FILTERS: readonly InputFilter[] = [allowOnly(/[A-Za-z0-9]/)];

/** Phone numbers: digits only, at most 11 of them. */
export const PHONE_FILTERS: readonly InputFilter[] = [allowOnly(/[0-9]/), maxLength(11)];

export const PLATFORM_NAME = 'Android';

/** "Pixel 8 (SDK 34)". */
export function deviceDescription(model: string, sdkLevel: number): string {
  return `${model} (SDK ${Math.trunc(sdkLevel)})`;
}
