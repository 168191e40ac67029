// What a card says about extended length: EF.ATR/INFO's extended length information, or the historical bytes.
import { readTlvs } from './ber';

export interface LengthLimits {
  /** Longest command data and response data the card takes. */
  maxCommand: number;
  maxResponse: number;
}

function unsigned(bytes: Uint8Array): number {
  let n = 0;
  for (const b of bytes) n = n * 256 + b;
  return n;
}

/** The extended length information (7F66) of EF.ATR/INFO; null when the file has none or cannot be read. */
export function extendedLengthInfo(file: Uint8Array): LengthLimits | null {
  try {
    const info = readTlvs(file).find((o) => o.tag === 0x7f66);
    if (!info) return null;
    const [command, response] = readTlvs(info.value);
    if (command?.tag !== 0x02 || response?.tag !== 0x02) return null;
    return { maxCommand: unsigned(command.value), maxResponse: unsigned(response.value) };
  } catch {
    return null;
  }
}

/**
 * Whether the historical bytes' card capabilities (compact-TLV tag 7, third byte) announce
 * extended Lc and Le; null when they say nothing about it.
 */
export function historicalExtendedLength(historical: Uint8Array): boolean | null {
  const category = historical[0];
  if (category !== 0x80 && category !== 0x00) return null;
  // Category 00 ends with three status bytes that are not compact-TLV.
  const end = category === 0x00 ? historical.length - 3 : historical.length;
  for (let i = 1; i < end; ) {
    const tag = historical[i] >> 4;
    const length = historical[i] & 0x0f;
    if (i + 1 + length > end) return null;
    if (tag === 7 && length >= 3) return (historical[i + 3] & 0x40) !== 0;
    i += 1 + length;
  }
  return null;
}
