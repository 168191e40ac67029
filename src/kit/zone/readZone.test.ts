/*
 * Runs zone reading on generated pictures and checks it against what the generator was told to
 * print. `shootZone` turns a scene into a frame and the document's quad; the tests then run either
 * `zoneBand` and `locateZone` alone, to compare geometry, or all of `readZoneInFrame`, to compare
 * the text or the refusal. Damage such as a thumb or glare is painted into the frame between
 * shooting and reading. The cuts and the network are loaded once and shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import { computeCheckDigit } from '../mrz/checkDigit';
import { locateZone, readZoneInFrame, zoneBand } from './readZone';
import { DOCUMENT_MM, READ_PX_PER_MM, SEARCH_BAND_MM } from './zoneGeometry';
import { baselineAt } from './zoneLines';
import type { ZoneFormat } from './zoneLayout';
import { loadZoneNet } from './zoneReader.testing';
import { isGlareRefusal } from './zoneRefusal';
import { anyZone, loadCuts, plainScene, shootZone, type ZonePrint } from './zoneScenes.testing';

const cuts = loadCuts();
const net = loadZoneNet();

describe('locating the zone from the picture', () => {
  // Zones printed away from the usual place: further in or out, higher or lower, with their own pitch and spacing.
  it.each([
    ['TD1', { left: 3.2, bottom: 2.4, pitch: 2.48, spacing: 4.05, skewDeg: 0.5 }],
    ['TD1', { left: 6.0, bottom: 4.9, pitch: 2.6, spacing: 4.4, skewDeg: -0.4 }],
    ['TD2', { left: 4.0, bottom: 5.0, pitch: 2.54, spacing: 4.23, skewDeg: 0.3 }],
    // Lines 15 % further apart than their pitch would have them, small print close above.
    ['TD2', { left: 6.8, bottom: 4.8, pitch: 2.47, spacing: 4.74, skewDeg: -0.1 }],
    ['TD3', { left: 8.2, bottom: 2.8, pitch: 2.5, spacing: 4.1, skewDeg: -0.5 }],
    ['TD3', { left: 5.0, bottom: 5.5, pitch: 2.6, spacing: 4.4, skewDeg: 0 }],
  ] as [ZoneFormat, ZonePrint][])('finds a %s zone printed at %o', (format, print) => {
    const scene = { ...plainScene(format, 41), print };
    const { frame, quad } = shootZone(cuts, scene);
    const band = zoneBand(frame, quad, format);
    const located = locateZone(band, format);
    // A refusal makes this expression `false`, which fails here with the format as the expected
    // value; the return below only narrows the type.
    expect('zone' in located && located.zone.format).toBe(format);
    if (!('zone' in located)) return;
    const mm = DOCUMENT_MM[format];
    // Print positions count from the document's edges, but band rows start at the top of the
    // search band, so this offset comes off. `zoneBand` rounds to whole pixels, which the 1.5
    // pixel tolerance below has to absorb.
    const bandTopMm = mm.height - SEARCH_BAND_MM[format];
    located.zone.lines.forEach(({ line, comb }, i) => {
      // Where the generator put the line: its baseline at the left end and its cells.
      const baselineMm = mm.height - print.bottom - (scene.zone.length - 1 - i) * print.spacing;
      const skew = Math.tan((print.skewDeg * Math.PI) / 180);
      const leftPx = print.left * READ_PX_PER_MM;
      const expectedBaseline = (baselineMm - bandTopMm) * READ_PX_PER_MM;
      expect(Math.abs(baselineAt(line, leftPx) - expectedBaseline)).toBeLessThan(1.5);
      // Two digits allow a difference below 0.005, about 0.29 degrees.
      expect(line.slope).toBeCloseTo(skew, 2);
      expect(comb.pitch / (print.pitch * READ_PX_PER_MM)).toBeCloseTo(1, 1);
      // The comb's first cell starts within a quarter pitch of the printed one.
      expect(Math.abs(comb.origin - leftPx)).toBeLessThan(comb.pitch / 4);
    });
  });

  it('reads a TD2 zone on a page where a TD3 zone was asked for', () => {
    const scene = plainScene('TD2', 12);
    const { frame, quad } = shootZone(cuts, scene);
    // The guide is the shape of a passport page; a TD2 document has nearly the same shape.
    const reading = readZoneInFrame(frame, quad, 'TD3', net);
    // `zoneAmong` tries both formats because their aspects differ by under 5 %, and keeps the one
    // with the lower mean comb misfit. The band is stretched to TD3 size, yet spacing and cap
    // height still fit, being judged against the measured pitch.
    expect(reading).toMatchObject({ kind: 'read', lines: scene.zone, format: 'TD2' });
  });
});

describe('straightening the zone band', () => {
  // A frame 2.7 times finer than the band: a dark line one frame pixel wide, wherever it falls
  // between the band's samples, must leave the same ink in the band: its width over the ratio.
  it.each([0, 0.2, 0.45, 0.7, 0.9])('keeps the weight of a one-pixel line shifted by %s px', (shift) => {
    // Above `SINGLE_SAMPLE`, so a band pixel takes ceil(2.7) = 3 samples a side, 0.9 frame pixels
    // apart.
    const ratio = 2.7;
    const mm = DOCUMENT_MM.TD1;
    const width = mm.width * READ_PX_PER_MM * ratio;
    const height = mm.height * READ_PX_PER_MM * ratio;
    const frame = { width: Math.ceil(width) + 40, height: Math.ceil(height) + 20, data: new Float32Array(0) };
    frame.data = new Float32Array(frame.width * frame.height).fill(200);
    const line = 900;
    for (let y = 0; y < frame.height; y++) frame.data[y * frame.width + line] = 0;
    // Moving the quad, not the line, changes where the line falls between samples while the
    // frame's pixels stay the same.
    const x0 = 20 + shift;
    const quad = { topLeft: { x: x0, y: 10 }, topRight: { x: x0 + width, y: 10 }, bottomRight: { x: x0 + width, y: 10 + height }, bottomLeft: { x: x0, y: 10 + height } };
    const band = zoneBand(frame, quad, 'TD1');
    const row = Math.floor(band.height / 2);
    let ink = 0;
    for (let x = 0; x < band.width; x++) ink += 200 - band.data[row * band.width + x];
    // Full weight is 200 / 2.7, about 74 grey levels summed over the row. One bilinear sample per
    // band pixel could give anything from 0 to 2.7 times that, depending on the shift.
    expect(ink / (200 / ratio)).toBeGreaterThan(0.9);
    expect(ink / (200 / ratio)).toBeLessThan(1.1);
  });
});

describe('zone reader refuses what it cannot vouch for', () => {
  it('refuses a zone blurred beyond reading', () => {
    const scene = plainScene('TD3', 77);
    const { frame, quad } = shootZone(cuts, { ...scene, photo: { ...scene.photo, blur: 5, noise: 6 } });
    expect(readZoneInFrame(frame, quad, 'TD3', net).kind).toBe('refused');
  });

  it('refuses a printed zone whose composite digit is wrong', () => {
    const zone = anyZone('TD3', 78);
    const last = zone[1].at(-1)!;
    // Adding 5 modulo 10 changes any digit (7 becomes 2) and keeps the line's length, so only the
    // composite digit is wrong.
    const bad = [zone[0], zone[1].slice(0, -1) + String((Number(last) + 5) % 10)];
    expect(computeCheckDigit(bad[1].slice(0, 10) + bad[1].slice(13, 20) + bad[1].slice(21, 43))).not.toBe(bad[1].at(-1));
    const { frame, quad } = shootZone(cuts, { ...plainScene('TD3', 78), zone: bad });
    expect(readZoneInFrame(frame, quad, 'TD3', net)).toMatchObject({ kind: 'refused', reason: expect.stringMatching(/check digit/) });
  });

  it('refuses a zone half covered by a thumb', () => {
    const { frame, quad } = shootZone(cuts, plainScene('TD1', 5));
    const right = Math.max(quad.bottomLeft.x, quad.bottomRight.x);
    const middle = (quad.bottomLeft.x + quad.bottomRight.x) / 2;
    // Covers the right half of the document's lower half in flat grey. At 150 it stays well under
    // `BLOWN_OUT`, so it hides characters without counting as glare.
    for (let y = 0; y < frame.height; y++) for (let x = Math.floor(middle); x < right + 5; x++) if (y > (quad.topLeft.y + quad.bottomLeft.y) / 2) frame.data[y * frame.width + x] = 150;
    expect(readZoneInFrame(frame, quad, 'TD1', net).kind).toBe('refused');
  });

  it('names glare when a blown-out spot on the zone stops the reading', () => {
    const scene = plainScene('TD1', 9);
    const { frame, quad } = shootZone(cuts, scene);
    const cx = (quad.bottomLeft.x + quad.bottomRight.x) / 2;
    // The spot's centre lies 15 % of the document's height above its lower edge, among the zone's
    // lines.
    const cy = quad.bottomLeft.y - 0.15 * (quad.bottomLeft.y - quad.topLeft.y);
    for (let y = 0; y < frame.height; y++) for (let x = 0; x < frame.width; x++) if (Math.hypot(x - cx, y - cy) < 45) frame.data[y * frame.width + x] = 255;
    const reading = readZoneInFrame(frame, quad, 'TD1', net);
    // Being refused is not enough: `readZone` names glare only after both of its attempts fail and
    // the blown-out share exceeds `GLARE_SHARE`.
    expect(reading.kind === 'refused' && isGlareRefusal(reading.reason)).toBe(true);
  });
});
