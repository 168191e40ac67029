/*
 * Checks the converted face models and the WebAssembly runtimes with the bytes the build emits.
 * The files are made once, while the suite is collected, and the tests share them read-only.
 * Graphs are parsed from their JSON anew on every call.
 */
import { describe, expect, it } from 'vitest';
import { brotliCompressSync } from 'node:zlib';
import type { ModelJson } from '../src/kit/camera/graphFormat';
import { readWeights } from '../src/kit/camera/graphFormat';
import { faceEngineFiles } from './kitModels';

// The operations the worker's graph runner knows (src/kit/camera/faceGraph.ts).
const RUNNER_OPS = ['Const', 'Placeholder', '_FusedConv2D', 'DepthwiseConv2dNative', 'AddV2', 'Relu', 'Prelu', 'Sigmoid', 'MaxPool', 'Pad', 'Reshape', 'Identity'];

describe('the face engine files the build ships', () => {
  const files = faceEngineFiles();
  const model = (name: string) => JSON.parse(new TextDecoder().decode(files.get(`face-${name}.json`))) as ModelJson;

  it.each(['detector', 'mesh'])('the %s needs only operations the runner knows, and its weights file holds exactly its weights', (name) => {
    const graph = model(name);
    for (const node of graph.modelTopology.node) expect(RUNNER_OPS, node.op).toContain(node.op);
    const bin = files.get(`face-${name}.bin`)!;
    // A `Uint8Array` can be a view into a larger buffer, so the slice copies out just this file's
    // bytes.
    const weights = readWeights(graph.weightsManifest[0].weights, bin.buffer.slice(bin.byteOffset, bin.byteOffset + bin.length) as ArrayBuffer);
    // Sorting both sides compares names regardless of order; a `Const` without weights fails, as
    // does a weight without its `Const`.
    expect([...weights.keys()].sort()).toEqual(graph.modelTopology.node.filter((n) => n.op === 'Const').map((n) => n.name).sort());
  });

  it('the mesh keeps its face score and points and drops the contour output', () => {
    const names = model('mesh').modelTopology.node.map((n) => n.name);
    expect(names).toEqual(expect.arrayContaining(['Identity_1', 'Identity_2']));
    // On an array this matches whole elements, so `Identity_1` does not count as `Identity`.
    expect(names).not.toContain('Identity');
    // Its points as x and y, without the depth the engine does not read: 468 × 2 values.
    const weights = model('mesh').weightsManifest[0].weights;
    // The bias holds one value per output channel: 1404 channels cut to x and y leave 936.
    expect(weights.find((w) => w.name.endsWith('conv2d_21/BiasAdd/ReadVariableOp'))?.shape).toEqual([468 * 2]);
  });

  it('models and runtime stay within 1.5 MB compressed (one of the two runtimes is fetched)', () => {
    // Counts the SIMD runtime, each file compressed separately.
    const total = [...files].filter(([name]) => name !== 'tfjs-backend-wasm.wasm').reduce((sum, [, body]) => sum + brotliCompressSync(body).length, 0);
    expect(total).toBeLessThan(1_500_000);
  });
});
