// Selecting and reading elementary files with chunked READ BINARY (even and odd instruction).
import { StatusError } from './apdu';
import { readHeader, readTlv, tlv } from './ber';
import { concat, type Bytes } from './bytes';
import { SessionBrokenError, type CardChannel } from './channel';

export const EMRTD_AID = Uint8Array.of(0xa0, 0x00, 0x00, 0x02, 0x47, 0x10, 0x01);

export const FILE_IDS = {
  cardAccess: 0x011c,
  /** In the master file, like EF.CardAccess (EF.SOD has the same identifier in the application). */
  cardSecurity: 0x011d,
  atrInfo: 0x2f01,
  com: 0x011e,
  sod: 0x011d,
  dg1: 0x0101,
  dg2: 0x0102,
  dg14: 0x010e,
  dg15: 0x010f,
} as const;

/** Highest offset READ BINARY with an even instruction can name (15 bits). */
const EVEN_OFFSET_LIMIT = 0x7fff;

/** Status words with which a card refuses a length it cannot serve. */
const LENGTH_REFUSED = new Set([0x6700, 0x6b00, 0x6282]);

export async function selectApplication(channel: CardChannel): Promise<void> {
  await channel.expectOk({ cla: 0, ins: 0xa4, p1: 0x04, p2: 0x0c, data: EMRTD_AID }, 'SELECT eMRTD application');
}

export async function selectMasterFile(channel: CardChannel): Promise<void> {
  await channel.expectOk({ cla: 0, ins: 0xa4, p1: 0x00, p2: 0x0c, data: Uint8Array.of(0x3f, 0x00) }, 'SELECT MF');
}

export async function selectFile(channel: CardChannel, fid: number): Promise<void> {
  await channel.expectOk({ cla: 0, ins: 0xa4, p1: 0x02, p2: 0x0c, data: Uint8Array.of(fid >> 8, fid & 0xff) }, `SELECT ${fid.toString(16).padStart(4, '0')}`);
}

function offsetBytes(offset: number): Bytes {
  const bytes: number[] = [];
  for (let n = offset; n > 0 || bytes.length === 0; n = Math.floor(n / 256)) bytes.unshift(n % 256);
  return Uint8Array.from(bytes);
}

/** Bytes of the DO53 head around `length` bytes of data. */
function wrappedHead(length: number): number {
  return 1 + (length < 0x80 ? 1 : length < 0x100 ? 2 : 3);
}

/**
 * One READ BINARY of up to `length` bytes at `offset`: even instruction up to offset 32,767, odd
 * instruction (offset in DO54, data in DO53) beyond. Null when the card refuses the length.
 */
async function readBinary(channel: CardChannel, offset: number, length: number): Promise<Bytes | null> {
  const odd = offset > EVEN_OFFSET_LIMIT;
  const le = odd ? length + wrappedHead(length) : length;
  // Only a long read goes out in extended form; a refusal of a short one is no question of length.
  const extended = channel.extendedLength && le > 256;
  const response = odd
    ? await channel.send({ cla: 0, ins: 0xb1, p1: 0, p2: 0, data: tlv(0x54, offsetBytes(offset)), le })
    : await channel.send({ cla: 0, ins: 0xb0, p1: offset >> 8, p2: offset & 0xff, le });
  if (response.sw !== 0x9000 && response.sw !== 0x6282) {
    if (LENGTH_REFUSED.has(response.sw) && extended) {
      // Refused in the clear: the card's counter no longer matches ours; go on with short reads in a new session.
      if (channel.answeredInClear) {
        channel.dropExtendedLength();
        throw new SessionBrokenError('The card refused an extended read in the clear.');
      }
      return null;
    }
    throw new StatusError(response.sw, 'READ BINARY');
  }
  // 6282: end of file reached before the expected length; the data are still good.
  if (response.data.length === 0) {
    if (extended) return null;
    throw new Error('READ BINARY gave no data');
  }
  if (!odd) return response.data;
  const wrapped = readTlv(response.data);
  if (wrapped.tag !== 0x53 || wrapped.value.length === 0) throw new Error('READ BINARY gave no data object');
  return wrapped.value.slice();
}

/** Reads with extended length while the card serves it, and with short APDUs from the first refusal on. */
async function readChunk(channel: CardChannel, offset: number, length: number, chunk: () => number): Promise<Bytes> {
  for (;;) {
    const data = await readBinary(channel, offset, Math.min(length, chunk()));
    if (data) return data;
    channel.dropExtendedLength();
  }
}

/** A file being read: the bytes so far and the total length once known. */
export interface FileProgress {
  fid: number;
  parts: Uint8Array[];
  read: number;
  total: number | null;
}

export function newProgress(fid: number): FileProgress {
  return { fid, parts: [], read: 0, total: null };
}

/** Head of a file: four bytes, and then as many as the length's form needs (tags of up to three bytes, lengths of up to four). */
const FIRST_HEAD = 4;
const LONGEST_HEAD = 8;

/**
 * Reads the selected file from where `progress` stands to its end. Each chunk is added to
 * `progress` as it arrives, so a read cut short can go on from the same offset.
 */
export async function readRest(channel: CardChannel, progress: FileProgress, chunk: number | (() => number)): Promise<Bytes> {
  const size = typeof chunk === 'number' ? () => chunk : chunk;
  if (progress.total === null) {
    let head = await readChunk(channel, 0, FIRST_HEAD, size);
    let header;
    for (;;) {
      try {
        header = readHeader(head);
        break;
      } catch (error) {
        if (head.length >= LONGEST_HEAD) throw error;
        head = concat(head, await readChunk(channel, head.length, LONGEST_HEAD - head.length, size));
      }
    }
    progress.total = header.headerLength + header.length;
    const kept = head.subarray(0, Math.min(head.length, progress.total));
    progress.parts = [kept];
    progress.read = kept.length;
  }
  while (progress.read < progress.total) {
    const data = await readChunk(channel, progress.read, progress.total - progress.read, size);
    const kept = data.subarray(0, progress.total - progress.read);
    progress.parts.push(kept);
    progress.read += kept.length;
  }
  return concat(...progress.parts);
}
