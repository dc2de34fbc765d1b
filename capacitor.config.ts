/*
 * Points Capacitor at the `dist` build; environment variables can override the app's identity.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID ?? 'com.tessaroo.app',
  appName: process.env.VITE_APP_NAME ?? 'Tessaroo',
  webDir: 'dist',
};

export default config;
