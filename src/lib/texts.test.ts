/*
 * Table cases compare exact output and length against the limit, and a last case bounds the time
 * taken on a huge input.
 */
import { describe, expect, it } from 'vitest';
import { boundText } from './texts';

describe('boundText', () => {
  // With limit 20 the slice keeps 19 characters and its last space is at 18, above 16, so "four"
  // ends the text.
  it.each([
    ['a short text stays', 'مرحبا بك', 20, 'مرحبا بك'],
    ['a text of exactly the limit stays', 'abcde', 5, 'abcde'],
    ['a long text is cut at the last word within reach', 'one two three four five six', 20, 'one two three four…'],
    ['one unbroken run is cut at the limit', 'x'.repeat(50), 10, 'x'.repeat(9) + '…'],
  ])('%s', (_case, text, limit, expected) => {
    const bounded = boundText(text, limit);
    expect(bounded).toBe(expected);
    expect(bounded.length).toBeLessThanOrEqual(limit);
  });

  it('cuts a megabyte in no time', () => {
    const started = performance.now();
    expect(boundText('كلمة '.repeat(200_000), 4000).length).toBeLessThanOrEqual(4000);
    expect(performance.now() - started).toBeLessThan(200);
  });
});
