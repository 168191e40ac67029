// The character classifier: a small convolutional network (two 3×3 convolutions with max-pooling,
// two dense layers) over a cell patch, in plain TypeScript. Weights come from a file made offline.
import { PATCH_HEIGHT, PATCH_WIDTH } from './zoneCells';

/** The classes the network tells apart: the zone alphabet. */
const CLASSES = 37;
/** Largest layer widths a weights file may ask for. */
const MAX_WIDTH = 256;
const MAGIC = 0x54454e5a; // "ZNET" little-endian
const HEADER_WORDS = 8;

interface Layer {
  weights: Float64Array;
  bias: Float64Array;
}

/** Channels of the two convolutions and units of the hidden dense layer, as the weights file says. */
export interface NetShape {
  conv1: number;
  conv2: number;
  hidden: number;
}

export interface ZoneNet {
  shape: NetShape;
  conv1: Layer;
  conv2: Layer;
  fc1: Layer;
  fc2: Layer;
}

const H1 = PATCH_HEIGHT / 2;
const W1 = PATCH_WIDTH / 2;
const H2 = PATCH_HEIGHT / 4;
const W2 = PATCH_WIDTH / 4;

/**
 * Reads the weights file: a header of eight 32-bit words (magic, patch width and height, the two
 * convolutions' channels, hidden units, classes, 0), then every layer's weights and biases as
 * float32 (held as float64, in which the arithmetic runs anyway).
 */
export function parseZoneNet(bytes: ArrayBuffer): ZoneNet {
  if (bytes.byteLength < HEADER_WORDS * 4) throw new Error('Zone classifier weights are cut short');
  const header = new Uint32Array(bytes, 0, HEADER_WORDS);
  const shape: NetShape = { conv1: header[3], conv2: header[4], hidden: header[5] };
  const widths = [shape.conv1, shape.conv2, shape.hidden];
  // The convolutions are computed two output channels at a time.
  const fits = [MAGIC, PATCH_WIDTH, PATCH_HEIGHT].every((v, i) => header[i] === v) && header[6] === CLASSES && widths.every((w) => w > 0 && w <= MAX_WIDTH) && shape.conv1 % 2 === 0 && shape.conv2 % 2 === 0;
  if (!fits) throw new Error(`Zone classifier weights do not fit this reader (header ${[...header].join(',')})`);
  let at = HEADER_WORDS * 4;
  const take = (n: number) => {
    if (at + n * 4 > bytes.byteLength) throw new Error('Zone classifier weights are cut short');
    const out = Float64Array.from(new Float32Array(bytes.slice(at, at + n * 4)));
    at += n * 4;
    return out;
  };
  const layer = (inputs: number, outputs: number): Layer => ({ weights: take(inputs * outputs), bias: take(outputs) });
  const net = {
    shape,
    conv1: layer(9, shape.conv1),
    conv2: layer(9 * shape.conv1, shape.conv2),
    fc1: layer(shape.conv2 * H2 * W2, shape.hidden),
    fc2: layer(shape.hidden, CLASSES),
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
  const { conv1, conv2, hidden } = net.shape;
  const flat = conv2 * H2 * W2;
  const size = PATCH_WIDTH * PATCH_HEIGHT;
  const padded0 = new Float64Array((PATCH_HEIGHT + 2) * (PATCH_WIDTH + 2));
  const a1 = new Float64Array(conv1 * H1 * W1);
  const padded1 = new Float64Array(conv1 * (H1 + 2) * (W1 + 2));
  const a2 = new Float64Array(flat);
  const h = new Float64Array(hidden);
  const planes = new Float64Array(2 * size);
  const results: Float32Array[] = [];
  for (let p = 0; p < count; p++) {
    pad(patches.subarray(p * size, (p + 1) * size), 1, PATCH_HEIGHT, PATCH_WIDTH, padded0);
    convReluPool(padded0, 1, PATCH_HEIGHT, PATCH_WIDTH, net.conv1, conv1, a1, planes);
    pad(a1, conv1, H1, W1, padded1);
    convReluPool(padded1, conv1, H1, W1, net.conv2, conv2, a2, planes);
    dense(a2, net.fc1, flat, hidden, h, true);
    const logits = new Float32Array(CLASSES);
    dense(h, net.fc2, hidden, CLASSES, logits, false);
    let max = -Infinity;
    for (const v of logits) max = Math.max(max, v);
    let total = 0;
    for (let i = 0; i < logits.length; i++) total += logits[i] = Math.exp(logits[i] - max);
    for (let i = 0; i < logits.length; i++) logits[i] /= total;
    results.push(logits);
  }
  return results;
}
