/*
 * Feeds hand-made frame analyses to DocumentGate and checks the verdict that comes back, so no
 * camera, worker or image is involved. A good default frame is spoiled one or two fields at a
 * time, which ties each verdict to its cause. The gate remembers the last zone, its margin and a
 * run of refusals, so the order of pushes matters within a test and each case builds its own gate.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_FEEDBACK, DocumentGate } from './documentGate';
import type { FrameAnalysis } from './documentProtocol';

/**
 * The gate only asks whether a quad is present, so these corners need not agree with the fill or
 * perspective of the frame.
 */
const QUAD = { topLeft: { x: 0, y: 0 }, topRight: { x: 10, y: 0 }, bottomRight: { x: 10, y: 6 }, bottomLeft: { x: 0, y: 6 } };
/** A sharp, well-lit document filling the guide, seen square on. */
const frame = (change: Partial<FrameAnalysis> = {}): FrameAnalysis => ({
  kind: 'analysis',
  id: 1,
  quad: QUAD,
  confidence: 0.9,
  fill: 0.8,
  sharpness: 0.5,
  hotspots: 0,
  blur: 0.7,
  brightness: 0.75,
  zoneGlare: 0,
  zoneBlur: 0.9,
  perspective: 0.05,
  zone: null,
  // Read (when a zone is) with no other valid reading in sight.
  zoneMargin: 6.9,
  zoneRefusal: null,
  timings: { locate: 1, zone: 0 },
  ...change,
});
/**
 * The gate compares the joined lines as plain text and checks no format, so short lines will do.
 */
const ZONE = ['I<EGY123', 'ABC', 'DEF'];

describe('document gate', () => {
  it.each([
    ['no document', frame({ quad: null }), 'ready', 'noDocument'],
    ['a document far away', frame({ fill: 0.3 }), 'ready', 'tooFar'],
    ['a dim document', frame({ brightness: 0.2 }), 'ready', 'tooDark'],
    ['a document seen steeply', frame({ perspective: 0.4 }), 'ready', 'notFlat'],
    ['glare', frame({ hotspots: 0.1 }), 'ready', 'glare'],
    ['a moving phone', frame(), 'moving', 'holdStill'],
    ['a blurred document (edges 1.6 px wide)', frame({ blur: 1.6 }), 'ready', 'blur'],
    ['a steady but not yet held document', frame(), 'holding', 'holdStill'],
    ['a sharp, steady document', frame(), 'ready', 'ready'],
    ['a tilted but readable document', frame({ perspective: 0.22 }), 'ready', 'ready'],
  ] as const)('without a zone: %s', (_, analysis, steady, expected) => {
    expect(new DocumentGate(false).push(analysis, steady)).toBe(expected);
  });

  it.each([
    ['glare on the zone', frame({ zoneGlare: 0.04, hotspots: 0.012 }), 'zoneGlare'],
    ['glare off the zone, a little', frame({ hotspots: 0.015 }), 'readingZone'],
    ['a blurred zone', frame({ blur: 1.5 }), 'blur'],
    ['sharp borders, blurred print on the zone (the phone moved along them)', frame({ zoneBlur: 1.5 }), 'blur'],
    ['tilted by 25°', frame({ perspective: 25 / 90 }), 'notFlat'],
    ['tilted by 20°', frame({ perspective: 20 / 90 }), 'readingZone'],
    ['a dim document', frame({ brightness: 0.25 }), 'tooDark'],
    ['nothing wrong that shows', frame(), 'readingZone'],
  ] as const)('with a zone refused, the frame names its own problem: %s', (_, analysis, expected) => {
    // A fresh gate counts this as its first refusal, below the three needed for 'zoneUnreadable',
    // so a frame with no visible problem gives 'readingZone'.
    expect(new DocumentGate(true).push({ ...analysis, zoneRefusal: 'no zone lines' }, 'ready')).toBe(expected);
  });

  it('with a zone: a zone read twice alike is captured though the frame has a problem', () => {
    const gate = new DocumentGate(true);
    const blurred = frame({ zone: ZONE, blur: 1.6, zoneGlare: 0.02 });
    // Blur and zone glare exceed their limits here, but they are consulted only when no zone was
    // read. 'holding' is enough because only 'moving' stops a zone frame.
    expect([gate.push(blurred, 'holding'), gate.push(blurred, 'holding')]).toEqual(['readingZone', 'ready']);
  });

  it('with a zone: waits for two frames in a row that read the same zone', () => {
    const gate = new DocumentGate(true);
    const other = ['I<EGY128', 'ABC', 'DEF'];
    // The third reading equals the first, but the second has replaced it in the gate, so only the
    // fourth matches its predecessor.
    const verdicts = [frame({ zone: ZONE }), frame({ zone: other }), frame({ zone: ZONE }), frame({ zone: ZONE })].map((f) => gate.push(f, 'holding'));
    expect(verdicts).toEqual(['readingZone', 'readingZone', 'readingZone', 'ready']);
    expect(gate.zone()).toEqual(ZONE);
  });

  it('with a zone: frames that agree on a reading one of them was unsure of are not captured', () => {
    const gate = new DocumentGate(true);
    // Ten times likelier than the next valid reading, short of the reader's bar (e^2.5, about 12).
    const verdicts = [frame({ zone: ZONE, zoneMargin: Math.log(10) }), frame({ zone: ZONE }), frame({ zone: ZONE, zoneMargin: Math.log(13) })].map((f) => gate.push(f, 'holding'));
    // The lower margin of each pair decides: ln 10 ≈ 2.30 fails the first pair, while ln 13 ≈ 2.56
    // passes the second.
    expect(verdicts).toEqual(['readingZone', 'readingZone', 'ready']);
  });

  it('with a zone: a moving or unread frame in between breaks the agreement, and repeated refusals are told', () => {
    const gate = new DocumentGate(true);
    gate.push(frame({ zone: ZONE }), 'ready');
    // 'moving' returns before the zone is looked at, and push then forgets the earlier reading, so
    // the next frame starts over.
    expect(gate.push(frame({ zone: ZONE }), 'moving')).toBe('holdStill');
    expect(gate.push(frame({ zone: ZONE }), 'ready')).toBe('readingZone');
    // The reading just before reset the count, so these are refusals one, two and three.
    expect([1, 2, 3].map(() => gate.push(frame({ zoneRefusal: 'no zone lines' }), 'ready'))).toEqual(['readingZone', 'readingZone', 'zoneUnreadable']);
  });

  it('has an Arabic text for every verdict', () => {
    for (const text of Object.values(DOCUMENT_FEEDBACK)) expect(text).toMatch(/^[\u0600-\u06ff ،…]+$/);
  });
});
