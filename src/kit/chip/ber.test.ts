// BER objects with indefinite lengths, and their DER form.
import { describe, expect, it } from 'vitest';
import { fromHex, hex } from './bytes';
import { readTlv, readTlvs, toDer } from './ber';

describe('BER with indefinite lengths', () => {
  it.each([
    ['nested indefinite sequences', '3080 020105 3080 0401AA 0000 0000', '3008 020105 3003 0401AA'],
    ['an indefinite sequence inside a definite one', '300A 3080 0101FF 0000 020102', '3008 3003 0101FF 020102'],
    ['a long-form length that DER writes short', '308103 020107', '3003 020107'],
    ['a constructed two-byte tag', '7F6180 5F2E0101 0000', '7F6104 5F2E0101'],
  ])('%s', (_, ber, der) => {
    const bytes = fromHex(ber);
    // The end must lie past the outer end-of-contents octets too, not just past the value.
    expect(readTlv(bytes).end).toBe(bytes.length);
    // Dropping those octets shrinks enclosing lengths as well: in the second row the outer 0A
    // becomes 08.
    expect(hex(toDer(bytes))).toBe(der.replace(/\s+/g, ''));
  });

  it('gives the content without the end-of-contents octets, and the objects after it', () => {
    // The first object ends at offset 7, after its 0000, and 0500 starts there.
    const [first, second] = readTlvs(fromHex('3080 020105 0000 0500'));
    expect(hex(first.value)).toBe('020105');
    expect(second.tag).toBe(0x05);
  });

  it.each([
    ['a primitive object', '0480 0101 0000'],
    ['no end-of-contents', '3080 020105'],
  ])('refuses an indefinite length on %s', (_, ber) => {
    // Tag 04 lacks the constructed bit 0x20; the other row runs out of input while looking for
    // 0000.
    expect(() => readTlv(fromHex(ber))).toThrow();
  });
});
