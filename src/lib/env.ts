// Build flags, read once from the build settings.

/** The build runs on the demo device (demo capture engine, chip and device profile). */
export const isDemo: boolean = import.meta.env.VITE_DEMO === '1';

/** The debug log prints: development builds, or builds made with `VITE_DEBUG_LOG=1`. */
export const debugEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_DEBUG_LOG === '1';

/** A production build for real devices: not development, not the demo device. */
export const isProductionBuild: boolean = import.meta.env.PROD && !isDemo;
