// Ships the face engine's files with the app: the face models converted from @vladmandic/human's
// model files (scripts/faceModels.ts) and TensorFlow.js's WebAssembly runtime, emitted as hashed
// assets (cached for good, precached by the service worker). The app reads their addresses from
// the module `virtual:face-engine-files`; the dev server serves them under kit/.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import type { ModelJson } from '../src/kit/camera/graphFormat';
import { MESH_POINT_VALUES } from '../src/kit/camera/faceMesh';
import { convertModel, type WeightStorage } from './faceModels';

const require = createRequire(import.meta.url);
const humanModels = join(dirname(require.resolve('@vladmandic/human')), '..', 'models');
const tfjsWasm = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist');

interface FaceModel {
  source: string;
  /** The outputs the worker reads. */
  outputs: string[];
  storage: WeightStorage;
  /** Bits of the 8-bit codes. */
  bits: number;
  keepChannels?: { node: string; keep: (channel: number) => boolean };
}

/**
 * Each model and how it is shipped. The mesh's points come without their depth, which the engine
 * does not read (a third of the mesh's largest layer), and with 6-bit codes: its points stay within
 * about 0.7 % of the face's width of the float model (0.2 % with 8 bits), its face score and the
 * eye openness as they were. The detector's scores move with fewer than 8 bits.
 */
export const FACE_MODELS: Record<'detector' | 'mesh', FaceModel> = {
  detector: { source: 'blazeface', outputs: ['Identity', 'Identity_1', 'Identity_2', 'Identity_3'], storage: 'uint8', bits: 8 },
  mesh: {
    source: 'facemesh',
    outputs: ['Identity_1', 'Identity_2'],
    storage: 'uint8',
    bits: 6,
    // Points as x, y, z after one another: x and y kept (MESH_POINT_VALUES in the worker's side).
    keepChannels: { node: 'StatefulPartitionedCall/model_1/conv2d_21/BiasAdd', keep: (channel) => channel % 3 < MESH_POINT_VALUES },
  },
};

/** The runtime with and without SIMD; the threaded one is never used (pages are not cross-origin isolated). */
export const WASM_FILES = ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm'];

const VIRTUAL = 'virtual:face-engine-files';

/**
 * The threaded runtime's loader and its worker script, which the WebAssembly backend imports but
 * never runs here (threads are off): replaced by stand-ins, so the face worker does not carry them.
 */
const NO_THREADS: Record<string, { id: string; source: string }> = {
  'tfjs-backend-wasm-threaded-simd.js': {
    id: '\0varo-no-wasm-threads',
    source: "export default function threadedRuntime() { throw new Error('The threaded WebAssembly runtime is not shipped'); }\n",
  },
  'tfjs-backend-wasm-threaded-simd.worker.js': { id: '\0varo-no-wasm-threads-worker', source: "export const wasmWorkerContents = '';\n" },
};

/** The stand-in for an import of the threaded runtime by the WebAssembly backend, if `id` is one. */
function threadsStandIn(id: string, importer: string | undefined): string | null {
  if (!importer?.includes('tfjs-backend-wasm')) return null;
  const file = id.split('/').pop() ?? '';
  return NO_THREADS[file]?.id ?? null;
}

/** File name → contents of every face engine file. */
export function faceEngineFiles(): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const [name, { source, outputs, storage, bits, keepChannels }] of Object.entries(FACE_MODELS)) {
    const model = JSON.parse(readFileSync(join(humanModels, `${source}.json`), 'utf8')) as ModelJson;
    const bin = readFileSync(join(humanModels, `${source}.bin`));
    const converted = convertModel(model, bin.buffer.slice(bin.byteOffset, bin.byteOffset + bin.length), outputs, storage, { bits: () => bits, keepChannels });
    files.set(`face-${name}.json`, new TextEncoder().encode(JSON.stringify(converted.model)));
    files.set(`face-${name}.bin`, converted.weights);
  }
  for (const file of WASM_FILES) files.set(file, readFileSync(join(tfjsWasm, file)));
  return files;
}

/** The module's source: the files' addresses, made by `url` from a file name. */
function moduleSource(url: (file: string) => string): string {
  const wasm = Object.fromEntries(WASM_FILES.map((f) => [f, url(f)]));
  return `const files = {
  detector: { graph: ${url('face-detector.json')}, weights: ${url('face-detector.bin')} },
  mesh: { graph: ${url('face-mesh.json')}, weights: ${url('face-mesh.bin')} },
  wasm: { ${Object.entries(wasm).map(([k, v]) => `${JSON.stringify(k)}: ${v}`).join(', ')}, 'tfjs-backend-wasm-threaded-simd.wasm': ${url('tfjs-backend-wasm-simd.wasm')} },
};
export default files;
`;
}

/** For the workers' bundles: the WebAssembly backend without its threaded runtime. */
export function wasmWithoutThreads(): Plugin {
  return {
    name: 'varo-wasm-without-threads',
    enforce: 'pre',
    resolveId: (id, importer) => threadsStandIn(id, importer),
    load: (id) => Object.values(NO_THREADS).find((s) => s.id === id)?.source ?? null,
  };
}

export function kitModels(): Plugin {
  let files: Map<string, Uint8Array> | null = null;
  let serving = false;
  const all = () => (files ??= faceEngineFiles());
  return {
    name: 'varo-kit-models',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId(id) {
      return id === VIRTUAL ? `\0${VIRTUAL}` : null;
    },
    load(id) {
      if (id !== `\0${VIRTUAL}`) return null;
      if (serving) return moduleSource((f) => `new URL(${JSON.stringify(`kit/${f}`)}, document.baseURI).href`);
      const refs = new Map([...all()].map(([name, source]) => [name, this.emitFile({ type: 'asset', name, source })]));
      return moduleSource((f) => `import.meta.ROLLUP_FILE_URL_${refs.get(f)}`);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\/+/, '');
        const body = path.startsWith('kit/') ? all().get(path.slice(4)) : undefined;
        if (!body) return next();
        res.setHeader('Content-Type', path.endsWith('.wasm') ? 'application/wasm' : path.endsWith('.json') ? 'application/json' : 'application/octet-stream');
        res.end(body);
      });
    },
  };
}
