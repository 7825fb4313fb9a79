import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.fornalha.app',
  appName: 'Fornalha App',
  webDir: 'www',
};

export default config;
