import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appShell } from './scripts/appShell';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy';
import { stripDebugLog } from './scripts/stripDebugLog';

export default defineConfig(({ mode }) => ({
  plugins: [react(), appShell(), contentSecurityPolicy(), stripDebugLog(mode === 'development' || process.env.VITE_DEBUG_LOG === '1')],
  base: './',
  build: {
    outDir: process.env.VARO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // Only small pictures become data: URLs; files the app fetches (certificates, models) stay
    // files, as the Content-Security-Policy lets no request go to a data: URL.
    assetsInlineLimit: (file) => (/\.(png|jpe?g|gif|webp|svg)$/i.test(file) ? undefined : false),
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Debug lines of the code under test show only for failing tests.
    silent: 'passed-only',
  },
}));
