import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.fornalha.app',
  appName: 'Fornalha App',
  webDir: 'www',
  plugins: {
    // The app hides the splash screen itself once the platform is ready (AppComponent), not on a timer.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#fbf7f2',
    },
  },
};

export default config;
