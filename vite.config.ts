import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appShell } from './scripts/appShell';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy';
import { kitModels, wasmWithoutThreads } from './scripts/kitModels';
import { preloadSplash } from './scripts/preloadSplash';
import { prerenderSplash } from './scripts/prerenderSplash';
import { splashFont } from './scripts/splashFont';
import { stripDebugLog } from './scripts/stripDebugLog';
import { trustList } from './scripts/trustList';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    appShell(),
    contentSecurityPolicy(),
    kitModels(),
    stripDebugLog(mode === 'development' || process.env.VITE_DEBUG_LOG === '1'),
    splashFont(),
    preloadSplash(),
    prerenderSplash(),
    trustList(),
  ],
  base: './',
  build: {
    outDir: process.env.VARO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // Only small pictures become data: URLs; files the app fetches (certificates, models) stay
    // files, as the Content-Security-Policy lets no request go to a data: URL.
    assetsInlineLimit: (file) => (/\.(png|jpe?g|gif|webp|svg)$/i.test(file) ? undefined : false),
    // The browser tests' build of the camera engine also has a page with the kit's views alone.
    rollupOptions: process.env.VARO_KIT_HARNESS ? { input: { main: 'index.html', harness: 'kit-harness.html' } } : undefined,
  },
  // The camera engine's workers load their code in chunks.
  worker: { format: 'es', plugins: () => [wasmWithoutThreads()] },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The zone reader and chip tests do real work on rendered pictures and keys; a busy machine is slower.
    testTimeout: 30_000,
    // Debug lines of the code under test show only for failing tests.
    silent: 'passed-only',
  },
}));
