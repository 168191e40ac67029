import type { CapacitorConfig } from '@capacitor/cli';

const release = process.env.VARO_RELEASE === '1';

const config: CapacitorConfig = {
  appId: 'app.varo.student',
  appName: 'varo',
  webDir: 'dist',
  // The bridge would otherwise write every plugin call's arguments to the system log.
  loggingBehavior: release ? 'none' : 'debug',
  plugins: {
    // Requests go through the native HTTP bridge: multipart bodies work and the server needs no CORS.
    CapacitorHttp: { enabled: true },
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
