// Ships the face models and the WebAssembly runtime of the camera engine with the app: copied from
// their npm packages into the build output under kit/, and served from there by the dev server.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const humanModels = join(dirname(require.resolve('@vladmandic/human')), '..', 'models');
const tfjsWasm = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist');

/** Output path under the build → file in node_modules. */
export const KIT_FILES: Record<string, string> = Object.fromEntries([
  ...['blazeface', 'facemesh', 'iris'].flatMap((m) => [`${m}.json`, `${m}.bin`]).map((f) => [`kit/human/${f}`, join(humanModels, f)]),
  ...['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm'].map((f) => [`kit/tfjs/${f}`, join(tfjsWasm, f)]),
]);

export function kitModels(): Plugin {
  return {
    name: 'varo-kit-models',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\/+/, '');
        const file = KIT_FILES[path];
        if (!file) return next();
        res.setHeader('Content-Type', path.endsWith('.wasm') ? 'application/wasm' : path.endsWith('.json') ? 'application/json' : 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(KIT_FILES)) this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
    },
  };
}
