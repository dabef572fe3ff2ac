/*
 * Names the app for Capacitor and points it at the built web files.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kestova',
  appName: 'kestova',
  webDir: 'dist',
};

export default config;
