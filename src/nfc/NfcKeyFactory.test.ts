/*
 * Checks which zone part the chip's access key is built from and how building it fails. Real
 * parser output is fed in, and mixed zones made by spreading one parsed zone over another prove
 * the order TD1, TD2, TD3. Both failure cases run through create, which throws, and tryCreate,
 * which turns the same error into null.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ID_CARD, DEMO_PASSPORT } from '../kit/demo/samples';
import { parseMachineReadableZone } from '../kit/mrz/parseZone';
import type { MachineReadableZone } from '../kit/types';
import { NfcKeyFactory } from './NfcKeyFactory';

const card = parseMachineReadableZone(DEMO_ID_CARD.zoneLines)!;
const passport = parseMachineReadableZone(DEMO_PASSPORT.zoneLines)!;
/**
 * In the second line the document number D23145890 is followed by its check digit 7, then UTO, the
 * birth date 740812 with check digit 2, F, and the expiry date 120415 with check digit 9; the key
 * leaves the check digits out.
 */
const td2Zone = parseMachineReadableZone(['I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'D231458907UTO7408122F1204159<<<<<<<6'])!;
const none: MachineReadableZone = { lines: [], td1: null, td2: null, td3: null };

describe('NfcKeyFactory', () => {
  it.each([
    ['TD1', card, { documentNumber: 'A7K204519', dateOfExpiry: '310313', dateOfBirth: '050314' }],
    ['TD2', td2Zone, { documentNumber: 'D23145890', dateOfExpiry: '120415', dateOfBirth: '740812' }],
    ['TD3', passport, { documentNumber: 'N04718263', dateOfExpiry: '320115', dateOfBirth: '050314' }],
    ['TD1 before TD2 and TD3', { ...card, td2: td2Zone.td2, td3: passport.td3 }, { documentNumber: 'A7K204519', dateOfExpiry: '310313', dateOfBirth: '050314' }],
    ['TD2 before TD3', { ...td2Zone, td3: passport.td3 }, { documentNumber: 'D23145890', dateOfExpiry: '120415', dateOfBirth: '740812' }],
  ])('builds the key from %s', (_, zone, key) => {
    expect(NfcKeyFactory.create(zone)).toEqual(key);
  });

  it('fails without a zone part', () => {
    expect(() => NfcKeyFactory.create(none)).toThrow('Machine Readable Zone must be present.');
    expect(NfcKeyFactory.tryCreate(none)).toBeNull();
  });

  it('fails when a date is not six digits', () => {
    const td1 = card.td1!;
    // Still six characters long, so a length check alone would let it through. The nested copies
    // leave the shared card unchanged.
    const broken = { ...card, td1: { ...td1, dateOfExpiry: { ...td1.dateOfExpiry, value: '31<313' } } };
    expect(() => NfcKeyFactory.create(broken)).toThrow('Date of expiry must have six digits.');
    expect(NfcKeyFactory.tryCreate(broken)).toBeNull();
  });
});
