import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brenvik.orvanta',
  appName: 'Orvanta',
  webDir: 'www/browser',
  plugins: {
    SplashScreen: {
      // Start-up hides it once the identity is loaded and the platform is ready.
      launchAutoHide: false,
    },
  },
};

export default config;
