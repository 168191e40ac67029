/*
 * Checks the conversion script and the weight reader against each other: what `floatToHalf`,
 * `quantiseUint8` and `convertModel` write must come back through `halfToFloat` and `readWeights`.
 * The first group tests the number formats, partly on bytes laid out by hand. The later groups
 * convert tiny models, one cut down to the outputs asked for and one losing a channel of a
 * convolution, and read converted bytes back, so an encoding changed on one side only fails here.
 */
import { describe, expect, it } from 'vitest';
import { floatToHalf, quantiseUint8, convertModel } from '../../../scripts/faceModels';
import { halfToFloat, neededNodes, readWeights, type GraphNode, type ModelJson } from './graphFormat';

// Half precision bit patterns and their values, from the IEEE 754 binary16 format.
const HALVES: [number, number][] = [
  [0x3c00, 1],
  [0xc000, -2],
  [0x7bff, 65504],
  [0x0400, 2 ** -14],
  [0x0001, 2 ** -24],
  [0x3555, 0.333251953125],
  [0x7c00, Infinity],
  [0x0000, 0],
];

describe('weights of a graph model', () => {
  it.each(HALVES)('half precision 0x%s both ways', (bits, value) => {
    // `toBe` compares with `Object.is`, so the zero row demands +0, not -0. Each finite value in
    // the table is exactly representable in half precision, so the way back must give identical
    // bits.
    expect(halfToFloat(bits)).toBe(value);
    expect(floatToHalf(value)).toBe(bits);
  });

  it('rounds to the nearest half, ties to even', () => {
    // 1 + 2^-11 lies half-way between 1 and the next half (1 + 2^-10): even is 1.
    expect(floatToHalf(1 + 2 ** -11)).toBe(0x3c00);
    // This tie lies between 0x3c01 and 0x3c02 and goes up to the even one, while the tie above
    // goes down; always rounding ties one way would fail one of the two.
    expect(floatToHalf(1 + 3 * 2 ** -11)).toBe(0x3c02);
    // Beyond the largest finite half, 65504, the result is infinity.
    expect(floatToHalf(1e6)).toBe(0x7c00);
  });

  it('reads float32, int32, float16 and 8-bit affine weights laid one after another', () => {
    const bytes = new ArrayBuffer(4 * 2 + 4 + 2 * 2 + 3);
    const view = new DataView(bytes);
    view.setFloat32(0, 1.5, true);
    view.setFloat32(4, -0.25, true);
    view.setInt32(8, -7, true);
    view.setUint16(12, 0x3c00, true);
    view.setUint16(14, 0xc000, true);
    [0, 128, 255].forEach((code, i) => view.setUint8(16 + i, code));
    // The specs carry no offsets: the reader must advance by the stored width, giving starts 0, 8,
    // 12 and 16. Counting 'h' as four bytes an element, as its `dtype` says, would put 'q' at 20,
    // past the 19 bytes.
    const weights = readWeights(
      [
        { name: 'f', shape: [2], dtype: 'float32' },
        { name: 'i', shape: [1], dtype: 'int32' },
        { name: 'h', shape: [2], dtype: 'float32', quantization: { dtype: 'float16' } },
        { name: 'q', shape: [3], dtype: 'float32', quantization: { dtype: 'uint8', scale: 0.5, min: -10 } },
      ],
      bytes,
    );
    expect([...weights.get('f')!.values]).toEqual([1.5, -0.25]);
    expect([...weights.get('i')!.values]).toEqual([-7]);
    expect([...weights.get('h')!.values]).toEqual([1, -2]);
    // Each value is code × scale + min: 128 × 0.5 - 10 = 54.
    expect([...weights.get('q')!.values]).toEqual([-10, 54, 117.5]);
  });

  it.each([
    [8, 255],
    [6, 63],
  ])('%i-bit codes span the values in %i steps, each value off by at most half a step', (bits, steps) => {
    // The sine gives values from about -4 to 2, hence the spread of 6 divided by the steps below.
    const values = Float32Array.from({ length: 1000 }, (_, i) => Math.sin(i) * 3 - 1);
    const { codes, scale, min } = quantiseUint8(values, bits);
    expect(scale).toBeCloseTo(6 / steps, 2);
    expect(Math.max(...codes)).toBe(steps);
    const worst = Math.max(...values.map((v, i) => Math.abs(codes[i] * scale + min - v)));
    // The small extra term leaves room for floating-point rounding.
    expect(worst).toBeLessThanOrEqual(scale / 2 + 1e-6);
  });
});

// input → conv → a (asked); input → other → b (not asked), each with a weight.
const NODES: GraphNode[] = [
  { name: 'input', op: 'Placeholder' },
  { name: 'w1', op: 'Const' },
  { name: 'w2', op: 'Const' },
  { name: 'conv', op: 'Relu', input: ['input', 'w1'] },
  { name: 'other', op: 'Relu', input: ['input', 'w2'] },
  { name: 'a', op: 'Identity', input: ['conv:0'] },
  { name: 'b', op: 'Identity', input: ['other'] },
];

describe('a graph cut down to the outputs read', () => {
  it('keeps the nodes the outputs need, each after its inputs', () => {
    const names = neededNodes(NODES, ['a']).map((n) => n.name);
    // `sort()` reorders `names` in place, so the order is tested below on a fresh list. Finding
    // 'conv' at all requires 'conv:0' to be resolved to the node's name.
    expect(names.sort()).toEqual(['a', 'conv', 'input', 'w1']);
    const order = neededNodes(NODES, ['a']).map((n) => n.name);
    expect(order.indexOf('conv')).toBeGreaterThan(order.indexOf('input'));
    expect(order.indexOf('a')).toBeGreaterThan(order.indexOf('conv'));
  });

  it('drops the weights of the dropped nodes and stores big tensors in 8 bits, small ones in float16', () => {
    const big = Float32Array.from({ length: 2048 }, (_, i) => i / 2048);
    const bytes = new Float32Array([...big, 0.5, 0.25]).buffer;
    const model: ModelJson = {
      modelTopology: { node: NODES },
      weightsManifest: [{ paths: ['x.bin'], weights: [{ name: 'w1', shape: [2048], dtype: 'float32' }, { name: 'w2', shape: [2], dtype: 'float32' }] }],
    };
    const converted = convertModel(model, bytes, ['a'], 'uint8');
    expect(converted.model.weightsManifest[0].weights.map((w) => [w.name, w.quantization?.dtype])).toEqual([['w1', 'uint8']]);
    // One byte an element, with nothing of w2 left in the data.
    expect(converted.weights.length).toBe(2048);
    const read = readWeights(converted.model.weightsManifest[0].weights, converted.weights.buffer as ArrayBuffer).get('w1')!.values;
    // Element 1024 was 1024 / 2048 = 0.5; a step is about 1/255.
    expect(Math.abs(read[1024] - 0.5)).toBeLessThan(1 / 255);
    // Two elements are stored as float16 although 'uint8' is asked for.
    const small = convertModel(model, bytes, ['b'], 'uint8');
    expect(small.model.weightsManifest[0].weights).toEqual([{ name: 'w2', shape: [2], dtype: 'float32', quantization: { dtype: 'float16' } }]);
  });
});

describe('a convolution cut to some of its output channels', () => {
  // A 1×1 convolution of 2 input channels to 3 output channels (x, y, z of one point), reshaped to [-1, 3].
  const nodes: GraphNode[] = [
    { name: 'input', op: 'Placeholder' },
    { name: 'filter', op: 'Const' },
    { name: 'bias', op: 'Const' },
    { name: 'shape', op: 'Const' },
    { name: 'conv', op: '_FusedConv2D', input: ['input', 'filter', 'bias'] },
    { name: 'points', op: 'Reshape', input: ['conv', 'shape'] },
  ];
  // Filter [1, 1, 2, 3]: input channel 0 → 1, 2, 3; input channel 1 → 4, 5, 6. Bias 7, 8, 9.
  const weights = [
    { name: 'filter', shape: [1, 1, 2, 3], dtype: 'float32' as const },
    { name: 'bias', shape: [3], dtype: 'float32' as const },
    { name: 'shape', shape: [2], dtype: 'int32' as const },
  ];
  // Joined as raw bytes in manifest order, 36 of floats then 8 of integers; spreading the numbers
  // themselves would turn each into a single byte.
  const bytes = new Uint8Array([...new Uint8Array(new Float32Array([1, 2, 3, 4, 5, 6, 7, 8, 9]).buffer), ...new Uint8Array(new Int32Array([-1, 3]).buffer)]).buffer;

  it('keeps the kept channels of the filter and bias in order, and the reshape to their count', () => {
    const model: ModelJson = { modelTopology: { node: nodes }, weightsManifest: [{ paths: ['x.bin'], weights }] };
    const converted = convertModel(model, bytes, ['points'], 'float32', { keepChannels: { node: 'conv', keep: (c) => c !== 1 } });
    const read = readWeights(converted.model.weightsManifest[0].weights, converted.weights.buffer as ArrayBuffer);
    // Output channels vary fastest in the filter, so dropping channel 1 removes the 2 and the 5.
    expect(read.get('filter')).toMatchObject({ spec: { shape: [1, 1, 2, 2] }, values: new Float32Array([1, 3, 4, 6]) });
    expect(read.get('bias')).toMatchObject({ spec: { shape: [2] }, values: new Float32Array([7, 9]) });
    // The -1 stays, but the 3 must become 2, or the reshape would group values of different points
    // together.
    expect([...read.get('shape')!.values]).toEqual([-1, 2]);
    // The source model is left as it was.
    expect(readWeights(weights, bytes).get('bias')!.values).toEqual(new Float32Array([7, 8, 9]));
  });
});
