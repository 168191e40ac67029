// The face models as the app ships them: the graphs of @vladmandic/human's model files cut down
// to the outputs the face gate reads, their weights stored as 8-bit affine values (float16 for
// small tensors such as biases), in the TensorFlow.js graph model format.
import { neededNodes, readWeights, type GraphNode, type ModelJson, type WeightSpec } from '../src/kit/camera/graphFormat';

export type WeightStorage = 'float32' | 'float16' | 'uint8';

/** Tensors with fewer values than this stay float16 when the others become 8-bit. */
const SMALL_TENSOR = 1024;

/** Half precision bits of a number (round to nearest even). */
export function floatToHalf(value: number): number {
  const f32 = new Float32Array([value]);
  const bits = new Uint32Array(f32.buffer)[0];
  const sign = (bits >>> 16) & 0x8000;
  const exponent = (bits >>> 23) & 0xff;
  let mantissa = bits & 0x7fffff;
  if (exponent === 0xff) return sign | 0x7c00 | (mantissa ? 0x200 : 0);
  const e = exponent - 127 + 15;
  if (e >= 31) return sign | 0x7c00;
  if (e <= 0) {
    if (e < -10) return sign;
    mantissa |= 0x800000;
    const shift = 14 - e;
    let half = mantissa >> shift;
    const rest = mantissa & ((1 << shift) - 1);
    const midway = 1 << (shift - 1);
    if (rest > midway || (rest === midway && half & 1)) half++;
    return sign | half;
  }
  let half = (e << 10) | (mantissa >> 13);
  const rest = mantissa & 0x1fff;
  // A carry out of the mantissa moves to the next exponent, up to infinity, as it should.
  if (rest > 0x1000 || (rest === 0x1000 && half & 1)) half++;
  return sign | half;
}

/**
 * `values` as affine codes of `bits` bits (1–8) stored a byte each: value ≈ code × scale + min.
 * Fewer levels leave the file as large, but the compressed file smaller.
 */
export function quantiseUint8(values: Float32Array, bits = 8): { codes: Uint8Array; scale: number; min: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const scale = max > min ? (max - min) / (2 ** bits - 1) : 1;
  const codes = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i++) codes[i] = Math.round((values[i] - min) / scale);
  return { codes, scale, min };
}

type Weights = ReturnType<typeof readWeights>;

/**
 * Cuts the output channels of the convolution `name` to those `keep` accepts: its filter's last
 * axis and its bias, and the sizes of reshapes of its output (a size equal to the channel count).
 */
export function cutChannels(nodes: GraphNode[], weights: Weights, name: string, keep: (channel: number) => boolean): void {
  const conv = nodes.find((n) => n.name === name);
  if (!conv || conv.op !== '_FusedConv2D') throw new Error(`${name} is not a fused convolution`);
  const [, filterName, biasName] = (conv.input ?? []).map((i) => i.split(':')[0]);
  const filter = weights.get(filterName)!;
  const channels = filter.spec.shape.at(-1)!;
  const kept = Array.from({ length: channels }, (_, c) => c).filter(keep);
  const select = (name: string) => {
    const { spec, values } = weights.get(name)!;
    const rows = values.length / channels;
    const out = new Float32Array(rows * kept.length);
    for (let r = 0; r < rows; r++) kept.forEach((c, k) => (out[r * kept.length + k] = values[r * channels + c]));
    const shape = [...spec.shape.slice(0, -1), kept.length];
    weights.set(name, { spec: { ...spec, shape }, values: out });
    const node = nodes.find((n) => n.name === name);
    if (node?.attr?.value) node.attr = { ...node.attr, value: { tensor: { ...(node.attr.value.tensor as object), tensorShape: { dim: shape.map((size) => ({ size: String(size) })) } } } };
  };
  select(filterName);
  select(biasName);
  for (const reshape of nodes.filter((n) => n.op === 'Reshape' && n.input?.[0].split(':')[0] === name)) {
    const shapeName = reshape.input![1].split(':')[0];
    const shape = weights.get(shapeName)!;
    weights.set(shapeName, { ...shape, values: Int32Array.from(shape.values, (v) => (v === channels ? kept.length : v)) });
  }
}

/** The model cut down to `outputs`, with its float weights stored as `storage`. */
export function convertModel(
  model: ModelJson,
  weights: ArrayBuffer,
  outputs: string[],
  storage: WeightStorage,
  options: {
    /** Bits of the 8-bit codes of a tensor by its name (8 when not given). */
    bits?: (name: string) => number;
    /** A convolution whose output channels are cut to those kept, and the reshapes of its output. */
    keepChannels?: { node: string; keep: (channel: number) => boolean };
  } = {},
): { model: ModelJson; weights: Uint8Array; file: string } {
  const { bits = () => 8, keepChannels } = options;
  const all = readWeights(model.weightsManifest.flatMap((g) => g.weights), weights);
  const nodes = neededNodes(model.modelTopology.node, outputs).map((node) => ({ ...node }));
  if (keepChannels) cutChannels(nodes, all, keepChannels.node, keepChannels.keep);
  const specs: WeightSpec[] = [];
  const parts: Uint8Array[] = [];
  for (const node of nodes) {
    if (node.op !== 'Const') continue;
    const weight = all.get(node.name);
    if (!weight) throw new Error(`No weights for ${node.name}`);
    const { spec, values } = weight;
    const base = { name: spec.name, shape: spec.shape, dtype: spec.dtype };
    const kind = spec.dtype === 'int32' ? 'float32' : storage === 'uint8' && values.length < SMALL_TENSOR ? 'float16' : storage;
    if (spec.dtype === 'int32' || kind === 'float32') {
      specs.push(base);
      parts.push(new Uint8Array(values.slice().buffer));
    } else if (kind === 'float16') {
      specs.push({ ...base, quantization: { dtype: 'float16' } });
      const half = new Uint16Array(values.length);
      values.forEach((v, i) => (half[i] = floatToHalf(v)));
      parts.push(new Uint8Array(half.buffer));
    } else {
      const { codes, scale, min } = quantiseUint8(values as Float32Array, bits(spec.name));
      specs.push({ ...base, quantization: { dtype: 'uint8', scale, min } });
      parts.push(codes);
    }
  }
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  const file = 'weights.bin';
  return { model: { modelTopology: { node: nodes }, weightsManifest: [{ paths: [file], weights: specs }] }, weights: bytes, file };
}
