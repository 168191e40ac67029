// Secure messaging: commands and responses encrypted and MACed with the session keys.
import { encodeCommand, type CommandApdu, type ResponseApdu } from './apdu';
import { readTlvs, tlv } from './ber';
import { concat, copy, equalBytes, pad, unpad, type Bytes } from './bytes';
import type { SmCipher } from './ciphers';

/** A protected response or command that fails its MAC, padding or structure check. */
export class SecureMessagingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureMessagingError';
  }
}

const TAG_CRYPTOGRAM = 0x87;
const TAG_CRYPTOGRAM_ODD = 0x85;
const TAG_LE = 0x97;
const TAG_STATUS = 0x99;
const TAG_MAC = 0x8e;

/**
 * The Le bytes for DO97: one byte for a short command or a length up to 256, two otherwise. The
 * maximum wraps to zero, so 256 gives 00 and 65536 gives 00 00, while 300 in an extended command
 * gives 01 2C. decodeLe reads these forms back.
 */
function leBytes(le: number, extended: boolean): Bytes {
  if (!extended || le <= 256) return Uint8Array.of(le & 0xff);
  return Uint8Array.of((le >> 8) & 0xff, le & 0xff);
}

/**
 * Zero stands for the maximum of its width: 00 reads as 256 and 00 00 as 65536. The byte count
 * alone decides which applies, so it must agree with what leBytes wrote.
 */
function decodeLe(bytes: Uint8Array): number {
  if (bytes.length === 1) return bytes[0] || 256;
  return ((bytes[0] << 8) | bytes[1]) || 65536;
}

/**
 * One end of a secure messaging session. The reader calls protectCommand, then unprotectResponse;
 * the card side calls unprotectCommand, then protectResponse. Each of these advances the counter
 * once before using it, so from zero a command is protected under 1 and its response under 2. Both
 * ends must make these calls strictly in turn: a skipped or repeated call leaves the counters
 * apart, and the MACs that follow no longer match.
 */
export class SecureMessaging {
  readonly cipher: SmCipher;
  private readonly kEnc: Bytes;
  private readonly kMac: Bytes;
  private readonly counter: Bytes;

  constructor(cipher: SmCipher, kEnc: Uint8Array, kMac: Uint8Array, ssc: Uint8Array) {
    if (ssc.length !== cipher.blockSize) throw new Error('Send sequence counter has the wrong length');
    this.cipher = cipher;
    // The instance works on its own copies, because increment and decrement change the counter in
    // place and the caller's array must not move with it.
    this.kEnc = copy(kEnc);
    this.kMac = copy(kMac);
    this.counter = copy(ssc);
  }

  /** The send-sequence counter as it stands. */
  get ssc(): Bytes {
    return copy(this.counter);
  }

  /** Copies of the session keys. */
  get keys(): { kEnc: Bytes; kMac: Bytes } {
    return { kEnc: copy(this.kEnc), kMac: copy(this.kMac) };
  }

  /**
   * Adds one to the counter as a big-endian number, carrying leftwards only while a byte wraps to
   * zero: 00 FF becomes 01 00. A counter of all FF wraps to all zeros.
   */
  private increment(): void {
    for (let i = this.counter.length - 1; i >= 0; i--) {
      this.counter[i] = (this.counter[i] + 1) & 0xff;
      if (this.counter[i] !== 0) break;
    }
  }

  /**
   * The exact inverse of increment, borrowing leftwards while a byte wraps to FF: 01 00 becomes 00
   * FF.
   */
  private decrement(): void {
    for (let i = this.counter.length - 1; i >= 0; i--) {
      this.counter[i] = (this.counter[i] - 1) & 0xff;
      if (this.counter[i] !== 0xff) break;
    }
  }

  /**
   * The counter goes in front of the data, which ties a MAC to its place in the session: the same
   * bytes under another counter value give another MAC input.
   */
  private mac(data: Uint8Array): Bytes {
    return this.cipher.mac(this.kMac, concat(this.counter, data));
  }

  /** The command with its data encrypted and its MAC appended; odd instructions carry DO85 (no padding indicator). */
  protectCommand(cmd: CommandApdu, extended = false): Bytes {
    const cla = cmd.cla | 0x0c;
    // The header is padded to a full block on its own. It enters the MAC in this form, with the
    // protected class byte, and unprotectCommand must rebuild it identically.
    const header = pad(Uint8Array.of(cla, cmd.ins, cmd.p1, cmd.p2), this.cipher.blockSize);
    // This must come before the encryption and the MAC, since both take the new counter value.
    this.increment();
    const parts: Uint8Array[] = [];
    if (cmd.data?.length) {
      const cryptogram = this.cipher.encrypt(this.kEnc, this.counter, pad(cmd.data, this.cipher.blockSize));
      parts.push(cmd.ins & 1 ? tlv(TAG_CRYPTOGRAM_ODD, cryptogram) : tlv(TAG_CRYPTOGRAM, Uint8Array.of(0x01), cryptogram));
    }
    if (cmd.le !== undefined) parts.push(tlv(TAG_LE, leBytes(cmd.le, extended)));
    const cc = this.mac(concat(header, ...parts));
    const body = concat(...parts, tlv(TAG_MAC, cc));
    try {
      // The outer Le asks for the maximum, since the response also carries tags, padding and a MAC
      // beyond the plain data. The length really wanted travels in DO97.
      return encodeCommand({ cla, ins: cmd.ins, p1: cmd.p1, p2: cmd.p2, data: body, le: extended ? 65536 : 256 }, extended);
    } catch (error) {
      // Nothing was sent: the counter stays where the card's is.
      this.decrement();
      throw error;
    }
  }

  /**
   * Checks and decrypts a protected response. Only this layout is taken: an optional cryptogram
   * (DO87 or DO85), the status (DO99), the MAC (DO8E) last; anything else is refused, so that
   * nothing the MAC does not cover reaches the caller.
   */
  unprotectResponse(response: ResponseApdu): ResponseApdu {
    // The counter moves before any check, so it has also advanced when the response is refused.
    this.increment();
    let objects;
    try {
      objects = readTlvs(response.data);
    } catch {
      throw new SecureMessagingError('Protected response is malformed');
    }
    let i = 0;
    // The index advances only when the expected tag stands at its place, so the three lines
    // together accept one fixed order. A stray or repeated object leaves i short of the end and is
    // refused below.
    const cryptogram = objects[i]?.tag === TAG_CRYPTOGRAM || objects[i]?.tag === TAG_CRYPTOGRAM_ODD ? objects[i++] : undefined;
    const status = objects[i]?.tag === TAG_STATUS ? objects[i++] : undefined;
    const mac = objects[i]?.tag === TAG_MAC ? objects[i++] : undefined;
    // Looking through all the objects only serves the message: it tells an object that is absent
    // from one that is present but out of place.
    if (!mac && !objects.some((o) => o.tag === TAG_MAC)) throw new SecureMessagingError('Protected response carries no MAC');
    if (!status && !objects.some((o) => o.tag === TAG_STATUS)) throw new SecureMessagingError('Protected response carries no status');
    if (!mac || !status || i !== objects.length) throw new SecureMessagingError('Protected response has data objects out of place');
    if (mac.value.length !== 8) throw new SecureMessagingError('Protected response carries no MAC');
    if (status.value.length !== 2) throw new SecureMessagingError('Protected response status is malformed');
    // The MAC is computed over the received bytes as they stand, up to the tag of DO8E, not over a
    // re-encoding of the parsed objects.
    const covered = response.data.subarray(0, mac.start);
    if (!equalBytes(this.mac(covered), mac.value)) throw new SecureMessagingError('Response MAC does not match');
    const sw = (status.value[0] << 8) | status.value[1];
    if (!cryptogram) return { data: new Uint8Array(0), sw };
    let encrypted = cryptogram.value;
    if (cryptogram.tag === TAG_CRYPTOGRAM) {
      // DO87 starts with a padding indicator byte that is not part of the cryptogram; DO85 has
      // none and is decrypted whole.
      if (encrypted[0] !== 0x01) throw new SecureMessagingError('Unknown padding indicator');
      encrypted = encrypted.subarray(1);
    }
    if (encrypted.length === 0 || encrypted.length % this.cipher.blockSize !== 0) throw new SecureMessagingError('Cryptogram length is wrong');
    const plain = this.cipher.decrypt(this.kEnc, this.counter, encrypted);
    try {
      return { data: unpad(plain), sw };
    } catch {
      throw new SecureMessagingError('Response padding is wrong');
    }
  }

  /** Card side: checks and decrypts a protected command. */
  unprotectCommand(cmd: CommandApdu): CommandApdu {
    this.increment();
    if ((cmd.cla & 0x0c) !== 0x0c) throw new SecureMessagingError('Command is not protected');
    let objects;
    try {
      objects = readTlvs(cmd.data ?? new Uint8Array(0));
    } catch {
      throw new SecureMessagingError('Protected command is malformed');
    }
    const mac = objects.find((o) => o.tag === TAG_MAC);
    if (!mac || mac.value.length !== 8) throw new SecureMessagingError('Protected command carries no MAC');
    // With a value of 8 bytes, tag and length take one byte each, hence the 2. After a three-byte
    // DO97 the MAC value starts at offset 5, so the first 3 bytes are covered.
    const covered = cmd.data!.subarray(0, mac.valueOffset - 2);
    const header = pad(Uint8Array.of(cmd.cla, cmd.ins, cmd.p1, cmd.p2), this.cipher.blockSize);
    if (!equalBytes(this.mac(concat(header, covered)), mac.value)) throw new SecureMessagingError('Command MAC does not match');
    // Clears the class bits that protectCommand set, so class 0C comes back as 00.
    const plain: CommandApdu = { cla: cmd.cla & ~0x0c, ins: cmd.ins, p1: cmd.p1, p2: cmd.p2 };
    const le = objects.find((o) => o.tag === TAG_LE);
    if (le) plain.le = decodeLe(le.value);
    const cryptogram = objects.find((o) => o.tag === TAG_CRYPTOGRAM);
    if (cryptogram) {
      const decrypted = this.cipher.decrypt(this.kEnc, this.counter, cryptogram.value.subarray(1));
      try {
        plain.data = unpad(decrypted);
      } catch {
        throw new SecureMessagingError('Command padding is wrong');
      }
    }
    return plain;
  }

  /** Card side: the response encrypted, with its status and MAC. */
  protectResponse(response: { data?: Uint8Array; sw: number }): Bytes {
    this.increment();
    const parts: Uint8Array[] = [];
    if (response.data?.length) {
      parts.push(tlv(TAG_CRYPTOGRAM, Uint8Array.of(0x01), this.cipher.encrypt(this.kEnc, this.counter, pad(response.data, this.cipher.blockSize))));
    }
    parts.push(tlv(TAG_STATUS, Uint8Array.of(response.sw >> 8, response.sw & 0xff)));
    const body = concat(...parts);
    // The MAC covers the cryptogram and DO99. The closing 90 00 is the outer status word, outside
    // the MAC; the real status is the one in DO99.
    return concat(body, tlv(TAG_MAC, this.mac(body)), Uint8Array.of(0x90, 0x00));
  }
}
