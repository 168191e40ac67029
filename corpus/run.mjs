// Runs a TypeScript module of corpus/ in Node through Vite's module loader: node corpus/run.mjs measure [args].
import { createServer } from 'vite';

const [name, ...args] = process.argv.slice(2);
const server = await createServer({
  configFile: false,
  root: new URL('..', import.meta.url).pathname,
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
  logLevel: 'warn',
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  const module = await server.ssrLoadModule(`/corpus/${name}.ts`);
  process.exitCode = (await module.main(args)) ?? 0;
} finally {
  await server.close();
}
