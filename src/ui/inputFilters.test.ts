/*
 * Checks the typing filters as pure functions of the text before and after an edit, alone and
 * chained, and the keyboard kind's inputmode.
 */
import { describe, expect, it } from 'vitest';
import { allowOnly, applyFilters, inputModeOf, maxLength } from './inputFilters';

const digits = allowOnly(/[0-9]/g);
/**
 * Order matters: '0770 123 4567' loses its spaces first and then fits the 11 characters. With the
 * limit first it would be cut to '0770 123 45' and keep only 9 digits.
 */
const phone = [digits, maxLength(11)];

describe('input filters', () => {
  it.each([
    ['typing a digit', '077', '0771', '0771'],
    ['typing a letter', '077', '077a', '077'],
    ['pasting a number with spaces', '', '0770 123 4567', '07701234567'],
    ['pasting a too long number', '', '077012345678999', '07701234567'],
    ['typing past the limit of a full field', '07701234567', '077012345678', '07701234567'],
    ['pasting into a full field', '07701234567', '0770123456799', '07701234567'],
    ['deleting', '0771', '071', '071'],
    ['pasting Arabic-Indic digits', '', '٠٧٧', ''],
  ])('%s: %j → %j gives %j', (_case, before, after, kept) => {
    expect(applyFilters(phone, before, after)).toBe(kept);
  });

  it('counts characters, not UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so cutting by string length would keep just one.
    expect(maxLength(2)('', '😀😀😀')).toBe('😀😀');
  });

  it('a global pattern is used without its state', () => {
    // With the g flag, test() would resume from lastIndex, and the three calls would give 'ac',
    // 'b', 'ac'.
    const letters = allowOnly(/[a-z]/g);
    expect(['abc', 'abc', 'abc'].map((text) => letters('', text))).toEqual(['abc', 'abc', 'abc']);
  });

  it.each([
    ['text', 'text'],
    ['number', 'numeric'],
    ['phone', 'tel'],
    ['email', 'email'],
  ] as const)('keyboard %s asks for inputmode %s', (kind, mode) => {
    expect(inputModeOf(kind)).toBe(mode);
  });
});
