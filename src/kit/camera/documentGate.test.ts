import { describe, expect, it } from 'vitest';
import { DocumentGate } from './documentGate';
import type { FrameAnalysis } from './documentProtocol';

const QUAD = { topLeft: { x: 0, y: 0 }, topRight: { x: 10, y: 0 }, bottomRight: { x: 10, y: 6 }, bottomLeft: { x: 0, y: 6 } };
const frame = (change: Partial<FrameAnalysis> = {}): FrameAnalysis => ({
  kind: 'analysis',
  id: 1,
  quad: QUAD,
  confidence: 0.9,
  fill: 0.8,
  sharpness: 0.5,
  hotspots: 0,
  blur: 0.8,
  brightness: 0.7,
  zoneGlare: 0,
  perspective: 0.05,
  zone: null,
  zoneRefusal: null,
  timings: { locate: 1, zone: 0 },
  ...change,
});
const ZONE = ['I<EGY123', 'ABC', 'DEF'];

describe('document gate', () => {
  it.each([
    ['no document', frame({ quad: null }), 'ready', 'noDocument'],
    ['a document far away', frame({ fill: 0.3 }), 'ready', 'tooFar'],
    ['glare', frame({ hotspots: 0.1 }), 'ready', 'glare'],
    ['a moving phone', frame(), 'moving', 'holdStill'],
    ['a blurred document', frame({ sharpness: 0.1 }), 'ready', 'blur'],
    ['a sharp, steady document', frame(), 'ready', 'ready'],
  ] as const)('without a zone: %s', (_, analysis, steady, expected) => {
    expect(new DocumentGate(false).push(analysis, steady)).toBe(expected);
  });

  it('with a zone: waits for two frames in a row that read the same zone', () => {
    const gate = new DocumentGate(true);
    const other = ['I<EGY128', 'ABC', 'DEF'];
    const verdicts = [frame({ zone: ZONE }), frame({ zone: other }), frame({ zone: ZONE }), frame({ zone: ZONE })].map((f) => gate.push(f, 'holding'));
    expect(verdicts).toEqual(['readingZone', 'readingZone', 'readingZone', 'ready']);
    expect(gate.zone()).toEqual(ZONE);
  });

  it('with a zone: a blurred or unread frame in between breaks the agreement, and repeated refusals are told', () => {
    const gate = new DocumentGate(true);
    gate.push(frame({ zone: ZONE }), 'ready');
    expect(gate.push(frame({ sharpness: 0.1, zone: ZONE }), 'ready')).toBe('blur');
    expect(gate.push(frame({ zone: ZONE }), 'ready')).toBe('readingZone');
    expect([1, 2, 3].map(() => gate.push(frame({ zoneRefusal: 'no zone lines' }), 'ready'))).toEqual(['readingZone', 'readingZone', 'zoneUnreadable']);
  });
});
