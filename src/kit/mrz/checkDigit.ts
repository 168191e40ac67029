// ICAO 9303 check digit: weights 7, 3, 1 over the character values, modulo 10.

/** The weights of successive characters, repeating. */
export const CHECK_DIGIT_WEIGHTS = [7, 3, 1];

/** A character's value: '<' 0, digits themselves, A 10 to Z 35. */
export function characterValue(char: string): number {
  if (char === '<') return 0;
  const code = char.charCodeAt(0);
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 90) return code - 55;
  throw new Error(`Not a zone character: ${char}`);
}

export function computeCheckDigit(text: string): string {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += characterValue(text[i]) * CHECK_DIGIT_WEIGHTS[i % 3];
  return String(sum % 10);
}

/** A `<` check digit stands for 0, as the standard allows for an empty field. */
export function isCheckDigitValid(text: string, digit: string): boolean {
  try {
    return computeCheckDigit(text) === (digit === '<' ? '0' : digit);
  } catch {
    return false;
  }
}
