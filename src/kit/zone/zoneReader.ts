// The zone reader the document analysis calls, built from the classifier's weights file. Node and
// the worker build it the same way; only how the file's bytes are fetched differs.
import type { ZoneFrameReader } from '../camera/documentAnalysis';
import { readZoneInFrame } from './readZone';
import { parseZoneNet } from './zoneNet';

export function createZoneReader(weights: ArrayBuffer): ZoneFrameReader {
  const net = parseZoneNet(weights);
  return (frame, quad, format) => {
    const reading = readZoneInFrame(frame, quad, format, net);
    return reading.kind === 'read' ? { kind: 'read', lines: reading.lines, format: reading.format, margin: reading.margin } : { kind: 'refused', reason: reading.reason };
  };
}
