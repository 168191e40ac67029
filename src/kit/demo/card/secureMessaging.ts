// The card's side of secure messaging (ICAO 9303-11 §9.8): protected commands are opened only
// when their MAC covers every data object before it, and responses are protected in turn.
import { join, padIso, same, unpadIso, type Bytes } from './bytes';
import { type Command, type Response } from './apdu';
import type { BlockCipher } from './symmetric';
import { readTlv, tlv } from './tlv';

export class SmError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmError';
  }
}

/**
 * Holds one session's keys and counter. Each exchange must be one `unwrap` followed by one `wrap`,
 * as both advance the counter and the terminal counts along.
 */
export class CardSecureMessaging {
  readonly cipher: BlockCipher;
  readonly kEnc: Bytes;
  readonly kMac: Bytes;
  ssc: Bytes;

  constructor(cipher: BlockCipher, kEnc: Uint8Array, kMac: Uint8Array, ssc?: Uint8Array) {
    this.cipher = cipher;
    this.kEnc = Uint8Array.from(kEnc);
    this.kMac = Uint8Array.from(kMac);
    // Copied because `step` counts in place. Without a given counter it starts at zero, one cipher
    // block long.
    this.ssc = ssc ? Uint8Array.from(ssc) : new Uint8Array(cipher.block);
  }

  /**
   * Adds one to the big-endian counter, carrying leftwards: 00FF becomes 0100, and all FF wraps to
   * zero.
   */
  private step(): void {
    for (let i = this.ssc.length - 1; i >= 0; i--) {
      this.ssc[i] = (this.ssc[i] + 1) & 0xff;
      if (this.ssc[i] !== 0) break;
    }
  }

  /**
   * The counter goes in front of the data, so the same bytes have a different MAC at each step and
   * a repeated message does not verify.
   */
  private mac(data: Uint8Array): Bytes {
    return this.cipher.mac(this.kMac, padIso(join(this.ssc, data), this.cipher.block));
  }

  /** The plain command inside a protected one; throws `SmError` when it is not well protected. */
  unwrap(cmd: Command): Command {
    if ((cmd.cla & 0x0c) !== 0x0c) throw new SmError('Command not protected');
    // Counted before the checks, so a protected command that is refused below has still used up
    // its counter value.
    this.step();
    const objects: { tag: number; raw: Bytes; value: Bytes }[] = [];
    for (let at = 0; at < cmd.data.length; ) {
      let item;
      try {
        item = readTlv(cmd.data, at);
      } catch {
        throw new SmError('Malformed data objects');
      }
      // The raw encoding is kept next to the value because the MAC covers tags and lengths too.
      objects.push({ tag: item.tag, raw: cmd.data.slice(at, item.end), value: item.value });
      at = item.end;
    }
    const macAt = objects.findIndex((o) => o.tag === 0x8e);
    if (macAt < 0) throw new SmError('No MAC');
    if (macAt !== objects.length - 1) throw new SmError('Data objects after the MAC');
    const covered = objects.slice(0, macAt);
    const order = covered.map((o) => o.tag).join(',');
    // Tags in decimal: 135 is 0x87, 133 is 0x85 and 151 is 0x97. At most one cryptogram is
    // accepted, then at most one expected length, in that order.
    if (!['', '135', '133', '151', '135,151', '133,151'].includes(order)) throw new SmError(`Unexpected data objects ${order}`);
    // The header is padded to a full block of its own before the data objects are appended.
    const header = padIso(Uint8Array.of(cmd.cla | 0x0c, cmd.ins, cmd.p1, cmd.p2), this.cipher.block);
    if (!same(this.mac(join(header, ...covered.map((o) => o.raw))), objects[macAt].value)) throw new SmError('Wrong MAC');
    let data: Bytes = new Uint8Array(0);
    const crypto = covered.find((o) => o.tag === 0x87 || o.tag === 0x85);
    if (crypto) {
      let cryptogram = crypto.value;
      if (crypto.tag === 0x87) {
        if (cryptogram[0] !== 0x01) throw new SmError('Unknown padding indicator');
        cryptogram = cryptogram.subarray(1);
      }
      if (cryptogram.length === 0 || cryptogram.length % this.cipher.block) throw new SmError('Cryptogram length');
      try {
        // Decryption comes after the MAC check, so padding errors can't be probed with forged
        // cryptograms.
        data = unpadIso(this.cipher.decrypt(this.kEnc, this.ssc, cryptogram));
      } catch {
        throw new SmError('Bad padding');
      }
    }
    const le = covered.find((o) => o.tag === 0x97);
    let ne = 0;
    if (le) {
      const v = le.value;
      // Zero stands for the maximum: 00 is 256 and 0000 is 65,536. Without a DO97, `ne` stays 0.
      if (v.length === 1) ne = v[0] || 256;
      else if (v.length === 2) ne = ((v[0] << 8) | v[1]) || 65536;
      else throw new SmError('Le length');
    }
    return { cla: cmd.cla & ~0x0c & 0xff, ins: cmd.ins, p1: cmd.p1, p2: cmd.p2, data, ne, extended: cmd.extended };
  }

  /** The protected form of a response: cryptogram (DO85 for odd INS), status, MAC. */
  wrap(response: Response, oddIns: boolean): Response {
    this.step();
    const parts: Uint8Array[] = [];
    if (response.data?.length) {
      const cryptogram = this.cipher.encrypt(this.kEnc, this.ssc, padIso(response.data, this.cipher.block));
      // DO85 carries the bare cryptogram; DO87 puts the padding indicator 01 in front of it.
      parts.push(oddIns ? tlv(0x85, cryptogram) : tlv(0x87, Uint8Array.of(0x01), cryptogram));
    }
    parts.push(tlv(0x99, Uint8Array.of(response.sw >> 8, response.sw & 0xff)));
    const mac = this.mac(join(...parts));
    // The status appears twice, under the MAC in DO99 and plainly as the response's own `sw`.
    return { data: join(...parts, tlv(0x8e, mac)), sw: response.sw };
  }
}
