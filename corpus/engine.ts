// The camera engine as the corpus measures it: its Node zone reader and the formats it reads.
// Repoint this file when the zone reader changes; nothing else in corpus/ knows the reader.
import { readFileSync } from 'node:fs';
import type { ZoneFrameReader } from '../src/kit/camera/documentAnalysis';
import { createZoneReader } from '../src/kit/zone/zoneReader';
import type { ZoneFormat } from '../src/kit/zone/zoneLayout';

export const ENGINE_FORMATS: readonly string[] = ['TD1', 'TD2', 'TD3'] satisfies ZoneFormat[];

export function engineZoneReader(): ZoneFrameReader {
  const weights = readFileSync(new URL('../src/kit/zone/zoneNet.bin', import.meta.url));
  return createZoneReader(weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength) as ArrayBuffer);
}
