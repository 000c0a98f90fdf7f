import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brenvik.orvanta',
  appName: 'Orvanta',
  webDir: 'www/browser',
  plugins: {
    // The app-icon badge clears itself when the app is opened.
    Badge: {
      persist: true,
      autoClear: true,
    },
    SplashScreen: {
      // Start-up hides it once the identity is loaded and the platform is ready.
      launchAutoHide: false,
    },
  },
};

export default config;
