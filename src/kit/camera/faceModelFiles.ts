// A face model's two files (graph and weights) fetched once per worker, however often asked for.
import type { ModelJson } from './graphFormat';

const get = (url: string) => fetch(url).then((r) => (r.ok ? r : Promise.reject(new Error(`${url}: HTTP ${r.status}`))));

const fetched = new Map<string, Promise<[ModelJson, ArrayBuffer]>>();

/** The model's graph and weights; a failed fetch is forgotten, so that the next call tries again. */
export function fetchModel(files: { graph: string; weights: string }): Promise<[ModelJson, ArrayBuffer]> {
  let model = fetched.get(files.weights);
  if (!model) {
    model = Promise.all([get(files.graph).then((r) => r.json() as Promise<ModelJson>), get(files.weights).then((r) => r.arrayBuffer())]);
    fetched.set(files.weights, model);
    model.catch(() => fetched.delete(files.weights));
  }
  return model;
}
