// A chip for tests: replays fixed exchanges, then serves files under AES secure messaging of its own making.
import { cbc, cmac, ecb } from '@noble/ciphers/aes.js';
import { p256 } from '@noble/curves/nist.js';
import { sha1 } from '@noble/hashes/legacy.js';
import type { ChipTransport } from './channel';

const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('').toUpperCase();
const fromHex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (x) => parseInt(x, 16));
const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) out.set(p, (o += p.length) - p.length);
  return out;
};
const pad16 = (d: Uint8Array) => {
  const out = new Uint8Array((Math.floor(d.length / 16) + 1) * 16);
  out.set(d);
  out[d.length] = 0x80;
  return out;
};
const unpad = (d: Uint8Array) => d.subarray(0, d.lastIndexOf(0x80));
const len = (n: number) => (n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff]);
const obj = (tag: number, value: Uint8Array) => join(Uint8Array.of(tag, ...len(value.length)), value);

/** Simple TLVs of one-byte tags, enough for the data objects of secure messaging. */
function objects(data: Uint8Array): Map<number, Uint8Array> {
  const out = new Map<number, Uint8Array>();
  for (let i = 0; i < data.length; ) {
    const tag = data[i];
    let n = data[i + 1];
    let h = 2;
    if (n === 0x81) [n, h] = [data[i + 2], 3];
    else if (n === 0x82) [n, h] = [(data[i + 2] << 8) | data[i + 3], 4];
    out.set(tag, data.subarray(i + h, i + h + n));
    i += h + n;
  }
  return out;
}

export interface SecurePhase {
  kEnc: string;
  kMac: string;
  /** Elementary files by identifier (hex, e.g. '011E'). */
  files: Record<string, string>;
  /** Files of the master file, served until the application is selected (without them, `files` are served everywhere). */
  masterFiles?: Record<string, string>;
  /** Longest response data the chip serves (256 unless it takes extended length). */
  maxResponse?: number;
  /** The status word (under secure messaging) with which the chip turns down any extended-length command. */
  refuseExtended?: number;
  /** Turns down extended-length commands in the clear (6700), before secure messaging sees them. */
  refuseExtendedInClear?: boolean;
  /** Chip authentication (AES-128, P-256): the chip's private key, and the ephemeral public key it received. */
  chipAuthentication?: { privateKey: bigint; received?: Uint8Array };
  /** The chip's answer to INTERNAL AUTHENTICATE. */
  internalAuthenticate?: (challenge: Uint8Array) => Uint8Array;
}

export interface ScriptedChip extends ChipTransport {
  /** Every command received, in hex. */
  sent: string[];
  /** Secure messaging ends (a new session will start from a zero counter). */
  reset?(): void;
  extendedLength?: boolean;
}

/** Card-side helpers of this file, for chips of other tests. */
export const testBytes = { toHex, fromHex, join, pad16, unpad, obj, objects };

/**
 * Answers `script` exchange by exchange (a command that differs fails the test), then, when
 * `secure` is given, takes AES-protected SELECT and READ BINARY commands starting from a zero counter.
 */
export function scriptedChip(script: [command: string, response: string][], secure?: SecurePhase): ScriptedChip {
  const sent: string[] = [];
  const ssc = new Uint8Array(16);
  const bump = () => {
    for (let i = 15; i >= 0 && ++ssc[i] === 256; i--) ssc[i] = 0;
  };
  let selected: Uint8Array | null = null;
  let inApplication = false;
  let pendingKeys: Uint8Array | null = null;
  const reply = (data: Uint8Array, sw: number) => join(data, Uint8Array.of(sw >> 8, sw & 0xff));
  const serve = (command: Uint8Array): Uint8Array => {
    const kEnc = fromHex(secure!.kEnc);
    const kMac = fromHex(secure!.kMac);
    const extended = command[4] === 0 && command.length > 7;
    if (extended && secure!.refuseExtendedInClear) return reply(new Uint8Array(0), 0x6700);
    bump();
    const lc = extended ? (command[5] << 8) | command[6] : command[4];
    const body = command.subarray(extended ? 7 : 5, (extended ? 7 : 5) + lc);
    const dos = objects(body);
    const macAt = body.length - 10;
    const expected = cmac(pad16(join(ssc, pad16(command.subarray(0, 4)), body.subarray(0, macAt))), kMac).subarray(0, 8);
    // A MAC that does not verify ends secure messaging: the answer is in the clear.
    if (toHex(expected) !== toHex(dos.get(0x8e)!)) return reply(new Uint8Array(0), 0x6988);
    const iv = () => ecb(kEnc, { disablePadding: true }).encrypt(ssc);
    const decrypt = (c: Uint8Array) => unpad(cbc(kEnc, iv(), { disablePadding: true }).decrypt(c));
    const odd = command[1] & 1;
    const data = dos.has(0x87) ? decrypt(dos.get(0x87)!.subarray(1)) : dos.has(0x85) ? decrypt(dos.get(0x85)!) : new Uint8Array(0);
    const leBytes = dos.get(0x97);
    const le = leBytes ? (leBytes.length === 2 ? (leBytes[0] << 8) | leBytes[1] || 65536 : leBytes[0] || 256) : 0;
    const most = Math.min(le, secure!.maxResponse ?? 256);
    let out: Uint8Array = new Uint8Array(0);
    let sw = 0x9000;
    const [, ins, p1, p2] = command;
    const ca = secure!.chipAuthentication;
    if (extended && secure!.refuseExtended) sw = secure!.refuseExtended;
    else if (ins === 0xa4 && p1 === 0x04) {
      selected = null;
      inApplication = true;
    } else if (ins === 0xa4) {
      const file = (secure!.masterFiles && !inApplication ? secure!.masterFiles : secure!.files)[toHex(data)];
      if (file) selected = fromHex(file);
      else sw = 0x6a82;
    } else if (ins === 0xb0 && selected) {
      const offset = (p1 << 8) | p2;
      out = selected.slice(offset, offset + most);
      if (offset >= selected.length) sw = 0x6b00;
    } else if (ins === 0xb1 && selected) {
      const at = objects(data).get(0x54)!;
      const offset = at.reduce((n, b) => n * 256 + b, 0);
      // Le counts the head of DO53 as well.
      const room = most - (most <= 0x81 ? 2 : most <= 0x102 ? 3 : 4);
      out = obj(0x53, selected.slice(offset, offset + room));
    } else if (ins === 0x22 && p1 === 0x41 && p2 === 0xa4 && ca) {
      // MSE:Set AT for chip authentication: nothing to keep.
    } else if (ins === 0x86 && ca) {
      ca.received = objects(objects(data).get(0x7c)!).get(0x80)!.slice();
      pendingKeys = p256.Point.fromBytes(ca.received).multiply(ca.privateKey).toBytes(false).subarray(1, 33);
      out = Uint8Array.of(0x7c, 0x00);
    } else if (ins === 0x88 && secure!.internalAuthenticate) {
      out = secure!.internalAuthenticate(data);
    } else sw = 0x6d00;
    bump();
    const cryptogram = out.length
      ? odd
        ? obj(0x85, cbc(kEnc, iv(), { disablePadding: true }).encrypt(pad16(out)))
        : obj(0x87, join(Uint8Array.of(1), cbc(kEnc, iv(), { disablePadding: true }).encrypt(pad16(out))))
      : new Uint8Array(0);
    const status = obj(0x99, Uint8Array.of(sw >> 8, sw & 0xff));
    const mac = cmac(pad16(join(ssc, cryptogram, status)), kMac).subarray(0, 8);
    const response = join(cryptogram, status, obj(0x8e, mac), Uint8Array.of(0x90, 0x00));
    if (pendingKeys) {
      // The new session keys take over after this answer, with the counter at zero.
      secure!.kEnc = toHex(sha1(join(pendingKeys, Uint8Array.of(0, 0, 0, 1))).subarray(0, 16));
      secure!.kMac = toHex(sha1(join(pendingKeys, Uint8Array.of(0, 0, 0, 2))).subarray(0, 16));
      ssc.fill(0);
      pendingKeys = null;
    }
    return response;
  };
  return {
    sent,
    extendedLength: (secure?.maxResponse ?? 256) > 256 || !!secure?.refuseExtended || !!secure?.refuseExtendedInClear,
    reset: () => {
      ssc.fill(0);
      inApplication = false;
    },
    async transceive(command) {
      sent.push(toHex(command));
      const step = script[sent.length - 1];
      if (step) {
        if (step[0] !== toHex(command)) throw new Error(`exchange ${sent.length}: expected ${step[0]}, got ${toHex(command)}`);
        return fromHex(step[1]);
      }
      if (!secure) throw new Error('end of script at ' + toHex(command));
      return serve(command);
    },
  };
}
