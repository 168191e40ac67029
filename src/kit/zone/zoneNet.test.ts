/*
 * Holds the classifier to recorded PyTorch probabilities, and checks that the weights parser
 * throws on a header or length that does not match instead of building a net from it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { classify, parseZoneNet } from './zoneNet';
import { loadZoneNet, zoneNetBytes } from './zoneReader.testing';

// Patches and the probabilities PyTorch gives them with the committed weights (training/zone/parity.py).
const parity = JSON.parse(readFileSync(new URL('./zoneNet.parity.json', import.meta.url), 'utf8')) as { patches: number[][]; probabilities: number[][] };

describe('zone classifier', () => {
  it('gives the probabilities PyTorch gives with the same weights', () => {
    const results = classify(loadZoneNet(), Float32Array.from(parity.patches.flat()), parity.patches.length);
    // Five digits let a probability differ by less than 0.000005.
    results.forEach((p, i) => parity.probabilities[i].forEach((expected, k) => expect(p[k]).toBeCloseTo(expected, 5)));
  });

  // Byte offsets 4 and 24 are header words 1 (patch width) and 6 (classes).
  it.each([
    ['another patch size', (b: Uint8Array) => new DataView(b.buffer).setUint32(4, 20, true), /do not fit/],
    ['another alphabet', (b: Uint8Array) => new DataView(b.buffer).setUint32(24, 36, true), /do not fit/],
    ['a file cut short', (b: Uint8Array) => b.subarray(0, b.length - 4), /cut short/],
    ['a file with bytes left over', (b: Uint8Array) => Uint8Array.from([...b, 0, 0, 0, 0]), /longer/],
  ] as const)('refuses weights of %s', (_, spoil, message) => {
    const bytes = new Uint8Array(zoneNetBytes().slice(0));
    const spoilt = spoil(bytes) ?? bytes;
    // The shortened case is a view on the full buffer; slice() copies just its bytes, so the
    // length really drops by 4.
    expect(() => parseZoneNet(spoilt.slice().buffer)).toThrow(message);
  });
});
