// The elementary files of the LDS1 eMRTD application: EF.COM, DG1 (zone) and DG2 (face, ISO/IEC 19794-5 or 39794-5).
import { parseMachineReadableZone } from '../mrz/parseZone';
import type { MachineReadableZone } from '../results';
import type { TravelDocumentImage } from '../travelDocument';
import { findTlv, readTlv, readTlvs, requireTlv } from './ber';
import { copy, latin1 } from './bytes';

export const TAG_COM = 0x60;
export const TAG_DG1 = 0x61;
export const TAG_DG2 = 0x75;
export const TAG_SOD = 0x77;

export interface ComFile {
  ldsVersion: string | null;
  /** Tags of the data groups present (0x61 DG1, 0x75 DG2 ...). */
  dataGroupTags: number[];
}

export function parseCom(bytes: Uint8Array): ComFile {
  const com = readTlv(bytes);
  if (com.tag !== TAG_COM) throw new Error('EF.COM has the wrong tag');
  const version = findTlv(com.value, 0x5f01);
  const list = requireTlv(com.value, 0x5c);
  // Each byte of the 0x5c value counts as one complete tag, so the bytes 61 75 become [0x61,
  // 0x75]. A two-byte tag in the list would come out as two entries.
  return { ldsVersion: version ? latin1(version.value) : null, dataGroupTags: [...list.value] };
}

/**
 * Keyed by the zone's total character count: 90 is 3 lines of 30, 72 is 2 of 36 and 88 is 2 of 44.
 * The totals differ, so the length alone settles the layout.
 */
const ZONE_SHAPES: Record<number, [number, number]> = { 90: [3, 30], 72: [2, 36], 88: [2, 44] };

/** DG1's zone as lines, parsed as a photographed zone is. */
export function parseDg1(bytes: Uint8Array): MachineReadableZone {
  const dg1 = readTlv(bytes);
  if (dg1.tag !== TAG_DG1) throw new Error('DG1 has the wrong tag');
  const text = latin1(requireTlv(dg1.value, 0x5f1f).value);
  const shape = ZONE_SHAPES[text.length];
  if (!shape) throw new Error(`DG1 zone of ${text.length} characters`);
  // The chip stores the zone without line breaks. For 88 characters this cuts 0 to 44 and 44 to
  // 88.
  const lines = Array.from({ length: shape[0] }, (_, i) => text.slice(i * shape[1], (i + 1) * shape[1]));
  const zone = parseMachineReadableZone(lines);
  if (!zone) throw new Error('DG1 holds no readable zone');
  return zone;
}

const JP2_SIGNATURE = [0x00, 0x00, 0x00, 0x0c, 0x6a, 0x50, 0x20, 0x20];
const J2K_CODESTREAM = [0xff, 0x4f, 0xff, 0x51];

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  // Input shorter than the prefix gives undefined at the missing index, which equals no number, so
  // the result is false and nothing throws.
  return prefix.every((b, i) => bytes[i] === b);
}

/** The picture format by its first bytes; null for anything else. */
export function imageFormat(bytes: Uint8Array): TravelDocumentImage['format'] | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, JP2_SIGNATURE) || startsWith(bytes, J2K_CODESTREAM)) return 'jpeg2000';
  return null;
}

function u(bytes: Uint8Array, offset: number, size: number): number {
  let n = 0;
  // Multiplying instead of shifting keeps four-byte values positive: 80 00 00 00 gives 2147483648,
  // where a 32-bit shift would give a negative number.
  for (let i = 0; i < size; i++) n = n * 256 + bytes[offset + i];
  return n;
}

/** The face image of an ISO/IEC 19794-5 facial record (the 2005 layout); null when it holds none. */
function face19794(record: Uint8Array): TravelDocumentImage | null {
  if (latin1(record.subarray(0, 4)) !== 'FAC\0') throw new Error('DG2 holds no face record');
  if (u(record, 12, 2) === 0) return null;
  const facial = 14;
  const blockLength = u(record, facial, 4);
  const featurePoints = u(record, facial + 4, 2);
  const imageInfo = facial + 20 + 8 * featurePoints;
  const width = u(record, imageInfo + 2, 2);
  const height = u(record, imageInfo + 4, 2);
  const dataStart = imageInfo + 12;
  const dataEnd = facial + blockLength;
  if (dataEnd > record.length || dataStart > dataEnd) throw new Error('DG2 face record is truncated');
  const image = copy(record.subarray(dataStart, dataEnd));
  const format = imageFormat(image) ?? (record[imageInfo + 1] === 1 ? 'jpeg2000' : 'jpeg');
  return { format, size: { width, height }, bytes: image };
}

/** Width and height from the picture's own header (JPEG frame, JP2 image header box, or J2K size marker). */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (startsWith(bytes, [0xff, 0xd8])) {
    for (let i = 2; i + 9 < bytes.length; ) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1];
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { height: u(bytes, i + 5, 2), width: u(bytes, i + 7, 2) };
      }
      i += 2 + u(bytes, i + 2, 2);
    }
    return null;
  }
  for (let i = 0; i + 16 <= bytes.length; i++) {
    // 'ihdr' box: height, then width.
    if (bytes[i] === 0x69 && bytes[i + 1] === 0x68 && bytes[i + 2] === 0x64 && bytes[i + 3] === 0x72) return { height: u(bytes, i + 4, 4), width: u(bytes, i + 8, 4) };
    // SIZ marker: Lsiz, Rsiz, Xsiz, Ysiz, XOsiz, YOsiz.
    if (bytes[i] === 0xff && bytes[i + 1] === 0x51 && i + 22 <= bytes.length) {
      return { width: u(bytes, i + 6, 4) - u(bytes, i + 14, 4), height: u(bytes, i + 10, 4) - u(bytes, i + 18, 4) };
    }
  }
  return null;
}

/** The first picture among the primitive objects of an ISO/IEC 39794-5 face image data block (DER, context tags). */
function face39794(block: Uint8Array): TravelDocumentImage | null {
  const visit = (bytes: Uint8Array, depth: number): Uint8Array | null => {
    if (depth > 12) return null;
    for (const item of readTlvs(bytes)) {
      const constructed = (bytes[item.start] & 0x20) !== 0;
      if (!constructed && imageFormat(item.value)) return item.value;
      if (constructed) {
        const found = visit(item.value, depth + 1);
        if (found) return found;
      }
    }
    return null;
  };
  const picture = visit(block, 0);
  if (!picture) return null;
  const size = pictureSize(picture);
  return { format: imageFormat(picture)!, size: size ?? { width: 0, height: 0 }, bytes: copy(picture) };
}

/** The first face image of DG2, as stored; null when DG2 holds none. */
export function parseDg2(bytes: Uint8Array): TravelDocumentImage | null {
  const dg2 = readTlv(bytes);
  if (dg2.tag !== TAG_DG2) throw new Error('DG2 has the wrong tag');
  const group = findTlv(dg2.value, 0x7f61);
  const template = group && readTlvs(group.value).find((o) => o.tag === 0x7f60);
  const block = template && readTlvs(template.value).find((o) => o.tag === 0x5f2e || o.tag === 0x7f2e);
  // 5F2E: a 19794-5 record; 7F2E (or any other layout): a 39794-5 data block, searched for its picture.
  if (block?.tag === 0x5f2e) return face19794(block.value);
  return face39794(block ? block.value : dg2.value);
}

/** DG2's face, or null when it cannot be read: a face that cannot be shown never fails the reading. */
export function parseDg2Safely(bytes: Uint8Array): TravelDocumentImage | null {
  try {
    return parseDg2(bytes);
  } catch {
    return null;
  }
}
