import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pindo.app',
  appName: 'Pindo',
  webDir: 'dist',
};

export default config;
