import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The native container's status bar, splash screen and app information. */
export interface NativeShell {
  statusBarLightContent(): Promise<void>;
  statusBarNoOverlay(): Promise<void>;
  statusBarBackground(color: string): Promise<void>;
  hideSplashScreen(): Promise<void>;
  appVersion(): Promise<string>;
}

export const capacitorNativeShell: NativeShell = {
  // "Dark" is the style with light text and symbols, for a dark bar.
  statusBarLightContent: () => StatusBar.setStyle({ style: Style.Dark }),
  statusBarNoOverlay: () => StatusBar.setOverlaysWebView({ overlay: false }),
  statusBarBackground: (color) => StatusBar.setBackgroundColor({ color }),
  hideSplashScreen: () => SplashScreen.hide(),
  appVersion: async () => (await App.getInfo()).version,
};

export const NATIVE_SHELL = new InjectionToken<NativeShell>('NATIVE_SHELL', {
  providedIn: 'root',
  factory: () => capacitorNativeShell,
});
