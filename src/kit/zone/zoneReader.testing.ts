// The zone reader built in Node from the committed classifier weights.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ZoneFrameReader } from '../camera/documentAnalysis';
import { createZoneReader } from './zoneReader';
import { parseZoneNet, type ZoneNet } from './zoneNet';

export function zoneNetBytes(): ArrayBuffer {
  const file = readFileSync(fileURLToPath(new URL('./zoneNet.bin', import.meta.url)));
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice copies out exactly the
  // file's own bytes.
  return file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
}

export const loadZoneNet = (): ZoneNet => parseZoneNet(zoneNetBytes());

/**
 * Each call reads and parses the weights again; the reader it returns keeps its net for all
 * frames.
 */
export const loadZoneReader = (): ZoneFrameReader => createZoneReader(zoneNetBytes());
