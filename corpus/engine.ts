// The camera engine as the corpus measures it: its Node zone reader and the formats it reads.
// Repoint this file when the zone reader changes; nothing else in corpus/ knows the reader.
import { readFileSync } from 'node:fs';
import type { ZoneFrameReader } from '../src/kit/camera/documentAnalysis';
import { OcrbGlyphs } from '../src/kit/zone/glyphs';
import { readZoneInFrame } from '../src/kit/zone/readZone';
import type { ZoneFormat } from '../src/kit/zone/zoneLayout';

export const ENGINE_FORMATS: readonly string[] = ['TD1', 'TD3'] satisfies ZoneFormat[];

export function engineZoneReader(): ZoneFrameReader {
  const font = readFileSync(new URL('../src/kit/zone/OCRB.otf', import.meta.url));
  const glyphs = new OcrbGlyphs(font.buffer.slice(font.byteOffset, font.byteOffset + font.byteLength) as ArrayBuffer);
  return (frame, quad, format) => {
    const reading = readZoneInFrame(frame, quad, format, glyphs);
    return reading.kind === 'read' ? { kind: 'read', lines: reading.lines } : { kind: 'refused', reason: reading.reason };
  };
}
