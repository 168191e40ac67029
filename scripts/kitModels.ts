// Ships the face engine's files with the app: the face models converted from @vladmandic/human's
// model files (scripts/faceModels.ts) and TensorFlow.js's WebAssembly runtime, emitted as hashed
// assets (cached for good, precached by the service worker). The app reads their addresses from
// the module `virtual:face-engine-files`; the dev server serves them under kit/.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import type { ModelJson } from '../src/kit/camera/graphFormat';
import { convertModel, type WeightStorage } from './faceModels';

const require = createRequire(import.meta.url);
const humanModels = join(dirname(require.resolve('@vladmandic/human')), '..', 'models');
const tfjsWasm = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist');

/**
 * Each model: its source file, the outputs the worker reads, how its weights are stored, and the
 * bits of their 8-bit codes. The mesh keeps its points within about 0.7 % of the face's width of
 * the float model with 6 bits (0.2 % with 8) and its face score and eye openness as they were; the
 * detector's scores move with fewer than 8.
 */
export const FACE_MODELS = {
  detector: { source: 'blazeface', outputs: ['Identity', 'Identity_1', 'Identity_2', 'Identity_3'], storage: 'uint8', bits: 8 },
  mesh: { source: 'facemesh', outputs: ['Identity_1', 'Identity_2'], storage: 'uint8', bits: 6 },
} satisfies Record<string, { source: string; outputs: string[]; storage: WeightStorage; bits: number }>;

/** The runtime with and without SIMD; the threaded one is never used (pages are not cross-origin isolated). */
export const WASM_FILES = ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm'];

const VIRTUAL = 'virtual:face-engine-files';

/** File name → contents of every face engine file. */
export function faceEngineFiles(): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const [name, { source, outputs, storage, bits }] of Object.entries(FACE_MODELS)) {
    const model = JSON.parse(readFileSync(join(humanModels, `${source}.json`), 'utf8')) as ModelJson;
    const bin = readFileSync(join(humanModels, `${source}.bin`));
    const converted = convertModel(model, bin.buffer.slice(bin.byteOffset, bin.byteOffset + bin.length), outputs, storage, () => bits);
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
