// A small runner of TensorFlow.js graph models (model.json + weights): it knows only the
// operations of the face models, and computes only what the asked outputs need.
import { engine, tensor, type NamedAttrMap, type Tensor } from '@tensorflow/tfjs-core/dist/base';
import { neededNodes, readWeights, type GraphNode, type ModelJson } from './graphFormat';

/**
 * String attributes are base64 in model.json, so they are decoded before being compared with names
 * such as 'BiasAdd'.
 */
const text = (value: string | undefined) => (value ? atob(value) : '');
/**
 * Integers arrive as strings in the JSON, hence the Number; an absent list gives an empty array,
 * whose entries then read as undefined.
 */
const ints = (list: { i?: string[] } | undefined) => (list?.i ?? []).map(Number);

type Run = (inputs: Tensor[], node: GraphNode) => Tensor;

const attrs = (node: GraphNode) => node.attr ?? {};
/**
 * Strides have one entry per NHWC dimension, and only height and width go to the kernel: [1, 2, 2,
 * 1] gives [2, 2].
 */
const stride2 = (node: GraphNode): [number, number] => {
  const s = ints(attrs(node).strides?.list);
  return [s[1], s[2]];
};
const padding = (node: GraphNode) => text(attrs(node).padding?.s).toLowerCase() as 'same' | 'valid';
const kernel = (name: string, inputs: Record<string, Tensor>, a: NamedAttrMap = {}) => engine().runKernel(name, inputs, a) as Tensor;

/**
 * Keyed by the graph's operation name, which may differ from the kernel's: AddV2 runs Add, and Pad
 * runs PadV2. The constructor refuses a plan with an operation absent from this table.
 */
const OPS: Record<string, Run> = {
  _FusedConv2D: ([x, filter, bias, prelu], node) => {
    const fused = (attrs(node).fused_ops?.list?.s ?? []).map(text);
    // The third input is passed on as the bias, which holds only when BiasAdd is the first fused
    // step.
    if (fused[0] !== 'BiasAdd') throw new Error(`Unsupported fused convolution ${fused.join(',')}`);
    const activation = fused[1] === 'Relu' ? 'relu' : fused[1] === 'Prelu' ? 'prelu' : 'linear';
    const inputs: Record<string, Tensor> = { x, filter, bias };
    if (activation === 'prelu') inputs.preluActivationWeights = prelu;
    const d = ints(attrs(node).dilations?.list);
    return kernel('FusedConv2D', inputs, { strides: stride2(node), pad: padding(node), dataFormat: 'NHWC', dilations: [d[1], d[2]], activation, leakyreluAlpha: 0 });
  },
  DepthwiseConv2dNative: ([x, filter], node) => {
    const d = ints(attrs(node).dilations?.list);
    return kernel('DepthwiseConv2dNative', { x, filter }, { strides: stride2(node), pad: padding(node), dataFormat: 'NHWC', dilations: [d[1], d[2]] });
  },
  AddV2: ([a, b]) => kernel('Add', { a, b }),
  Relu: ([x]) => kernel('Relu', { x }),
  Prelu: ([x, alpha]) => kernel('Prelu', { x, alpha }),
  Sigmoid: ([x]) => kernel('Sigmoid', { x }),
  MaxPool: ([x], node) => {
    const k = ints(attrs(node).ksize?.list);
    return kernel('MaxPool', { x }, { filterSize: [k[1], k[2]], strides: stride2(node), pad: padding(node) });
  },
  Pad: ([x, paddings]) => {
    // The paddings tensor is flattened to before and after per dimension: [0, 0, 1, 1, 1, 1, 0, 0]
    // pads height and width by one on each side.
    const p = Array.from(paddings.dataSync());
    const pairs = x.shape.map((_, i) => [p[i * 2], p[i * 2 + 1]] as [number, number]);
    return kernel('PadV2', { x }, { paddings: pairs, constantValue: 0 });
  },
  Reshape: ([x, shape]) => {
    const wanted = Array.from(shape.dataSync());
    // A -1 stands for the dimension left to work out: 24 values into [2, -1, 3] have a known
    // product of 6, so it becomes 4.
    const known = wanted.reduce((a, b) => (b === -1 ? a : a * b), 1);
    return kernel('Reshape', { x }, { shape: wanted.map((v) => (v === -1 ? x.size / known : v)) });
  },
  Identity: ([x]) => kernel('Identity', { x }),
};

/** A loaded graph: its constants on the backend, and a run of the nodes the outputs need. */
export class GraphModel {
  private readonly constants = new Map<string, Tensor>();
  /**
   * Walked front to back by run, so each node must stand after the nodes it reads.
   */
  private readonly plan: GraphNode[];
  private readonly input: string;

  constructor(
    model: ModelJson,
    weights: ArrayBuffer,
    private readonly outputs: string[],
  ) {
    const values = readWeights(model.weightsManifest.flatMap((group) => group.weights), weights);
    this.plan = neededNodes(model.modelTopology.node, outputs);
    for (const node of this.plan) {
      // Only constants that the outputs need become tensors; the other weights never reach the
      // backend.
      if (node.op !== 'Const') continue;
      const weight = values.get(node.name);
      if (!weight) throw new Error(`No weights for ${node.name}`);
      this.constants.set(node.name, tensor(weight.values, weight.spec.shape, weight.spec.dtype));
    }
    const placeholders = this.plan.filter((n) => n.op === 'Placeholder');
    if (placeholders.length !== 1) throw new Error('The graph must have one input');
    this.input = placeholders[0].name;
    // Checked at load, so that an unknown operation cannot stop a run half-way with tensors still
    // held.
    for (const node of this.plan) if (node.op !== 'Const' && node.op !== 'Placeholder' && !OPS[node.op]) throw new Error(`Unsupported operation ${node.op}`);
  }

  /** The outputs for one input; the caller disposes of them. Intermediate tensors are freed here. */
  run(input: Tensor): Tensor[] {
    // Copies the map, not the tensors: what run adds or deletes leaves the model's own constants
    // in place for the next run.
    const values = new Map<string, Tensor>(this.constants);
    values.set(this.input, input);
    // How many nodes still read each value, so that it is freed after its last reader.
    const readers = new Map<string, number>();
    // An input name may carry an output index, as in "name:0", which is cut off. A node that reads
    // one value twice counts twice, matching the loop below that counts down once per input.
    for (const node of this.plan) for (const name of node.input ?? []) readers.set(name.split(':')[0], (readers.get(name.split(':')[0]) ?? 0) + 1);
    // Never freed here: constants serve later runs, the input belongs to the caller, and the
    // outputs are handed back.
    const keep = new Set([...this.constants.keys(), this.input, ...this.outputs.map((o) => o.split(':')[0])]);
    for (const node of this.plan) {
      if (node.op === 'Const' || node.op === 'Placeholder') continue;
      const inputs = (node.input ?? []).map((name) => values.get(name.split(':')[0])!);
      values.set(node.name, OPS[node.op](inputs, node));
      for (const name of node.input ?? []) {
        const key = name.split(':')[0];
        const left = readers.get(key)! - 1;
        readers.set(key, left);
        // A value with two readers goes from 2 to 1 after the first and to 0 after the second, and
        // is freed only then.
        if (left === 0 && !keep.has(key)) {
          values.get(key)!.dispose();
          values.delete(key);
        }
      }
    }
    return this.outputs.map((o) => values.get(o.split(':')[0])!);
  }

  /**
   * The model cannot run after this, as its constants are gone; a second call finds an empty map
   * and does nothing.
   */
  dispose(): void {
    for (const t of this.constants.values()) t.dispose();
    this.constants.clear();
  }
}
