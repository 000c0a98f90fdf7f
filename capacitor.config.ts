import type { CapacitorConfig } from '@capacitor/cli';
import { NativeSettingsError, checkNativeWebBuild } from './scripts/native/native-build-settings.mjs';

/**
 * Capacitor's copy logs a failed "capacitor:copy:before" hook and still exits 0, as if the phone
 * build had gone into the projects. The commands that copy it therefore make the hook's check
 * here as well, where a failure ends them with exit code 1.
 */
const COPYING_COMMANDS = ['copy', 'sync', 'run'];
if (COPYING_COMMANDS.includes(process.argv[2] ?? '')) {
  try {
    checkNativeWebBuild();
  } catch (error) {
    throw error instanceof NativeSettingsError ? new Error(error.message) : error;
  }
}

const config: CapacitorConfig = {
  appId: 'com.brenvik.orvanta',
  appName: 'Orvanta',
  // The phone build (npm run native), kept apart from the browser build in www/.
  webDir: 'www-native/browser',
  android: {
    // The themes keep the page off the status and gesture bars; should Android still draw the app
    // edge to edge (a theme without the opt-out), the web view is moved clear of the bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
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
