/*
 * Checks the camera's geometry and timing on synthetic input, with no camera or real clock. Grey
 * planes are computed pixel by pixel, so the true card edges are known and the located ones can be
 * compared with them. The steadiness gate is fed looks with hand-written millisecond times. It
 * keeps state from one push to the next, so each of its tests builds a new gate and the order of
 * pushes matters.
 */
import { describe, expect, it } from 'vitest';
import type { LumaPlane, Rect } from '../image/measure';
import { DOCUMENT_RATIO, documentGuide, faceGuide } from './guide';
import { locateDocument } from './locateDocument';
import { SteadyGate } from './steadyGate';

function plane(width: number, height: number, grey: (x: number, y: number) => number): LumaPlane {
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = grey(x, y);
  return { width, height, data };
}

/**
 * Half-open on both axes: a pixel exactly on the right or bottom limit is outside, so a rectangle
 * from 10 with width 5 covers 10 to 14.
 */
const inside = (r: Rect, x: number, y: number) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height;

describe('placement guides', () => {
  it('keeps the document shape and centres it', () => {
    const guide = documentGuide({ width: 1080, height: 1920 }, DOCUMENT_RATIO.idCardFront);
    expect(guide.width / guide.height).toBeCloseTo(85.6 / 54);
    // Equal left and right margins make twice x plus the width equal the frame's width.
    expect(guide.x * 2 + guide.width).toBeCloseTo(1080);
    const wide = documentGuide({ width: 1920, height: 1080 }, DOCUMENT_RATIO.passportDataPage);
    // In a landscape frame the height is the limit: 80% of 1080 is 864 pixels.
    expect(wide.height).toBeCloseTo(1080 * 0.8);
  });

  it('gives an upright oval for the face', () => {
    const guide = faceGuide({ width: 720, height: 1280 });
    expect(guide.width / guide.height).toBeCloseTo(0.75);
  });
});

describe('locateDocument', () => {
  const frame = { width: 240, height: 320 };
  const guide = documentGuide(frame, DOCUMENT_RATIO.idCardFront);
  // A light card a few pixels off the guide, on a dark desk.
  const card = { x: guide.x + 5, y: guide.y - 4, width: guide.width - 8, height: (guide.width - 8) / DOCUMENT_RATIO.idCardFront };

  it('finds the four edges of a card near the guide', () => {
    // Against the guide, this card's left edge lies 5 pixels inside, its right 3 inside, its top 4
    // above and its bottom about 9 short, so returning the guide itself would fail.
    const located = locateDocument(plane(frame.width, frame.height, (x, y) => (inside(card, x, y) ? 220 : 40)), guide, DOCUMENT_RATIO.idCardFront);
    expect(located).not.toBeNull();
    const { topLeft, bottomRight } = located!.position;
    // Pixel edges: the card covers whole pixels from ceil(x) on.
    expect(Math.abs(topLeft.x - Math.ceil(card.x))).toBeLessThanOrEqual(0.5);
    expect(Math.abs(topLeft.y - Math.ceil(card.y))).toBeLessThanOrEqual(0.5);
    expect(Math.abs(bottomRight.x - Math.ceil(card.x + card.width))).toBeLessThanOrEqual(0.5);
    expect(Math.abs(bottomRight.y - Math.ceil(card.y + card.height))).toBeLessThanOrEqual(0.5);
    expect(located!.confidence).toBe(1);
  });

  it('takes the card border, not a stronger line printed inside the card', () => {
    // The outer step is 80 levels (40 to 120), the printed one 12 rows lower is 130 (120 to 250);
    // picking the strongest step would miss the border.
    const header = { ...card, height: 12 };
    const grey = (x: number, y: number) => (inside(header, x, y) ? 120 : inside(card, x, y) ? 250 : 40);
    const located = locateDocument(plane(frame.width, frame.height, grey), guide, DOCUMENT_RATIO.idCardFront);
    expect(Math.abs(located!.position.topLeft.y - Math.ceil(card.y))).toBeLessThanOrEqual(0.5);
  });

  it('gives a lower confidence for a faint card', () => {
    // The step here is 24 levels, against 180 for the card that scores 1.
    const faint = locateDocument(plane(frame.width, frame.height, (x, y) => (inside(card, x, y) ? 64 : 40)), guide, DOCUMENT_RATIO.idCardFront);
    expect(faint!.confidence).toBeCloseTo(0.5, 1);
  });

  it.each([
    ['an empty desk', () => 40],
    ['a square box', (x: number, y: number) => (inside({ x: guide.x, y: guide.y, width: guide.width, height: guide.width }, x, y) ? 220 : 40)],
  ])('finds nothing on %s', (_, grey) => {
    expect(locateDocument(plane(frame.width, frame.height, grey), guide, DOCUMENT_RATIO.idCardFront)).toBeNull();
  });
});

describe('SteadyGate', () => {
  /** Print-like blobs drawn `dx` pixels along, with sensor noise of its own in each look. */
  const look = (dx: number, seed: number) => {
    let s = seed;
    // Repeatable noise within 8 levels either way; a seed of 0 would stay 0 and give no variation.
    const noise = () => ((s = (s * 16807) % 2147483647) / 2147483647 - 0.5) * 16;
    return plane(64, 40, (x, y) => 128 + 60 * Math.sin((x - dx) / 2.7 + Math.sin(y / 3.9) * 2) * Math.cos((y + (x - dx) / 3) / 5.3) + noise());
  };
  const sharp = look(0, 1);
  const sharpAgain = look(0.08, 2);
  const shifted = look(3, 3);
  const shiftedAgain = look(3.08, 4);
  const flat = plane(16, 16, () => 128);
  const options = { maxShift: 0.25, minSharpness: 0.3, holdMs: 500 };

  it('is ready once a sharp picture has held still long enough', () => {
    const gate = new SteadyGate(options);
    expect(gate.push(sharp, 0)).toBe('moving');
    expect(gate.push(sharpAgain, 100)).toBe('holding');
    expect(gate.push(sharp, 400)).toBe('holding');
    expect(gate.push(sharpAgain, 600)).toBe('ready');
  });

  it('starts the hold again after movement', () => {
    const gate = new SteadyGate(options);
    gate.push(sharp, 0);
    gate.push(sharpAgain, 100);
    expect(gate.push(shifted, 400)).toBe('moving');
    // 300 ms after the movement. Had the hold begun at 100 survived it, 600 ms would have passed
    // and this would be ready.
    expect(gate.push(shiftedAgain, 700)).toBe('holding');
    // The hold counts from the first still look at 700, not from the moving one at 400: 1100 is
    // 400 ms in, and 1200 reaches exactly 500.
    expect(gate.push(shifted, 1100)).toBe('holding');
    expect(gate.push(shiftedAgain, 1200)).toBe('ready');
  });

  it('never captures a blurred picture', () => {
    const gate = new SteadyGate(options);
    gate.push(flat, 0);
    // Identical looks show no movement, so only the missing detail holds the gate back, however
    // long it waits.
    expect(gate.push(flat, 1000)).toBe('blurred');
    expect(gate.push(flat, 5000)).toBe('blurred');
  });
});
