// Restrictions on what can be typed into a field. Each filter sees the text before and after
// an edit (typing, pasting, deleting) and returns the text to keep.

export type InputFilter = (before: string, after: string) => string;

const characters = (text: string): string[] => Array.from(text);

/** Keeps only the characters that match `pattern` (a pattern for one character, e.g. /[0-9]/). */
export function allowOnly(pattern: RegExp): InputFilter {
  const single = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
  return (_before, after) =>
    characters(after)
      .filter((char) => single.test(char))
      .join('');
}

/** At most `limit` characters: a longer edit is cut to the limit, or refused when the text was already full. */
export function maxLength(limit: number): InputFilter {
  return (before, after) => {
    const chars = characters(after);
    if (chars.length <= limit) return after;
    return characters(before).length >= limit ? before : chars.slice(0, limit).join('');
  };
}

/** Runs the filters in order; each sees what the previous one kept. */
export function applyFilters(filters: readonly InputFilter[], before: string, after: string): string {
  return filters.reduce((text, filter) => filter(before, text), after);
}

export type KeyboardKind = 'text' | 'number' | 'phone' | 'email' | 'url';

/** The on-screen keyboard to ask for. */
export function inputModeOf(kind: KeyboardKind): 'text' | 'numeric' | 'tel' | 'email' | 'url' {
  switch (kind) {
    case 'number':
      return 'numeric';
    case 'phone':
      return 'tel';
    default:
      return kind;
  }
}
