// Basic access control and 3DES secure messaging against the published worked example.
import { describe, expect, it } from 'vitest';
import { createNfcAccessKey } from '../travelDocument';
import { mrzInformation, mrzSecret } from './accessKey';
import { bacKeys, performBac } from './bac';
import { concat, fromHex, hex } from './bytes';
import { CardChannel } from './channel';
import { SecureMessaging, SecureMessagingError } from './secureMessaging';
import { TDES } from './ciphers';

/**
 * The two dates are passed in the opposite order to their place in the zone string: 690806 comes
 * before 940623 there, each followed by its check digit. The eight-character number is filled to
 * nine with `<`.
 */
const key = createNfcAccessKey('L898902C', '940623', '690806');

/** A card that answers a fixed list of exchanges and records what it was sent. */
function scriptedCard(script: [string, string][]) {
  const sent: string[] = [];
  return {
    sent,
    transport: {
      transceive: async (command: Uint8Array) => {
        sent.push(hex(command));
        // The command is already recorded, so its step sits at `length - 1`. A command past the
        // end of the script finds no step and throws.
        const step = script[sent.length - 1];
        if (!step || step[0] !== hex(command)) throw new Error('unexpected command ' + hex(command));
        return fromHex(step[1]);
      },
    },
  };
}

describe('basic access control, worked example', () => {
  it('derives the key seed and the basic access keys from the zone', () => {
    expect(mrzInformation(key)).toBe('L898902C<369080619406236');
    // The secret is 20 bytes long, of which `bacKeys` takes the first 16 as its seed.
    expect(hex(mrzSecret(key))).toBe('239AB9CB282DAF66231DC5A4DF6BFBAEDF477565');
    const keys = bacKeys(mrzSecret(key));
    expect(hex(keys.kEnc)).toBe('AB94FDECF2674FDFB9B391F85D7F76F2');
    expect(hex(keys.kMac)).toBe('7962D9ECE03D1ACD4C76089DCE131543');
  });

  it('authenticates with the example challenges and derives the session keys and counter', async () => {
    // The second command carries 40 bytes (hex 28): 32 of cryptogram and 8 of MAC. The closing 28
    // is Le, since the answer has the same layout.
    const card = scriptedCard([
      ['0084000008', '4608F919887022129000'],
      [
        '008200002872C29C2371CC9BDB65B779B8E8D37B29ECC154AA56A8799FAE2F498F76ED92F25F1448EEA8AD90A728',
        '46B9342A41396CD7386BF5803104D7CEDC122B9132139BAF2EEDC94EE178534F2F2D235D074D74499000',
      ],
    ]);
    // The order matters: `performBac` draws its 8-byte challenge first and its 16-byte key half
    // second. Swapping them would change the cryptogram, and the scripted card would reject the
    // command.
    const randoms = [fromHex('781723860C06C226'), fromHex('0B795240CB7049B01C19B33E32804F0B')];
    const channel = new CardChannel(card.transport);
    const sm = await performBac(channel, mrzSecret(key), () => randoms.shift()!);
    expect(card.sent).toHaveLength(2);
    // The counter joins the last four bytes of each challenge, the chip's first: 88702212 from
    // 4608F91988702212, then 0C06C226 from 781723860C06C226.
    expect(hex(sm.ssc)).toBe('887022120C06C226');
    expect(hex(sm.keys.kEnc)).toBe('979EC13B1CBFE9DCD01AB0FED307EAE5');
    expect(hex(sm.keys.kMac)).toBe('F1CB1F1FB5ADF208806B89DC579DC1F8');
    // The channel must hold this same object, because commands sent later advance the counter
    // inside it.
    expect(channel.sm).toBe(sm);
  });

  it('refuses a chip whose answer does not carry the right MAC', async () => {
    // The last MAC byte is 48 instead of 49 while the status stays 9000, so the refusal has to
    // come from checking the cryptogram, not from the status word.
    const card = scriptedCard([
      ['0084000008', '4608F919887022129000'],
      [
        '008200002872C29C2371CC9BDB65B779B8E8D37B29ECC154AA56A8799FAE2F498F76ED92F25F1448EEA8AD90A728',
        '46B9342A41396CD7386BF5803104D7CEDC122B9132139BAF2EEDC94EE178534F2F2D235D074D74489000',
      ],
    ]);
    const randoms = [fromHex('781723860C06C226'), fromHex('0B795240CB7049B01C19B33E32804F0B')];
    // The message tells this case apart from a chip that rejects the key with an error status,
    // which raises the same error class with its default text.
    await expect(performBac(new CardChannel(card.transport), mrzSecret(key), () => randoms.shift()!)).rejects.toThrow(/did not prove/);
  });
});

describe('3DES secure messaging, worked example', () => {
  // Each call starts at the same counter value, so tests do not depend on how far another one has
  // advanced it.
  const session = () =>
    new SecureMessaging(TDES, fromHex('979EC13B1CBFE9DCD01AB0FED307EAE5'), fromHex('F1CB1F1FB5ADF208806B89DC579DC1F8'), fromHex('887022120C06C226'));

  it('protects SELECT EF.COM and the two READ BINARY commands and opens their responses', () => {
    const sm = session();
    // Two data bytes are padded to one 8-byte block, and object 87 holds 9 bytes with its leading
    // 01. With the 10-byte MAC object that makes Lc 21, hex 15.
    expect(hex(sm.protectCommand({ cla: 0, ins: 0xa4, p1: 2, p2: 0x0c, data: fromHex('011E') }))).toBe(
      '0CA4020C158709016375432908C044F68E08BF8B92D635FF24F800',
    );
    expect(sm.unprotectResponse({ data: fromHex('990290008E08FA855A5D4C50A8ED'), sw: 0x9000 })).toEqual({ data: new Uint8Array(0), sw: 0x9000 });

    // Without command data there is no object 87; the expected length travels in object 97
    // instead, under the MAC.
    expect(hex(sm.protectCommand({ cla: 0, ins: 0xb0, p1: 0, p2: 0, le: 4 }))).toBe('0CB000000D9701048E08ED6705417E96BA5500');
    // The counter moves once for each command and once for each response: 226 at the start, 227
    // and 228 for the SELECT, 229 for this command.
    expect(hex(sm.ssc)).toBe('887022120C06C229');
    const head = sm.unprotectResponse({ data: fromHex('8709019FF0EC34F9922651990290008E08AD55CC17140B2DED'), sw: 0x9000 });
    // The second byte, hex 14, announces 20 bytes of content, so the file is 22 bytes long. Four
    // are read here, which leaves the 18 (hex 12) asked for next, from offset 4.
    expect(hex(head.data)).toBe('60145F01');

    expect(hex(sm.protectCommand({ cla: 0, ins: 0xb0, p1: 0, p2: 4, le: 0x12 }))).toBe('0CB000040D9701128E082EA28A70F3C7B53500');
    const rest = sm.unprotectResponse({
      data: fromHex('871901FB9235F4E4037F2327DCC8964F1F9B8C30F42C8E2FFF224A990290008E08C8B2787EAEA07D74'),
      sw: 0x9000,
    });
    expect(hex(rest.data)).toBe('04303130365F36063034303030305C026175');
    // Three exchanges move the counter six steps, from 226 to 22C. A skipped or doubled step would
    // make the following MAC fail.
    expect(hex(sm.ssc)).toBe('887022120C06C22C');
  });

  it.each([
    ['a changed MAC', '990290008E08FA855A5D4C50A8EC', /MAC does not match/],
    ['a changed status under the MAC', '990262828E08FA855A5D4C50A8ED', /MAC does not match/],
    ['no MAC at all', '99029000', /no MAC/],
    ['no status object', '8E08FA855A5D4C50A8ED', /no status/],
    // The published answer with an object the MAC does not cover after it, or around it.
    ['a cryptogram after the MAC', '990290008E08FA855A5D4C50A8ED' + '8709019FF0EC34F9922651', /out of place/],
    ['the status a second time after the MAC', '990290008E08FA855A5D4C50A8ED' + '99026282', /out of place/],
    ['a plain-value object before the status', '810100' + '990290008E08FA855A5D4C50A8ED', /out of place/],
    ['the status after the MAC', '8E08FA855A5D4C50A8ED' + '99029000', /out of place/],
  ])('refuses a response with %s', (_, data, message) => {
    const sm = session();
    sm.protectCommand({ cla: 0, ins: 0xa4, p1: 2, p2: 0x0c, data: fromHex('011E') });
    expect(() => sm.unprotectResponse({ data: fromHex(data), sw: 0x9000 })).toThrow(SecureMessagingError);
    // The second assertion needs its own session, so that this attempt too meets the response with
    // the counter just after the command.
    const again = session();
    again.protectCommand({ cla: 0, ins: 0xa4, p1: 2, p2: 0x0c, data: fromHex('011E') });
    expect(() => again.unprotectResponse({ data: fromHex(data), sw: 0x9000 })).toThrow(message);
  });

  it('refuses a response whose MAC is right but whose padding is not', () => {
    const kEnc = fromHex('979EC13B1CBFE9DCD01AB0FED307EAE5');
    const kMac = fromHex('F1CB1F1FB5ADF208806B89DC579DC1F8');
    const reader = session();
    reader.protectCommand({ cla: 0, ins: 0xb0, p1: 0, p2: 0, le: 8 });
    // A whole block of plaintext with no 0x80 marker, correctly encrypted and MACed.
    const body = concat(fromHex('870901'), TDES.encrypt(kEnc, reader.ssc, fromHex('0102030405060708')), fromHex('99029000'));
    // The session starts at 226 and the command takes it to 227, so the response is checked at
    // 228. The MAC must be computed over that value, or the test would stop at the MAC and not
    // reach the padding.
    const ssc = fromHex('887022120C06C228');
    const forged = concat(body, fromHex('8E08'), TDES.mac(kMac, concat(ssc, body)));
    // Matching the message proves that the MAC was accepted first; a bare `toThrow` would also
    // pass on a MAC error.
    expect(() => reader.unprotectResponse({ data: forged, sw: 0x9000 })).toThrow(/padding is wrong/);
  });
});
