import { Page, expect } from '@playwright/test';

/** The token the emulated push library hands out; it must never show in a log. */
export const E2E_PUSH_TOKEN = 'e2e-push-token+secret';

/** The calls of the app's native plugins the emulation answers itself, as "Plugin.method". */
export async function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { e2eNative: { calls: string[] } }).e2eNative.calls]);
}

/**
 * What Capacitor's App plugin does when Android's back button is pressed and Ionic listens. Ionic
 * starts listening only once the browser has been idle after the start, and a press before that is
 * lost: the press is made again until Ionic hands it on (as the event its handlers are asked with).
 */
export async function pressBackButton(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        let heard = false;
        const hear = (): void => {
          heard = true;
        };
        document.addEventListener('ionBackButton', hear, { once: true });
        document.dispatchEvent(new Event('backbutton'));
        document.removeEventListener('ionBackButton', hear);
        return heard;
      }),
    )
    .toBe(true);
}

/**
 * Plays the native container from outside the app: the platform answers as Android, the camera
 * scanner answers with whatever text the test puts in `window.e2eScanner`, the push library
 * hands out a token, the notification prompt is answered "granted", and leaving the app is
 * recorded in `window.e2eNative`. Plugins without a header fall back to their web implementations.
 */
export async function emulateNativePhone(page: Page): Promise<void> {
  await page.addInitScript((pushToken) => {
    type Scan = { text?: string; cancelled?: boolean; calls: unknown[] };
    const scanner: Scan = { calls: [] };
    const native = { calls: [] as string[] };
    const w = window as unknown as Record<string, unknown>;
    w['e2eScanner'] = scanner;
    w['e2eNative'] = native;
    w['CapacitorCustomPlatform'] = { name: 'android' };
    const promise = (name: string) => ({ name, rtype: 'promise' });
    w['Capacitor'] = {
      isNative: true,
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      PluginHeaders: [
        { name: 'CapacitorBarcodeScanner', methods: [promise('scanBarcode')] },
        { name: 'StatusBar', methods: ['setStyle', 'setOverlaysWebView', 'setBackgroundColor'].map(promise) },
        // Only what the app asks of them natively; their other methods keep the web implementations.
        { name: 'App', methods: [promise('minimizeApp'), promise('exitApp')] },
        { name: 'NotificationPermission', methods: [promise('requestPermissions')] },
      ],
      nativePromise: (plugin: string, method: string, options: unknown) => {
        if (plugin === 'CapacitorBarcodeScanner' && method === 'scanBarcode') {
          scanner.calls.push(options);
          if (scanner.cancelled || scanner.text === undefined) {
            return Promise.reject(
              Object.assign(new Error('Couldn’t scan because the process was cancelled.'), {
                code: 'OS-PLUG-BARC-0006',
              }),
            );
          }
          return Promise.resolve({ ScanResult: scanner.text, format: 0 });
        }
        if (plugin === 'App' || plugin === 'NotificationPermission') {
          native.calls.push(`${plugin}.${method}`);
        }
        if (plugin === 'NotificationPermission') {
          return Promise.resolve({ display: 'granted' });
        }
        return Promise.resolve({});
      },
    };
    w['Pushy'] = {
      setAppId: () => undefined,
      listen: () => undefined,
      requestStoragePermission: () => undefined,
      setNotificationIcon: () => undefined,
      register: (callback: (error: unknown, token: string) => void) =>
        setTimeout(() => callback(null, pushToken)),
    };
  }, E2E_PUSH_TOKEN);
}
