// The character classifier: a small convolutional network (two 3×3 convolutions with max-pooling,
// two dense layers) over a cell patch, in plain TypeScript. Weights come from a file made offline.
import { PATCH_HEIGHT, PATCH_WIDTH } from './zoneCells';

export const NET_SHAPE = { conv1: 8, conv2: 16, hidden: 64, classes: 37 } as const;
const MAGIC = 0x54454e5a; // "ZNET" little-endian
const HEADER_WORDS = 8;

interface Layer {
  weights: Float64Array;
  bias: Float64Array;
}

export interface ZoneNet {
  conv1: Layer;
  conv2: Layer;
  fc1: Layer;
  fc2: Layer;
}

const H1 = PATCH_HEIGHT / 2;
const W1 = PATCH_WIDTH / 2;
const H2 = PATCH_HEIGHT / 4;
const W2 = PATCH_WIDTH / 4;
const FLAT = NET_SHAPE.conv2 * H2 * W2;

/** Reads the weights file: a header of eight 32-bit words, then every layer's weights and biases as float32 (held as float64, in which the arithmetic runs anyway). */
export function parseZoneNet(bytes: ArrayBuffer): ZoneNet {
  const header = new Uint32Array(bytes, 0, HEADER_WORDS);
  const expected = [MAGIC, PATCH_WIDTH, PATCH_HEIGHT, NET_SHAPE.conv1, NET_SHAPE.conv2, NET_SHAPE.hidden, NET_SHAPE.classes];
  if (expected.some((v, i) => header[i] !== v)) throw new Error(`Zone classifier weights do not fit this reader (header ${[...header].join(',')})`);
  let at = HEADER_WORDS * 4;
  const take = (n: number) => {
    if (at + n * 4 > bytes.byteLength) throw new Error('Zone classifier weights are cut short');
    const out = Float64Array.from(new Float32Array(bytes.slice(at, at + n * 4)));
    at += n * 4;
    return out;
  };
  const layer = (inputs: number, outputs: number): Layer => ({ weights: take(inputs * outputs), bias: take(outputs) });
  const net = {
    conv1: layer(9, NET_SHAPE.conv1),
    conv2: layer(9 * NET_SHAPE.conv1, NET_SHAPE.conv2),
    fc1: layer(FLAT, NET_SHAPE.hidden),
    fc2: layer(NET_SHAPE.hidden, NET_SHAPE.classes),
  };
  if (at !== bytes.byteLength) throw new Error('Zone classifier weights are longer than this reader expects');
  return net;
}

/**
 * 3×3 convolution with zero padding, ReLU and 2×2 max-pooling; channels first. `padded` holds the
 * input with a border of zeros, (height + 2) × (width + 2) a channel. Output channels go two at a
 * time, so that every input sample read serves both.
 */
function convReluPool(padded: Float64Array, channels: number, height: number, width: number, layer: Layer, outputs: number, out: Float64Array, planes: Float64Array) {
  const { weights, bias } = layer;
  const pw = width + 2;
  const ph = height + 2;
  const h2 = height / 2;
  const w2 = width / 2;
  const size = height * width;
  for (let o = 0; o < outputs; o += 2) {
    planes.fill(bias[o], 0, size);
    planes.fill(bias[o + 1], size, 2 * size);
    for (let c = 0; c < channels; c++) {
      const w = (o * channels + c) * 9;
      const v = w + channels * 9;
      const a0 = weights[w], a1 = weights[w + 1], a2 = weights[w + 2], a3 = weights[w + 3], a4 = weights[w + 4];
      const a5 = weights[w + 5], a6 = weights[w + 6], a7 = weights[w + 7], a8 = weights[w + 8];
      const b0 = weights[v], b1 = weights[v + 1], b2 = weights[v + 2], b3 = weights[v + 3], b4 = weights[v + 4];
      const b5 = weights[v + 5], b6 = weights[v + 6], b7 = weights[v + 7], b8 = weights[v + 8];
      const src = c * ph * pw;
      for (let y = 0; y < height; y++) {
        let r0 = src + y * pw;
        let dst = y * width;
        for (let x = 0; x < width; x++, r0++, dst++) {
          const r1 = r0 + pw;
          const r2 = r1 + pw;
          const p0 = padded[r0], p1 = padded[r0 + 1], p2 = padded[r0 + 2];
          const p3 = padded[r1], p4 = padded[r1 + 1], p5 = padded[r1 + 2];
          const p6 = padded[r2], p7 = padded[r2 + 1], p8 = padded[r2 + 2];
          planes[dst] += a0 * p0 + a1 * p1 + a2 * p2 + a3 * p3 + a4 * p4 + a5 * p5 + a6 * p6 + a7 * p7 + a8 * p8;
          planes[dst + size] += b0 * p0 + b1 * p1 + b2 * p2 + b3 * p3 + b4 * p4 + b5 * p5 + b6 * p6 + b7 * p7 + b8 * p8;
        }
      }
    }
    for (let k = 0; k < 2; k++) {
      const base = k * size;
      const target = (o + k) * h2 * w2;
      for (let y = 0; y < h2; y++) {
        for (let x = 0; x < w2; x++) {
          const i = base + 2 * y * width + 2 * x;
          const m = Math.max(planes[i], planes[i + 1], planes[i + width], planes[i + width + 1]);
          out[target + y * w2 + x] = m > 0 ? m : 0;
        }
      }
    }
  }
}

/** Copies `channels` planes of height × width into `padded` with a border of zeros. */
function pad(input: Float32Array | Float64Array, channels: number, height: number, width: number, padded: Float64Array) {
  const pw = width + 2;
  padded.fill(0);
  for (let c = 0; c < channels; c++) {
    for (let y = 0; y < height; y++) padded.set(input.subarray((c * height + y) * width, (c * height + y + 1) * width), c * (height + 2) * pw + (y + 1) * pw + 1);
  }
}

function dense(input: Float64Array, layer: Layer, inputs: number, outputs: number, out: Float32Array | Float64Array, relu: boolean) {
  const { weights, bias } = layer;
  for (let o = 0; o < outputs; o++) {
    let s = bias[o];
    const w = o * inputs;
    for (let i = 0; i < inputs; i++) s += weights[w + i] * input[i];
    out[o] = relu && s < 0 ? 0 : s;
  }
}

/** Class probabilities (softmax) for each patch of `patches`, `count` patches one after another. */
export function classify(net: ZoneNet, patches: Float32Array, count: number): Float32Array[] {
  const size = PATCH_WIDTH * PATCH_HEIGHT;
  const padded0 = new Float64Array((PATCH_HEIGHT + 2) * (PATCH_WIDTH + 2));
  const a1 = new Float64Array(NET_SHAPE.conv1 * H1 * W1);
  const padded1 = new Float64Array(NET_SHAPE.conv1 * (H1 + 2) * (W1 + 2));
  const a2 = new Float64Array(FLAT);
  const h = new Float64Array(NET_SHAPE.hidden);
  const planes = new Float64Array(2 * size);
  const results: Float32Array[] = [];
  for (let p = 0; p < count; p++) {
    pad(patches.subarray(p * size, (p + 1) * size), 1, PATCH_HEIGHT, PATCH_WIDTH, padded0);
    convReluPool(padded0, 1, PATCH_HEIGHT, PATCH_WIDTH, net.conv1, NET_SHAPE.conv1, a1, planes);
    pad(a1, NET_SHAPE.conv1, H1, W1, padded1);
    convReluPool(padded1, NET_SHAPE.conv1, H1, W1, net.conv2, NET_SHAPE.conv2, a2, planes);
    dense(a2, net.fc1, FLAT, NET_SHAPE.hidden, h, true);
    const logits = new Float32Array(NET_SHAPE.classes);
    dense(h, net.fc2, NET_SHAPE.hidden, NET_SHAPE.classes, logits, false);
    let max = -Infinity;
    for (const v of logits) max = Math.max(max, v);
    let total = 0;
    for (let i = 0; i < logits.length; i++) total += logits[i] = Math.exp(logits[i] - max);
    for (let i = 0; i < logits.length; i++) logits[i] /= total;
    results.push(logits);
  }
  return results;
}
