import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brenvik.orvanta',
  appName: 'Orvanta',
  // The phone build (npm run native), kept apart from the browser build in www/.
  webDir: 'www-native/browser',
  plugins: {
    // The app-icon badge clears itself when the app is opened.
    Badge: {
      persist: true,
      autoClear: true,
    },
    SplashScreen: {
      // Start-up hides it once the identity is loaded and the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#040147',
    },
    // What start-up sets once the platform is ready, applied from the first frame so nothing flashes.
    StatusBar: {
      style: 'DARK',
      overlaysWebView: false,
      backgroundColor: '#040147',
    },
  },
};

export default config;
