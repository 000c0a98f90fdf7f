// Runs before every `cap sync` and `cap copy` (the "capacitor:…:before" hooks in package.json)
// and stops them unless www-native/ holds a phone build with its backend address.
import { NativeSettingsError, checkNativeWebBuild } from './native-build-settings.mjs';

try {
  checkNativeWebBuild();
} catch (error) {
  console.error(error instanceof NativeSettingsError ? error.message : error);
  process.exit(1);
}
