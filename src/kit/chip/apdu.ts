// Command and response APDUs (ISO/IEC 7816-4), short and extended length.
import { concat, copy, type Bytes } from './bytes';

/**
 * `data` left out and `data` of length zero encode the same way, with no Lc field. `le` left out
 * means no Le field at all, which differs from an `le` of 256 or 65536, sent as zero bytes.
 */
export interface CommandApdu {
  cla: number;
  ins: number;
  p1: number;
  p2: number;
  data?: Uint8Array;
  /** Expected response length; 256 (short) or 65536 (extended) for "as much as there is". */
  le?: number;
}

export interface ResponseApdu {
  data: Bytes;
  sw: number;
}

export const SW_OK = 0x9000;

/** A status word other than 9000. */
export class StatusError extends Error {
  readonly sw: number;
  constructor(sw: number, what: string) {
    super(`${what}: status ${sw.toString(16).toUpperCase().padStart(4, '0')}`);
    this.name = 'StatusError';
    this.sw = sw;
  }
}

/** A command that does not fit a short APDU on a link without extended length. */
export class CommandTooLongError extends Error {
  constructor() {
    super('Command too long for short length');
    this.name = 'CommandTooLongError';
  }
}

/**
 * 256 still counts as short for `le`, because a single Le byte of 00 stands for 256, while Lc has
 * no such reading and stops at 255.
 */
export function needsExtended(cmd: CommandApdu): boolean {
  return (cmd.data?.length ?? 0) > 255 || (cmd.le ?? 0) > 256;
}

/**
 * Passing `extended` overrides the choice by size: true forces the long form on a small command,
 * false makes an oversized one throw instead of being cut.
 */
export function encodeCommand(cmd: CommandApdu, extended = needsExtended(cmd)): Bytes {
  const header = Uint8Array.of(cmd.cla, cmd.ins, cmd.p1, cmd.p2);
  const data = cmd.data ?? new Uint8Array(0);
  const parts: Uint8Array[] = [header];
  if (!extended) {
    if (data.length > 255 || (cmd.le ?? 0) > 256) throw new CommandTooLongError();
    if (data.length) parts.push(Uint8Array.of(data.length), data);
    if (cmd.le !== undefined) parts.push(Uint8Array.of(cmd.le & 0xff));
  } else {
    // The leading zero marks the extended form, so 300 data bytes give 00 01 2C.
    if (data.length) parts.push(Uint8Array.of(0, data.length >> 8, data.length & 0xff), data);
    if (cmd.le !== undefined) {
      const le = cmd.le & 0xffff;
      // The zero marker appears once per command: Le takes two bytes after data but three when it
      // stands alone. An `le` of 65536 masks to 0000.
      parts.push(data.length ? Uint8Array.of(le >> 8, le & 0xff) : Uint8Array.of(0, le >> 8, le & 0xff));
    }
  }
  return concat(...parts);
}

/** Reads a command as a card receives it. */
export function decodeCommand(bytes: Uint8Array): CommandApdu {
  if (bytes.length < 4) throw new Error('Command too short');
  const cmd: CommandApdu = { cla: bytes[0], ins: bytes[1], p1: bytes[2], p2: bytes[3] };
  const body = bytes.subarray(4);
  if (body.length === 0) return cmd;
  if (body.length === 1) return { ...cmd, le: body[0] || 256 };
  // A short Lc of zero is not written by `encodeCommand`, so a first byte of zero with at least
  // two more behind it can be read as the extended marker.
  if (body[0] === 0 && body.length >= 3) {
    // extended
    if (body.length === 3) return { ...cmd, le: (body[1] << 8 | body[2]) || 65536 };
    const lc = (body[1] << 8) | body[2];
    const data = copy(body.subarray(3, 3 + lc));
    // `subarray` clamps at the end of the input instead of throwing, so this comparison is what
    // catches truncated data.
    if (data.length !== lc) throw new Error('Command length mismatch');
    const rest = body.subarray(3 + lc);
    if (rest.length === 0) return { ...cmd, data };
    if (rest.length === 2) return { ...cmd, data, le: (rest[0] << 8 | rest[1]) || 65536 };
    throw new Error('Command length mismatch');
  }
  const lc = body[0];
  const data = copy(body.subarray(1, 1 + lc));
  if (data.length !== lc) throw new Error('Command length mismatch');
  const rest = body.subarray(1 + lc);
  if (rest.length === 0) return { ...cmd, data };
  if (rest.length === 1) return { ...cmd, data, le: rest[0] || 256 };
  throw new Error('Command length mismatch');
}

export function decodeResponse(bytes: Uint8Array): ResponseApdu {
  if (bytes.length < 2) throw new Error('Response too short');
  return { data: copy(bytes.subarray(0, bytes.length - 2)), sw: (bytes[bytes.length - 2] << 8) | bytes[bytes.length - 1] };
}

export function encodeResponse(res: { data?: Uint8Array; sw: number }): Bytes {
  return concat(res.data ?? new Uint8Array(0), Uint8Array.of(res.sw >> 8, res.sw & 0xff));
}
