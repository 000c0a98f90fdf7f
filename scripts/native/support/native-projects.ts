import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..', '..');
export const APP_ID = 'com.brenvik.orvanta';
export const APP_NAME = 'Orvanta';
export const THEME_COLOUR = '#040147';

/** The plugins the app calls, with the names the sync gives them in each project. */
export const CAPACITOR_PLUGINS = [
  { pkg: '@capacitor/preferences', gradle: 'capacitor-preferences', pod: 'CapacitorPreferences' },
  { pkg: '@capacitor/status-bar', gradle: 'capacitor-status-bar', pod: 'CapacitorStatusBar' },
  { pkg: '@capacitor/splash-screen', gradle: 'capacitor-splash-screen', pod: 'CapacitorSplashScreen' },
  { pkg: '@capacitor/app', gradle: 'capacitor-app', pod: 'CapacitorApp' },
  { pkg: '@capacitor/barcode-scanner', gradle: 'capacitor-barcode-scanner', pod: 'CapacitorBarcodeScanner' },
  {
    pkg: '@capawesome/capacitor-badge',
    gradle: 'capawesome-capacitor-badge',
    pod: 'CapawesomeCapacitorBadge',
  },
];

export const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
export const readBytes = (path: string): Buffer => readFileSync(join(ROOT, path));

/** What a synced file looks like when the preparation has not run, so the failure says what to do. */
export function readSynced(path: string): string {
  try {
    return read(path);
  } catch {
    throw new Error(
      `${path} is missing: the native projects are not prepared (npm run native, or npm run test:scripts)`,
    );
  }
}

export const withoutXmlComments = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '');
