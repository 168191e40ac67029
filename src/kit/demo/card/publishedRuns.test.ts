// The card replays ICAO 9303-11's worked examples: BAC with its first secure-messaging exchanges
// (appendix D.3/D.4) and PACE ECDH generic mapping on brainpoolP256r1 (appendix G.1), and its zone
// key follows the long-number rule of appendix D.2.
import { brainpoolP256r1 } from '@noble/curves/misc.js';
import { describe, expect, it } from 'vitest';
import { ascii, hex, toHex } from './bytes';
import { efCardAccess, FID } from './cardFiles';
import { PACE_AES128_GM } from './makeCard';
import { SimulatedCard } from './SimulatedCard';
import { HASHES } from './hashes';
import { tlv } from './tlv';
import { keyInformation, zoneKeyInformation, zoneSecret } from './zoneKey';

/**
 * Hex in, hex out, with the status word as the last four digits, so whole responses compare as
 * strings.
 */
const send = async (card: SimulatedCard, apdu: string) => toHex(await card.transceive(hex(apdu)));

/**
 * A card that holds nothing but EF.COM and offers no PACE unless `extra` says so. `extra` is
 * spread last and can also fix the card's random values, without which the published bytes could
 * not be repeated.
 */
function cardOf(keyInfo: string, extra: Partial<ConstructorParameters<typeof SimulatedCard>[0]> = {}) {
  // 22 bytes: a two-byte header announcing 0x14 = 20 more. The published reads fetch them as 4 and
  // then 18.
  const com = hex('60145F0104303130365F36063034303030305C026175');
  const card = new SimulatedCard({
    files: { files: new Map([[FID.com, com]]), master: new Map() },
    mrzSecret: HASHES['SHA-1'].digest(ascii(keyInfo)),
    pace: [],
    ...extra,
  });
  card.reset();
  return card;
}

describe('BAC and secure messaging (ICAO 9303-11 D.3, D.4)', () => {
  const D = {
    rndIc: '4608F91988702212',
    kIc: '0B4F80323EB3191CB04970CB4052790B',
    externalAuthenticate: '72C29C2371CC9BDB65B779B8E8D37B29ECC154AA56A8799FAE2F498F76ED92F25F1448EEA8AD90A7',
    response: '46B9342A41396CD7386BF5803104D7CEDC122B9132139BAF2EEDC94EE178534F2F2D235D074D7449',
  };
  // The order matters: every command and every response advances the counter that enters the MAC,
  // so these pairs match just once and in this sequence.
  const exchanges = [
    ['SELECT EF.COM', '0CA4020C158709016375432908C044F68E08BF8B92D635FF24F800', '990290008E08FA855A5D4C50A8ED9000'],
    ['READ BINARY of 4 bytes', '0CB000000D9701048E08ED6705417E96BA5500', '8709019FF0EC34F9922651990290008E08AD55CC17140B2DED9000'],
    ['READ BINARY of 18 bytes at 4', '0CB000040D9701128E082EA28A70F3C7B53500', '871901FB9235F4E4037F2327DCC8964F1F9B8C30F42C8E2FFF224A990290008E08C8B2787EAEA07D749000'],
  ];

  it('answers the published challenge, authentication and protected reads byte for byte', async () => {
    // The document number is filled to nine characters with `<`, then each field is followed by
    // its check digit: L898902C< 3, 690806 1, 940623 6.
    expect(keyInformation('L898902C', '690806', '940623')).toBe('L898902C<369080619406236');
    const card = cardOf('L898902C<369080619406236', { fixed: { bac: { rndIc: hex(D.rndIc), kIc: hex(D.kIc) } } });
    expect(await send(card, '00A4040C07A0000002471001')).toBe('9000');
    expect(await send(card, '0084000008')).toBe(`${D.rndIc}9000`);
    // 0x28 is 40, the 32-byte cryptogram plus its 8-byte MAC, both as command length and as
    // expected length.
    expect(await send(card, `0082000028${D.externalAuthenticate}28`)).toBe(`${D.response}9000`);
    for (const [, command, response] of exchanges) expect(await send(card, command)).toBe(response);
    // Three exchanges step the counter twice each, so it has moved by six, from …C226 to …C22C.
    expect(toHex(card['sm']!.ssc)).toBe('887022120C06C22C');
  });

  it('refuses a wrong authentication and data objects the MAC does not cover', async () => {
    const card = cardOf('L898902C<369080619406236', { fixed: { bac: { rndIc: hex(D.rndIc), kIc: hex(D.kIc) } } });
    await send(card, '00A4040C07A0000002471001');
    await send(card, '0084000008');
    // Changing the last byte damages the MAC and leaves the cryptogram as published.
    const wrong = D.externalAuthenticate.slice(0, -2) + '00';
    expect(await send(card, `0082000028${wrong}28`)).toBe('6300');
    // The random is fixed, so a new challenge returns the same value and the published
    // authentication fits again after the failed attempt.
    await send(card, '0084000008');
    expect(await send(card, `0082000028${D.externalAuthenticate}28`)).toBe(`${D.response}9000`);
    // The published SELECT with a second, uncovered DO87 placed after its MAC.
    const smuggled = '0CA4020C20' + '8709016375432908C044F68E08BF8B92D635FF24F8' + '8709016375432908C044F6' + '00';
    expect(await send(card, smuggled)).toBe('6988');
  });
});

describe('PACE ECDH generic mapping, AES-128, brainpoolP256r1 (ICAO 9303-11 G.1)', () => {
  const G = {
    cardAccess: '31143012060A04007F0007020204020202010202010D',
    encryptedNonce: '95A3A016522EE98D01E76CB6B98B42C3',
    nonce: '3F00C4D39D153F2B2A214A078D899B22',
    terminalMappingSecret: '7F4EF07B9EA82FD78AD689B38D0BC78CF21F249D953BC46F4C6E19259C010F99',
    chipMappingSecret: '498FF49756F2DC1587840041839A85982BE7761D14715FB091EFA7BCE9058560',
    chipMappingKey: '04824FBA91C9CBE26BEF53A0EBE7342A3BF178CEA9F45DE0B70AA601651FBA3F5730D8C879AAA9C9F73991E61B58F4D52EB87A0A0C709A49DC63719363CCD13C54',
    mappedGenerator: '048CED63C91426D4F0EB1435E7CB1D74A46723A0AF21C89634F65A9AE87A9265E28C879506743F8611AC33645C5B985C80B5F09A0B83407C1B6A4D857AE76FE522',
    terminalAgreementSecret: 'A73FB703AC1436A18E0CFA5ABB3F7BEC7A070E7A6788486BEE230C4A22762595',
    chipAgreementSecret: '107CF58696EF6155053340FD633392BA81909DF7B9706F226F32086C7AFF974A',
    chipAgreementKey: '049E880F842905B8B3181F7AF7CAA9F0EFB743847F44A306D2D28C1D9EC65DF6DB7764B22277A2EDDC3C265A9F018F9CB852E111B768B326904B59A0193776F094',
    terminalToken: 'C2B0BD78D94BA866',
    chipToken: '3ABB9674BCE93C08',
  };
  const Point = brainpoolP256r1.Point;
  // MSE:Set AT: protocol id-PACE-ECDH-GM-AES-CBC-CMAC-128, password = zone, parameter id 13.
  const MSE_SET_AT = '0022C1A412' + '800A04007F00070202040202' + '830101' + '84010D';
  // Builds one GENERAL AUTHENTICATE step. Class 10 marks a chained command with more to follow, 00
  // the last. An empty value leaves the 7C object empty, which requests the nonce: `ga(0, '')` is
  // 10860000027C0000.
  const ga = (tag: number, value: string, last = false) => {
    const data = tlv(0x7c, ...(value ? [tlv(tag, hex(value))] : []));
    return `${last ? '00' : '10'}860000${toHex(Uint8Array.of(data.length))}${toHex(data)}00`;
  };

  it('offers id 13 in EF.CardAccess and answers every step with the published values', async () => {
    const offer = { oid: PACE_AES128_GM, parameterId: 13 };
    expect(toHex(efCardAccess([offer]))).toBe(G.cardAccess);
    const card = cardOf('T22000129364081251010318', {
      pace: [offer],
      fixed: { pace: { nonce: hex(G.nonce), mappingSecret: BigInt(`0x${G.chipMappingSecret}`), agreementSecret: BigInt(`0x${G.chipAgreementSecret}`) } },
    });
    expect(await send(card, MSE_SET_AT)).toBe('9000');
    expect(await send(card, ga(0, ''))).toBe(`7C1280${'10'}${G.encryptedNonce}9000`);
    const terminalMapping = Point.BASE.multiply(BigInt(`0x${G.terminalMappingSecret}`)).toHex(false).toUpperCase();
    expect(await send(card, ga(0x81, terminalMapping))).toBe(`7C438241${G.chipMappingKey}9000`);
    // The second key pair is built on the mapped generator, not the curve's own. It is taken from
    // the published values, so the final tokens match only if the card arrived at the same point.
    const mapped = Point.fromHex(G.mappedGenerator);
    const terminalKey = mapped.multiply(BigInt(`0x${G.terminalAgreementSecret}`)).toHex(false).toUpperCase();
    expect(await send(card, ga(0x83, terminalKey))).toBe(`7C438441${G.chipAgreementKey}9000`);
    expect(await send(card, ga(0x85, G.terminalToken, true))).toBe(`7C0A8608${G.chipToken}9000`);
  });

  it('refuses a wrong terminal token', async () => {
    // Here just the nonce is fixed. The terminal keys 5·G and 7·G are valid points but not those
    // of the published run, so the published token can't match and the card answers 6300.
    const card = cardOf('T22000129364081251010318', { pace: [{ oid: PACE_AES128_GM, parameterId: 13 }], fixed: { pace: { nonce: hex(G.nonce) } } });
    await send(card, MSE_SET_AT);
    await send(card, ga(0, ''));
    await send(card, ga(0x81, Point.BASE.multiply(5n).toHex(false)));
    await send(card, ga(0x83, Point.BASE.multiply(7n).toHex(false)));
    expect(await send(card, ga(0x85, G.terminalToken, true))).toBe('6300');
  });
});

describe('the zone key', () => {
  // In the long TD2 number, `<` in the check digit's place means that the number goes on in the
  // optional data. There `7349` supplies the digits 734 and the check digit 9, giving D23145890
  // 734 9 ahead of the dates.
  it.each([
    ['TD2 with a long document number (D.2)', ['I<UTOSTEVENSON<<PETER<JOHN<<<<<<<<<<', 'D23145890<UTO3407127M95071227349<<<8'], 'D23145890734934071279507122', 'B366AD857DDCA2B08C0E299811714730'],
    ['TD1 (9303-5 specimen)', ['I<UTOD231458907<<<<<<<<<<<<<<<', '7408122F1204159UTO<<<<<<<<<<<6', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<'], 'D23145890774081221204159', null],
    ['TD3 (9303-4 specimen)', ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'], 'L898902C3674081221204159', null],
  ] as const)('%s', (_, lines, information, seed) => {
    expect(zoneKeyInformation(lines)).toBe(information);
    // The published seed is the first 16 bytes of the secret, the part BAC derives its keys from.
    // Rows with null check the key information alone.
    if (seed) expect(toHex(zoneSecret(lines).subarray(0, 16))).toBe(seed);
  });
});
