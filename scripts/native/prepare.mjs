// The one preparation of the phone projects (npm run native):
//   ORVANTA_BACKEND_URL=https://… node scripts/native/prepare.mjs [android] [ios]
import { NativeSettingsError } from './native-build-settings.mjs';
import { PLATFORMS, prepareNative } from './prepare-native.mjs';

function platformsFrom(args) {
  const unknown = args.filter((arg) => !PLATFORMS.includes(arg));
  if (unknown.length > 0) {
    throw new NativeSettingsError(
      `unknown platform ${unknown.join(', ')}: name android, ios or neither (both).`,
    );
  }
  return args.length > 0 ? args : PLATFORMS;
}

try {
  prepareNative(platformsFrom(process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof NativeSettingsError ? error.message : error);
  process.exit(1);
}
