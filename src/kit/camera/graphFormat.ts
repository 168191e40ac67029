// The TensorFlow.js graph model format (model.json + weights file): its types, reading the weights
// (float32, int32, and the float16 and 8/16-bit affine quantised forms) and the nodes outputs need.

export interface GraphNode {
  name: string;
  op: string;
  input?: string[];
  attr?: Record<string, { s?: string; i?: string; f?: number; b?: boolean; list?: { s?: string[]; i?: string[] }; type?: string; tensor?: unknown; shape?: unknown }>;
}

export interface WeightSpec {
  name: string;
  shape: number[];
  dtype: 'float32' | 'int32';
  quantization?: { dtype: 'uint8' | 'uint16' | 'float16'; scale?: number; min?: number };
}

export interface ModelJson {
  modelTopology: { node: GraphNode[] };
  weightsManifest: { paths: string[]; weights: WeightSpec[] }[];
}

/**
 * Bytes one stored value takes in the weights file; readWeights multiplies this by the value count
 * to size each weight.
 */
const BYTES = { uint8: 1, uint16: 2, float16: 2, float32: 4, int32: 4 } as const;

/** IEEE 754 half precision to a number. */
export function halfToFloat(h: number): number {
  const sign = h & 0x8000 ? -1 : 1;
  const exponent = (h >> 10) & 0x1f;
  const fraction = h & 0x3ff;
  // Exponent 0 holds zero and the subnormals, which have no implied leading 1: a fraction of 1
  // gives 2 ** -24, and 0x8000 gives -0.
  if (exponent === 0) return sign * fraction * 2 ** -24;
  if (exponent === 31) return fraction ? NaN : sign * Infinity;
  // For example, 0x3e00 has exponent 15 and fraction 512, so it gives (1 + 0.5) * 2 ** 0 = 1.5.
  return sign * (1 + fraction / 1024) * 2 ** (exponent - 15);
}

/** The values of each weight, read from the weights' bytes as the manifest lays them out. */
export function readWeights(specs: WeightSpec[], bytes: ArrayBuffer): Map<string, { spec: WeightSpec; values: Float32Array | Int32Array }> {
  const out = new Map<string, { spec: WeightSpec; values: Float32Array | Int32Array }>();
  let offset = 0;
  for (const spec of specs) {
    // An empty shape is a scalar: the starting value 1 makes it one value, not none.
    const count = spec.shape.reduce((a, b) => a * b, 1);
    const stored = spec.quantization?.dtype ?? spec.dtype;
    const size = count * BYTES[stored];
    // A DataView accepts any byte offset, whereas an Int32Array or Float32Array over the buffer
    // would need a multiple of 4, which a preceding uint8 weight can break. It throws a RangeError
    // if the bytes end before this weight does.
    const view = new DataView(bytes, offset, size);
    let values: Float32Array | Int32Array;
    if (spec.dtype === 'int32') {
      values = new Int32Array(count);
      for (let i = 0; i < count; i++) values[i] = view.getInt32(i * 4, true);
    } else {
      values = new Float32Array(count);
      const q = spec.quantization;
      if (!q) for (let i = 0; i < count; i++) values[i] = view.getFloat32(i * 4, true);
      else if (q.dtype === 'float16') for (let i = 0; i < count; i++) values[i] = halfToFloat(view.getUint16(i * 2, true));
      else {
        const scale = q.scale ?? 1;
        const min = q.min ?? 0;
        // With scale 0.5 and min -10, a stored 20 becomes 0.
        for (let i = 0; i < count; i++) values[i] = (q.dtype === 'uint8' ? view.getUint8(i) : view.getUint16(i * 2, true)) * scale + min;
      }
    }
    out.set(spec.name, { spec, values });
    // No offsets are stored with the specs, so they must come in the order of the bytes, without
    // gaps.
    offset += size;
  }
  return out;
}

/** The nodes that `outputs` depend on, inputs first. */
export function neededNodes(nodes: GraphNode[], outputs: string[]): GraphNode[] {
  const byName = new Map(nodes.map((n) => [n.name, n]));
  const order: GraphNode[] = [];
  const seen = new Set<string>();
  const visit = (name: string) => {
    // An input may name one output of a node: 'split:1' refers to the node 'split'.
    const key = name.split(':')[0];
    if (seen.has(key)) return;
    // Marked before its inputs are visited, so a shared input is listed once and a cycle ends.
    seen.add(key);
    const node = byName.get(key);
    if (!node) throw new Error(`The graph has no node ${key}`);
    for (const input of node.input ?? []) visit(input);
    // Added only after its inputs, so running the list in order finds each input computed.
    order.push(node);
  };
  outputs.forEach(visit);
  return order;
}

