// Selecting and reading elementary files with chunked READ BINARY.
import { StatusError } from './apdu';
import { readHeader } from './ber';
import { concat, type Bytes } from './bytes';
import type { CardChannel } from './channel';

export const EMRTD_AID = Uint8Array.of(0xa0, 0x00, 0x00, 0x02, 0x47, 0x10, 0x01);

export const FILE_IDS = { cardAccess: 0x011c, com: 0x011e, sod: 0x011d, dg1: 0x0101, dg2: 0x0102 } as const;

/** Largest data of one READ BINARY under secure messaging with short APDUs. */
export const SHORT_CHUNK = 0xdf;
/** With extended length: far fewer exchanges for the face image. */
export const EXTENDED_CHUNK = 0x0800;

export async function selectApplication(channel: CardChannel): Promise<void> {
  await channel.expectOk({ cla: 0, ins: 0xa4, p1: 0x04, p2: 0x0c, data: EMRTD_AID }, 'SELECT eMRTD application');
}

export async function selectFile(channel: CardChannel, fid: number): Promise<void> {
  await channel.expectOk({ cla: 0, ins: 0xa4, p1: 0x02, p2: 0x0c, data: Uint8Array.of(fid >> 8, fid & 0xff) }, `SELECT ${fid.toString(16).padStart(4, '0')}`);
}

async function readBinary(channel: CardChannel, offset: number, length: number): Promise<Bytes> {
  if (offset > 0x7fff) throw new Error('File offset beyond READ BINARY range');
  const response = await channel.send({ cla: 0, ins: 0xb0, p1: offset >> 8, p2: offset & 0xff, le: length });
  // 6282: end of file reached before the expected length; the data are still good.
  if (response.sw !== 0x9000 && response.sw !== 0x6282) throw new StatusError(response.sw, 'READ BINARY');
  if (response.data.length === 0) throw new Error('READ BINARY gave no data');
  return response.data;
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

/**
 * Reads the selected file from where `progress` stands to its end. Each chunk is added to
 * `progress` as it arrives, so a read cut short can go on from the same offset.
 */
export async function readRest(channel: CardChannel, progress: FileProgress, chunk: number): Promise<Bytes> {
  if (progress.total === null) {
    const head = await readBinary(channel, 0, 4);
    const { length, headerLength } = readHeader(head);
    progress.total = headerLength + length;
    const kept = head.subarray(0, Math.min(head.length, progress.total));
    progress.parts = [kept];
    progress.read = kept.length;
  }
  while (progress.read < progress.total) {
    const data = await readBinary(channel, progress.read, Math.min(chunk, progress.total - progress.read));
    const kept = data.subarray(0, progress.total - progress.read);
    progress.parts.push(kept);
    progress.read += kept.length;
  }
  return concat(...progress.parts);
}
