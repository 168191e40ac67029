// One command from nothing to the zone classifier's weights: generates the training patches in
// parallel Node processes, trains with PyTorch, writes src/kit/zone/zoneNet.bin, summary.json and
// the fixture that checks the TypeScript classifier against PyTorch.
// Environment: ZONE_SCENES (default 3600), ZONE_LETTERS (the letter shapes to train on, default those of TRAINING_LETTERS), ZONE_PROCESSES (4), ZONE_EPOCHS (8), PYTHON (/usr/bin/python3),
// ZONE_OUT (a directory to write the three files to instead of their places in the repository).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('../../', import.meta.url));
const here = fileURLToPath(new URL('./', import.meta.url));
// The patches (about 160 MB) go to a temporary folder that is removed at the end.
const data = `${mkdtempSync(join(tmpdir(), 'zone-training-'))}/`;
const scenes = Number(process.env.ZONE_SCENES ?? 3600);
const processes = Number(process.env.ZONE_PROCESSES ?? 4);
const python = process.env.PYTHON ?? '/usr/bin/python3';

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: exit ${code}`))));
  });
}

const bundle = `${data}generate.mjs`;
// The scene code finds its font files next to its own source, so the bundle keeps that address.
await build({
  entryPoints: [`${here}generate.ts`],
  bundle: true,
  platform: 'node',
  format: 'esm',
  outfile: bundle,
  logLevel: 'warning',
  define: { 'import.meta.url': JSON.stringify(pathToFileURL(`${root}src/kit/zone/zoneScenes.testing.ts`).href) },
  banner: { js: "import { createRequire } from 'module'; const require = createRequire(import.meta.url);" },
});
const share = Math.ceil(scenes / processes);
await Promise.all(
  Array.from({ length: processes }, (_, i) => run(process.execPath, [bundle, String(1 + i * share), String(Math.min(share, scenes - i * share)), `${data}part${i}`])),
);
const out = process.env.ZONE_OUT ? `${process.env.ZONE_OUT}/` : null;
const weights = out ? `${out}zoneNet.bin` : `${root}src/kit/zone/zoneNet.bin`;
await run(python, [`${here}train.py`, data, weights, out ? `${out}summary.json` : `${here}summary.json`]);
await run(python, [`${here}parity.py`, weights, out ? `${out}zoneNet.parity.json` : `${root}src/kit/zone/zoneNet.parity.json`]);
rmSync(data, { recursive: true, force: true });
