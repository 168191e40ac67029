import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { kitModels } from './scripts/kitModels';

export default defineConfig({
  plugins: [react(), kitModels()],
  base: './',
  build: {
    outDir: process.env.VARO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // The browser tests' build of the camera engine also has a page with the kit's views alone.
    rollupOptions: process.env.VARO_KIT_HARNESS ? { input: { main: 'index.html', harness: 'kit-harness.html' } } : undefined,
  },
  // The camera engine's workers load their code in chunks.
  worker: { format: 'es' },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
    environment: 'node',
    // Debug lines of the code under test show only for failing tests.
    silent: 'passed-only',
  },
});
