// The reader as shipped against the worked examples of ICAO 9303-11: BAC with secure messaging, PACE ECDH-GM on brainpoolP256r1.
import { brainpoolP256r1 } from '@noble/curves/misc.js';
import { describe, expect, it } from 'vitest';
import { createNfcAccessKey } from '../travelDocument';
import { fromHex, hex } from './bytes';
import { mrzSecret } from './accessKey';
import { genericMapping, passwordKey, readCardAccessFile, selectPace, sessionFromSecret } from './pace';
import { readChip } from './readChip';
import { scriptedChip, type ScriptedChip } from './scriptedChip.testing';

/**
 * Each call returns the same chip object and ignores the abort signal, so a reader that asked for
 * the card again would carry on in the same script instead of starting a fresh one.
 */
const field = (chip: ScriptedChip) => ({ nextCard: async () => chip });

/** The reader's random values, in the order it asks for them; a further request fails the test. */
function fixedRandom(values: string[]) {
  const queue = values.map(fromHex);
  return (length: number) => {
    const next = queue.shift();
    // The length check ties a value to its use: BAC must draw its 8-byte challenge before its
    // 16-byte key half. The two PACE keys are both 32 bytes, so a swap there passes here and shows
    // up only in the public keys sent.
    if (!next || next.length !== length) throw new Error(`unexpected request for ${length} random bytes`);
    return next;
  };
}

/**
 * ISO 7816-4 status for a file that is not found. readPlainFile turns it into null, so profiling
 * goes on without that file.
 */
const NO_FILE = '6A82';

describe('BAC worked example (D.3) and its secure messaging (D.4), through readChip', () => {
  const example = {
    rndIc: '4608F91988702212',
    rndIfd: '781723860C06C226',
    kIfd: '0B795240CB7049B01C19B33E32804F0B',
    externalAuthenticate: '72C29C2371CC9BDB65B779B8E8D37B29ECC154AA56A8799FAE2F498F76ED92F25F1448EEA8AD90A7',
    response: '46B9342A41396CD7386BF5803104D7CEDC122B9132139BAF2EEDC94EE178534F2F2D235D074D7449',
  };
  // The first two selects are profileCard looking for EF.CardAccess and EF.ATR/INFO; with both
  // absent there is no PACE offer and BAC runs. EF.COM is then read in two protected steps: 4
  // bytes at offset 0 give the header 60 14, so the file is 2 + 20 = 22 bytes long, and the second
  // read asks for the remaining 18 (0x12) at offset 4.
  const script: [string, string][] = [
    ['00A4020C02011C', NO_FILE],
    ['00A4020C022F01', NO_FILE],
    ['00A4040C07A0000002471001', '9000'],
    ['0084000008', example.rndIc + '9000'],
    ['0082000028' + example.externalAuthenticate + '28', example.response + '9000'],
    ['0CA4020C158709016375432908C044F68E08BF8B92D635FF24F800', '990290008E08FA855A5D4C50A8ED9000'],
    ['0CB000000D9701048E08ED6705417E96BA5500', '8709019FF0EC34F9922651990290008E08AD55CC17140B2DED9000'],
    ['0CB000040D9701128E082EA28A70F3C7B53500', '871901FB9235F4E4037F2327DCC8964F1F9B8C30F42C8E2FFF224A990290008E08C8B2787EAEA07D749000'],
  ];

  it('sends exactly the published commands, takes the published answers, and goes on to DG1', async () => {
    const chip = scriptedChip(script);
    const reading = readChip(field(chip), {
      accessKey: createNfcAccessKey('L898902C', '940623', '690806'),
      authorityCertificates: null,
      random: fixedRandom([example.rndIfd, example.kIfd]),
    });
    // EF.COM (60145F0104303130365F36063034303030305C026175) lists DG1 and DG2: the next command selects DG1.
    await expect(reading).rejects.toThrow(/end of script at 0CA4020C/);
    // The reading goes on past the script before it fails, so only the scripted stretch is
    // compared.
    expect(chip.sent.slice(0, script.length)).toEqual(script.map(([command]) => command));
  });

  it('runs when a card offers PACE and turns it down at MSE:Set AT', async () => {
    // 22 bytes long: the first 8 hex digits are the 4 bytes of the header read, and the other 18
    // bytes answer the read of 0x12 at offset 4.
    const cardAccess = '31143012060A04007F0007020204020202010202010D';
    // The 6A80 answer to MSE:Set AT must make openWithPace return null, after which BAC runs on
    // the same channel. slice(2) drops the two failed selects, since this script has its own
    // profiling steps.
    const refused: [string, string][] = [
      ['00A4020C02011C', '9000'],
      ['00B0000004', cardAccess.slice(0, 8) + '9000'],
      ['00B0000412', cardAccess.slice(8) + '9000'],
      ['00A4020C022F01', NO_FILE],
      ['0022C1A412800A04007F0007020204020283010184010D', '6A80'],
      ...script.slice(2),
    ];
    const chip = scriptedChip(refused);
    // Only BAC's two values are supplied, so the test also fails if PACE draws a random value
    // before the card has turned it down.
    const reading = readChip(field(chip), {
      accessKey: createNfcAccessKey('L898902C', '940623', '690806'),
      authorityCertificates: null,
      random: fixedRandom([example.rndIfd, example.kIfd]),
    });
    await expect(reading).rejects.toThrow(/end of script at 0CA4020C/);
    expect(chip.sent.slice(0, refused.length)).toEqual(refused.map(([command]) => command));
  });
});

describe('PACE ECDH-GM on brainpoolP256r1 with AES-128 (G.1), through readChip', () => {
  const g1 = {
    cardAccess: '31143012060A04007F0007020204020202010202010D',
    encryptedNonce: '95A3A016522EE98D01E76CB6B98B42C3',
    terminalMappingKey: '7F4EF07B9EA82FD78AD689B38D0BC78CF21F249D953BC46F4C6E19259C010F99',
    chipMappingKey:
      '04824FBA91C9CBE26BEF53A0EBE7342A3BF178CEA9F45DE0B70AA601651FBA3F5730D8C879AAA9C9F73991E61B58F4D52EB87A0A0C709A49DC63719363CCD13C54',
    mappedGenerator:
      '048CED63C91426D4F0EB1435E7CB1D74A46723A0AF21C89634F65A9AE87A9265E28C879506743F8611AC33645C5B985C80B5F09A0B83407C1B6A4D857AE76FE522',
    terminalKey: 'A73FB703AC1436A18E0CFA5ABB3F7BEC7A070E7A6788486BEE230C4A22762595',
    chipKey:
      '049E880F842905B8B3181F7AF7CAA9F0EFB743847F44A306D2D28C1D9EC65DF6DB7764B22277A2EDDC3C265A9F018F9CB852E111B768B326904B59A0193776F094',
    kEnc: 'F5F0E35C0D7161EE6724EE513A0D9A7F',
    kMac: 'FE251C7858B356B24514B3BD5F4297D1',
    terminalToken: 'C2B0BD78D94BA866',
    chipToken: '3ABB9674BCE93C08',
  };
  // The terminal's public keys, from its private keys with an outside implementation of the curve.
  const { Point } = brainpoolP256r1;
  const terminalMappingPublic = hex(Point.BASE.multiply(BigInt('0x' + g1.terminalMappingKey)).toBytes(false));
  // The second key pair lives on the mapped generator, not on the curve's base point. The
  // uncompressed form is 65 bytes, which is the length 41 inside the scripted commands.
  const terminalPublic = hex(Point.fromHex(g1.mappedGenerator.toLowerCase()).multiply(BigInt('0x' + g1.terminalKey)).toBytes(false));

  // The tag list 5C 01 61 names DG1 alone, so filesToRead asks for EF.COM, DG1 and EF.SOD and
  // nothing else.
  const com = '60135F0104303130365F36063034303030305C0161';
  const zone = 'I<UTOD231458907<<<<<<<<<<<<<<<7408122F1204159UTO<<<<<<<<<<<6ERIKSSON<<ANNA<MARIA<<<<<<<<<<';
  // The lengths are fixed for a TD1 zone: 90 characters give 5A, and 3 bytes of inner tag and
  // length bring the outer one to 93, or 5D.
  const dg1 = '615D5F1F5A' + hex(Uint8Array.from(zone, (c) => c.charCodeAt(0)));

  // Class byte 10 chains the first three GENERAL AUTHENTICATE commands and 00 closes the chain.
  // They carry, in order, the encrypted nonce, the mapping keys (81, 82), the agreement keys (83,
  // 84) and the tokens (85, 86).
  const script: [string, string][] = [
    ['00A4020C02011C', '9000'],
    ['00B0000004', g1.cardAccess.slice(0, 8) + '9000'],
    ['00B0000412', g1.cardAccess.slice(8) + '9000'],
    ['00A4020C022F01', NO_FILE],
    ['0022C1A412800A04007F00070202040202830101' + '84010D', '9000'],
    ['10860000027C0000', '7C1280' + '10' + g1.encryptedNonce + '9000'],
    ['10860000457C438141' + terminalMappingPublic + '00', '7C438241' + g1.chipMappingKey + '9000'],
    ['10860000457C438341' + terminalPublic + '00', '7C438441' + g1.chipKey + '9000'],
    ['008600000C7C0A8508' + g1.terminalToken + '00', '7C0A8608' + g1.chipToken + '9000'],
  ];

  it('chooses PACE from EF.CardAccess, sends every published value and reads under the published session keys', async () => {
    // EF.SOD can be an empty 77 00 because passiveAuthentication returns before parsing it when
    // there are no authorities.
    const chip = scriptedChip(script, { kEnc: g1.kEnc, kMac: g1.kMac, files: { '011E': com, '0101': dg1, '011D': '7700' } });
    const reading = await readChip(field(chip), {
      accessKey: createNfcAccessKey('T22000129', '101031', '640812'),
      authorityCertificates: null,
      random: fixedRandom([g1.terminalMappingKey, g1.terminalKey]),
    });
    expect(chip.sent.slice(0, script.length)).toEqual(script.map(([command]) => command));
    const doc = reading.travelDocument;
    expect(doc.accessControlProtocolUsed).toBe('pace');
    expect(hex(doc.ldsMasterFile.lds1eMrtdApplication.comHeaderAndDataGroupPresenceInformation.bytes!)).toBe(com);
    // The zone's document number differs from the one in the access key; readChip does not compare
    // the two.
    expect(doc.machineReadableZoneInformation.machineReadableZone.td1?.documentNumber.value).toBe('D23145890');
  });

  // Repeats the key derivation step by step outside the command exchange, so a mismatch points to
  // the step that went wrong and not just to a differing command.
  it('derives each published intermediate value', () => {
    const selection = selectPace(readCardAccessFile(fromHex(g1.cardAccess)))!;
    const kPi = passwordKey(selection, mrzSecret(createNfcAccessKey('T22000129', '101031', '640812')));
    expect(hex(kPi)).toBe('89DED1B26624EC1E634C1989302849DD');
    const nonce = selection.algorithm.cipher.decryptNonce(kPi, fromHex(g1.encryptedNonce));
    expect(hex(nonce)).toBe('3F00C4D39D153F2B2A214A078D899B22');
    const group = selection.group;
    // The mapping secret H is the chip's mapping key times the terminal's private one.
    // genericMapping combines it with the decrypted nonce into the new generator, so an error in
    // either spoils the values that follow.
    const h = group.multiply(fromHex(g1.chipMappingKey), BigInt('0x' + g1.terminalMappingKey));
    expect(hex(group.secret(h))).toBe('60332EF2450B5D247EF6D3868397D398852ED6E8CAF6FFEEF6BF85CA57057FD5');
    const mapped = genericMapping(group, nonce, h);
    expect(hex(mapped.generator)).toBe(g1.mappedGenerator);
    // The agreement has to run on the mapped group; its secret is what both session keys are
    // derived from.
    const shared = mapped.secret(mapped.multiply(fromHex(g1.chipKey), BigInt('0x' + g1.terminalKey)));
    expect(hex(shared)).toBe('28768D20701247DAE81804C9E780EDE582A9996DB4A315020B2733197DB84925');
    expect(sessionFromSecret(selection, shared).keys).toEqual({ kEnc: fromHex(g1.kEnc), kMac: fromHex(g1.kMac) });
  });

  it('takes a wrong chip token as a denied key', async () => {
    // Only the last byte of the chip's token changes, 08 to 09, so the exchange is valid up to the
    // final comparison.
    const wrong = script.map(([c, r], i): [string, string] => (i === script.length - 1 ? [c, '7C0A8608' + '3ABB9674BCE93C09' + '9000'] : [c, r]));
    const chip = scriptedChip(wrong);
    // By then the card has accepted the PACE offer, so the failure must surface as a denied key
    // and not lead to a BAC attempt.
    await expect(
      readChip(field(chip), { accessKey: createNfcAccessKey('T22000129', '101031', '640812'), authorityCertificates: null, random: fixedRandom([g1.terminalMappingKey, g1.terminalKey]) }),
    ).rejects.toMatchObject({ name: 'AccessDeniedError' });
  });
});
