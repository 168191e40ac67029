// Vitest settings for the decoder's calibration (not part of the unit tests): see README.md here.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { include: ['training/zone/*.calibrate.ts'], environment: 'node', testTimeout: 0, silent: false },
});
