// npm run bench:chip: loads the chip benchmark (TypeScript) through Vite in Node and runs it.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const server = await createServer({ root, configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom', optimizeDeps: { noDiscovery: true, entries: [] } });
try {
  const { runChipBenchmark } = await server.ssrLoadModule('/scripts/benchChip.ts');
  await runChipBenchmark();
} finally {
  await server.close();
}
