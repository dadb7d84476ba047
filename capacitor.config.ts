/*
 * Tells Capacitor how to wrap the web build as an app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * `dist` must be built before Capacitor copies it.
 */
const config: CapacitorConfig = {
  appId: 'app.qel.monitor',
  appName: 'Qel',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
