import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumLaunchOptions } from './scripts/chromium.mjs';

/**
 * With E2E_PORT=5000 the demo build is served on 5000 and the camera build on 5001, unless
 * E2E_CAMERA_PORT says otherwise.
 */
const port = Number(process.env.E2E_PORT ?? 4173);
/**
 * Named after the port, so runs on different ports do not overwrite each other's build.
 */
const outDir = `dist-e2e/${port}`;
// The camera engine's tests run on a production build of their own, served on the next port.
const cameraPort = Number(process.env.E2E_CAMERA_PORT ?? port + 1);

// Tests wait for states, never for a number of seconds; these ceilings only end a test that has
// truly stuck, and are far above what a busy machine needs to reach a state.
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  // A browser a worker, leaving cores for the app's own workers and the build servers.
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 30_000 },
  outputDir: `test-results/${port}`,
  reporter: process.env.CI ? [['list']] : [['line']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
    // The app-shell worker would answer the app's own files; tests that need it allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'demo', testIgnore: 'camera/**' },
    { name: 'camera', testMatch: 'camera/**/*.spec.ts', use: { baseURL: `http://127.0.0.1:${cameraPort}/` }, timeout: 240_000 },
    // npm run bench:camera
    ...(process.env.VARO_BENCH ? [{ name: 'bench', testMatch: 'bench/**/*.bench.ts', use: { baseURL: `http://127.0.0.1:${cameraPort}/` } }] : []),
  ],
  webServer: [
    {
      command: `npx vite build --logLevel warn && npx vite preview --port ${port} --strictPort --host 127.0.0.1`,
      env: {
        VITE_DEMO: '1',
        VITE_DEBUG_LOG: '1',
        VITE_API_BASE_URL: 'http://api.test/student_api',
        VARO_OUT_DIR: outDir,
      },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 600_000,
    },
    {
      command: `npx vite build --logLevel warn && npx vite preview --port ${cameraPort} --strictPort --host 127.0.0.1`,
      env: {
        VITE_DEBUG_LOG: '1',
        VITE_API_BASE_URL: 'https://api.test/student_api',
        VARO_OUT_DIR: `dist-e2e/${cameraPort}`,
        VARO_KIT_HARNESS: '1',
      },
      url: `http://127.0.0.1:${cameraPort}/`,
      reuseExistingServer: false,
      timeout: 600_000,
    },
  ],
});
