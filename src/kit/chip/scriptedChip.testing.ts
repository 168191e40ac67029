// A chip for tests: replays fixed exchanges, then serves files under AES secure messaging of its own making.
import { cbc, cmac, ecb } from '@noble/ciphers/aes.js';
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
}

export interface ScriptedChip extends ChipTransport {
  /** Every command received, in hex. */
  sent: string[];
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
  const serve = (command: Uint8Array): Uint8Array => {
    const kEnc = fromHex(secure!.kEnc);
    const kMac = fromHex(secure!.kMac);
    bump();
    const lc = command[4];
    const body = command.subarray(5, 5 + lc);
    const dos = objects(body);
    const macAt = body.length - 10;
    const expected = cmac(pad16(join(ssc, pad16(command.subarray(0, 4)), body.subarray(0, macAt))), kMac).subarray(0, 8);
    if (toHex(expected) !== toHex(dos.get(0x8e)!)) throw new Error('command MAC is wrong: ' + toHex(command));
    const iv = () => ecb(kEnc, { disablePadding: true }).encrypt(ssc);
    const data = dos.has(0x87) ? unpad(cbc(kEnc, iv(), { disablePadding: true }).decrypt(dos.get(0x87)!.subarray(1))) : new Uint8Array(0);
    let reply = new Uint8Array(0);
    let sw = 0x9000;
    const ins = command[1];
    if (ins === 0xa4 && command[2] === 0x04) selected = null;
    else if (ins === 0xa4) {
      const file = secure!.files[toHex(data)];
      if (file) selected = fromHex(file);
      else sw = 0x6a82;
    } else if (ins === 0xb0 && selected) {
      const offset = (command[2] << 8) | command[3];
      const le = dos.get(0x97)![0] || 256;
      reply = selected.slice(offset, offset + le);
    } else sw = 0x6d00;
    bump();
    const cryptogram = reply.length ? obj(0x87, join(Uint8Array.of(1), cbc(kEnc, iv(), { disablePadding: true }).encrypt(pad16(reply)))) : new Uint8Array(0);
    const status = obj(0x99, Uint8Array.of(sw >> 8, sw & 0xff));
    const mac = cmac(pad16(join(ssc, cryptogram, status)), kMac).subarray(0, 8);
    return join(cryptogram, status, obj(0x8e, mac), Uint8Array.of(0x90, 0x00));
  };
  return {
    sent,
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
