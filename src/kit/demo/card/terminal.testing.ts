// A small inspection system for testing the card: protected APDUs from the terminal's side, PACE,
// chip authentication, active authentication and file reading, written from ICAO 9303-11.
import { join, padIso, same, toBig, unpadIso, type Bytes } from './bytes';
import { encodeOid } from './der';
import { combine, decodeElement, encodeElement, generator, keyPair, power, sharedSecret, type Element, type Group } from './groups';
import { authenticationToken, cipherOf, encodePoint, imNonceLength, pseudoRandom, tokenInput } from './paceCard';
import type { PaceProtocol } from './protocols';
import type { SimulatedCard } from './SimulatedCard';
import { deriveKey, KDF_ENC, KDF_MAC, KDF_PASSWORD, type BlockCipher } from './symmetric';
import { find, readTlv, tlv } from './tlv';

/**
 * For a protected exchange `data` is the decrypted content and `sw` the status taken from inside
 * the response.
 */
export interface Reply {
  data: Bytes;
  sw: number;
}

/**
 * The last two bytes are the status, high byte first: 90 00 becomes 0x9000.
 */
function split(bytes: Uint8Array): Reply {
  return { data: bytes.slice(0, -2), sw: (bytes[bytes.length - 2] << 8) | bytes[bytes.length - 1] };
}

const hexOf = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/**
 * Plays the terminal against one card. While `cipher` is null, commands go out plain; after
 * `useKeys` each `send` encrypts, adds a MAC and moves the shared counter `ssc` twice. Calls must
 * therefore be awaited one after another, as overlapping ones would mix up the counter.
 */
export class Terminal {
  cipher: BlockCipher | null = null;
  kEnc: Bytes = new Uint8Array(0);
  kMac: Bytes = new Uint8Array(0);
  ssc: Bytes = new Uint8Array(0);

  constructor(readonly card: SimulatedCard) {}

  /**
   * Copies the arrays because `step` changes the counter in place. Without `ssc` the counter
   * starts at zero, one block long: 8 bytes for 3DES, 16 for AES.
   */
  useKeys(cipher: BlockCipher, kEnc: Uint8Array, kMac: Uint8Array, ssc = new Uint8Array(cipher.block)): void {
    this.cipher = cipher;
    this.kEnc = Uint8Array.from(kEnc);
    this.kMac = Uint8Array.from(kMac);
    this.ssc = Uint8Array.from(ssc);
  }

  private step(): void {
    // Adds one with carry from the last byte, so 00 ff becomes 01 00; all ff wraps to zero.
    for (let i = this.ssc.length - 1; i >= 0; i--) if ((this.ssc[i] = (this.ssc[i] + 1) & 0xff) !== 0) break;
  }

  private mac(data: Uint8Array): Bytes {
    return this.cipher!.mac(this.kMac, padIso(join(this.ssc, data), this.cipher!.block));
  }

  /** Sends a command, protected once keys are agreed; `le` 0 means none, `extended` forces the long form. */
  async send(cla: number, ins: number, p1: number, p2: number, data: Uint8Array = new Uint8Array(0), le = 0, extended = false): Promise<Reply> {
    const lengths = (body: Uint8Array, ne: number) => {
      // Both length fields share one form, so a long body also makes the expected length long.
      const long = extended || body.length > 255 || ne > 256;
      const out: Uint8Array[] = [];
      if (body.length) out.push(long ? Uint8Array.of(0, body.length >> 8, body.length & 0xff) : Uint8Array.of(body.length), body);
      // The maximum is written as zeros: 256 gives 00 and 65536 gives 00 00. Without a body the
      // long form needs an extra leading 00.
      if (ne) out.push(long ? (body.length ? Uint8Array.of((ne >> 8) & 0xff, ne & 0xff) : Uint8Array.of(0, (ne >> 8) & 0xff, ne & 0xff)) : Uint8Array.of(ne & 0xff));
      return join(...out);
    };
    if (!this.cipher) return split(await this.card.transceive(join(Uint8Array.of(cla, ins, p1, p2), lengths(data, le))));
    const c = this.cipher;
    // The counter moves before the command is built, so its encryption and MAC use the same value;
    // the response gets the next one.
    this.step();
    const header = Uint8Array.of(cla | 0x0c, ins, p1, p2);
    const objects: Uint8Array[] = [];
    if (data.length) {
      const cryptogram = c.encrypt(this.kEnc, this.ssc, padIso(data, c.block));
      // An odd instruction takes tag 85 with the bare cryptogram, an even one tag 87 with the
      // padding indicator 01 in front: 0xb1 uses 85, 0xb0 uses 87.
      objects.push(ins & 1 ? tlv(0x85, cryptogram) : tlv(0x87, Uint8Array.of(1), cryptogram));
    }
    if (le) objects.push(tlv(0x97, le > 256 || extended ? Uint8Array.of((le >> 8) & 0xff, le & 0xff) : Uint8Array.of(le & 0xff)));
    // The header is padded to a whole block of its own, so the MAC covers it apart from the data
    // objects.
    const body = join(...objects, tlv(0x8e, this.mac(join(padIso(header, c.block), ...objects))));
    // The outer expected length is the maximum, because the protected response is longer than the
    // plain data; the wanted length travels in object 97.
    const reply = split(await this.card.transceive(join(header, lengths(body, extended || le > 256 ? 65536 : 256))));
    this.step();
    if (reply.data.length === 0) return reply;
    const items: { tag: number; raw: Bytes; value: Bytes }[] = [];
    for (let at = 0; at < reply.data.length; ) {
      const item = readTlv(reply.data, at);
      // `raw` keeps tag and length, since the MAC covers the encoded objects and not just their
      // values.
      items.push({ tag: item.tag, raw: reply.data.slice(at, item.end), value: item.value });
      at = item.end;
    }
    // The MAC must come last; removing it leaves just the objects it covers.
    const macItem = items.pop()!;
    if (macItem.tag !== 0x8e || !same(this.mac(join(...items.map((i) => i.raw))), macItem.value)) throw new Error('Response MAC');
    const crypto = items.find((i) => i.tag === 0x87 || i.tag === 0x85);
    const plain = crypto ? unpadIso(c.decrypt(this.kEnc, this.ssc, crypto.tag === 0x87 ? crypto.value.subarray(1) : crypto.value)) : new Uint8Array(0);
    const status = items.find((i) => i.tag === 0x99)!.value;
    return { data: plain, sw: (status[0] << 8) | status[1] };
  }

  /**
   * Accepts 0x9000 alone; even a warning such as 0x6282 throws.
   */
  async ok(...args: Parameters<Terminal['send']>): Promise<Bytes> {
    const reply = await this.send(...args);
    if (reply.sw !== 0x9000) throw new Error(`Status ${reply.sw.toString(16)}`);
    return reply.data;
  }

  /** PACE with the zone's secret; returns the chip's encrypted chip authentication data for CAM. */
  async pace(protocol: PaceProtocol, parameterId: number, group: Group, password: Uint8Array, reference = 0x01): Promise<{ mappingKey: Element | null; chipData: Bytes | null }> {
    const cipher = cipherOf(protocol.cipher);
    await this.ok(0x00, 0x22, 0xc1, 0xa4, join(tlv(0x80, encodeOid(protocol.oid)), tlv(0x83, Uint8Array.of(reference)), tlv(0x84, Uint8Array.of(parameterId))));
    // Every step but the last sets the chaining class 0x10. A null tag sends an empty 7c object,
    // which asks for the encrypted nonce.
    const ga = async (tag: number | null, value: Uint8Array, last = false) => {
      const data = await this.ok(last ? 0x00 : 0x10, 0x86, 0, 0, tlv(0x7c, ...(tag === null ? [] : [tlv(tag, value)])), 256);
      return readTlv(data).value;
    };
    const kPi = deriveKey(password, KDF_PASSWORD, protocol.cipher, protocol.keyBits);
    // A wrong password raises no error here: it gives another nonce, and the failure shows once
    // the tokens are exchanged.
    const nonce = cipher.decryptZeroIv(kPi, find(await ga(null, new Uint8Array(0)), 0x80)!.value);
    let base: Element;
    let chipMappingKey: Element | null = null;
    if (protocol.mapping === 'IM') {
      // A fixed pattern (11, 48, 85, ...) keeps runs repeatable; its length follows the key size,
      // e.g. 24 bytes for 192 bits.
      const t = Uint8Array.from({ length: protocol.cipher === '3DES' ? 16 : protocol.keyBits / 8 }, (_, i) => (i * 37 + 11) & 0xff);
      expectLength(nonce, imNonceLength(protocol));
      await ga(0x81, t);
      const r = pseudoRandom(protocol, group.p, nonce, t);
      // In the non-curve case, raising to (p - 1) / q moves the value into the subgroup of order
      // q.
      base = group.kind === 'ec' ? encodePoint(group, r) : power(group, r, (group.p - 1n) / group.q);
    } else {
      const mapping = keyPair(group);
      chipMappingKey = decodeElement(group, find(await ga(0x81, encodeElement(group, mapping.public)), 0x82)!.value);
      // Generic mapping: the generator raised to the nonce, combined with the secret shared
      // through the mapping keys.
      base = combine(group, power(group, generator(group), toBig(nonce)), power(group, chipMappingKey, mapping.secret));
    }
    const own = keyPair(group, base);
    const chip = decodeElement(group, find(await ga(0x83, encodeElement(group, own.public)), 0x84)!.value);
    const secret = sharedSecret(group, power(group, chip, own.secret));
    const kEnc = deriveKey(secret, KDF_ENC, protocol.cipher, protocol.keyBits);
    const kMac = deriveKey(secret, KDF_MAC, protocol.cipher, protocol.keyBits);
    const last = await ga(0x85, authenticationToken(cipher, kMac, tokenInput(protocol, group, chip)), true);
    // The tokens are crossed: the terminal's covers the chip's public key, and the chip's must
    // cover the terminal's.
    if (!same(find(last, 0x86)!.value, authenticationToken(cipher, kMac, tokenInput(protocol, group, own.public)))) throw new Error('Chip token');
    // Switching any earlier would protect the token exchange itself with the new keys.
    this.useKeys(cipher, kEnc, kMac);
    const encrypted = find(last, 0x8a)?.value ?? null;
    // CAM: the chip's data are encrypted with the IV of the counter -1.
    const chipData = encrypted && unpadIso(cipher.decrypt(kEnc, new Uint8Array(cipher.block).fill(0xff), encrypted));
    return { mappingKey: chipMappingKey, chipData };
  }

  async selectApplication(): Promise<void> {
    await this.ok(0x00, 0xa4, 0x04, 0x0c, Uint8Array.of(0xa0, 0x00, 0x00, 0x02, 0x47, 0x10, 0x01));
  }

  /** Reads a whole file by short or odd-INS reads of `chunk` bytes. */
  async readFile(fid: number, chunk = 0xdf, oddIns = false): Promise<Bytes> {
    await this.ok(0x00, 0xa4, 0x02, 0x0c, Uint8Array.of(fid >> 8, fid & 0xff));
    const parts: Uint8Array[] = [];
    let total = Infinity;
    for (let at = 0; at < total; ) {
      let data: Bytes;
      if (oddIns) {
        // Two offset bytes suffice below 0x10000; beyond that three are sent, so 0x12345 becomes
        // 01 23 45.
        const offset = at < 0x10000 ? Uint8Array.of(at >> 8, at & 0xff) : Uint8Array.of(at >> 16, (at >> 8) & 0xff, at & 0xff);
        data = readTlv(await this.readOk(0xb1, 0, 0, tlv(0x54, offset), chunk)).value;
      } else data = await this.readOk(0xb0, at >> 8, at & 0xff, new Uint8Array(0), chunk);
      parts.push(data);
      at += data.length;
      // The first chunk must hold the whole tag and length, from which the file size follows: 61
      // 82 01 20 gives 1 + 1 + 2 + 288 = 292 bytes.
      if (total === Infinity) {
        const head = join(...parts);
        const tagLength = (head[0] & 0x1f) === 0x1f ? 2 : 1;
        const lead = head[tagLength];
        total = lead < 0x80 ? tagLength + 1 + lead : tagLength + 1 + (lead & 0x7f) + Number(toBig(head.subarray(tagLength + 1, tagLength + 1 + (lead & 0x7f))));
      }
    }
    // The last read asks for a full chunk and may return bytes past the object, which are cut off.
    return join(...parts).slice(0, total);
  }

  /**
   * Unlike `ok`, lets 0x6282 pass, the warning that the file ended before the requested length.
   */
  private async readOk(ins: number, p1: number, p2: number, data: Uint8Array, le: number): Promise<Bytes> {
    const reply = await this.send(0x00, ins, p1, p2, data, le);
    if (reply.sw !== 0x9000 && reply.sw !== 0x6282) throw new Error(`Status ${reply.sw.toString(16)}`);
    return reply.data;
  }

  /** Chip authentication: 3DES with MSE:Set KAT, AES with MSE:Set AT and General Authenticate. */
  async chipAuthentication(protocolOid: string, cipher: BlockCipher, keyBits: number, group: Group, chipPublic: Uint8Array): Promise<void> {
    const own = keyPair(group);
    const ownKey = encodeElement(group, own.public);
    if (cipher.name === '3DES') await this.ok(0x00, 0x22, 0x41, 0xa6, tlv(0x91, ownKey));
    else {
      await this.ok(0x00, 0x22, 0x41, 0xa4, tlv(0x80, encodeOid(protocolOid)));
      await this.ok(0x00, 0x86, 0x00, 0x00, tlv(0x7c, tlv(0x80, ownKey)), 256);
    }
    const secret = sharedSecret(group, power(group, decodeElement(group, chipPublic), own.secret));
    // The commands above still run under the previous keys; the new ones start with a zero
    // counter. Nothing is compared here, so a mismatch shows only in the next protected exchange.
    this.useKeys(cipher, deriveKey(secret, KDF_ENC, cipher.name, keyBits), deriveKey(secret, KDF_MAC, cipher.name, keyBits));
  }
}

function expectLength(bytes: Uint8Array, n: number): void {
  if (bytes.length !== n) throw new Error(`Nonce of ${bytes.length} bytes (${hexOf(bytes)}), expected ${n}`);
}
