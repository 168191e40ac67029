// Command and response APDUs as the card sees them (ISO/IEC 7816-4, short and extended length).
import { join, type Bytes } from './bytes';

export interface Command {
  cla: number;
  ins: number;
  p1: number;
  p2: number;
  data: Bytes;
  /** Ne: bytes expected back; 0 when no data are expected. */
  ne: number;
  /** The command came in extended length form. */
  extended: boolean;
}

export interface Response {
  data?: Uint8Array;
  sw: number;
}

/** Parses a command APDU (the four cases, short or extended); null when malformed. */
export function parseCommand(bytes: Uint8Array): Command | null {
  if (bytes.length < 4) return null;
  const base = { cla: bytes[0], ins: bytes[1], p1: bytes[2], p2: bytes[3] };
  const body = bytes.subarray(4);
  const empty = new Uint8Array(0);
  if (body.length === 0) return { ...base, data: empty, ne: 0, extended: false };
  if (body.length === 1) return { ...base, data: empty, ne: body[0] || 256, extended: false };
  if (body[0] === 0 && body.length >= 3) {
    if (body.length === 3) return { ...base, data: empty, ne: ((body[1] << 8) | body[2]) || 65536, extended: true };
    const lc = (body[1] << 8) | body[2];
    if (lc === 0) return null;
    const rest = body.length - 3 - lc;
    if (rest !== 0 && rest !== 2) return null;
    const ne = rest === 2 ? ((body[3 + lc] << 8) | body[4 + lc]) || 65536 : 0;
    return { ...base, data: body.slice(3, 3 + lc), ne, extended: true };
  }
  const lc = body[0];
  if (lc === 0) return null;
  const rest = body.length - 1 - lc;
  if (rest !== 0 && rest !== 1) return null;
  return { ...base, data: body.slice(1, 1 + lc), ne: rest === 1 ? body[1 + lc] || 256 : 0, extended: false };
}

export function responseBytes(response: Response): Bytes {
  return join(response.data ?? new Uint8Array(0), Uint8Array.of(response.sw >> 8, response.sw & 0xff));
}

/** Status words the card answers with (ISO/IEC 7816-4 §5.6). */
export const SW = {
  ok: 0x9000,
  endOfFile: 0x6282,
  authenticationFailed: 0x6300,
  wrongLength: 0x6700,
  securityNotSatisfied: 0x6982,
  conditionsNotSatisfied: 0x6985,
  smObjectsMissing: 0x6987,
  smObjectsIncorrect: 0x6988,
  wrongData: 0x6a80,
  fileNotFound: 0x6a82,
  wrongParameters: 0x6a86,
  referenceNotFound: 0x6a88,
  wrongOffset: 0x6b00,
  insNotSupported: 0x6d00,
  claNotSupported: 0x6e00,
  unknown: 0x6f00,
} as const;
