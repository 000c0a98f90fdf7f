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
  /** Leaves the app as Android's back button does at the root of the task: to the background. */
  leaveApp(): Promise<void>;
}

const capacitorNativeShell: NativeShell = {
  // "Dark" is the style with light text and symbols, for a dark bar.
  statusBarLightContent: () => StatusBar.setStyle({ style: Style.Dark }),
  statusBarNoOverlay: () => StatusBar.setOverlaysWebView({ overlay: false }),
  statusBarBackground: (color) => StatusBar.setBackgroundColor({ color }),
  hideSplashScreen: () => SplashScreen.hide(),
  appVersion: async () => (await App.getInfo()).version,
  leaveApp: () => App.minimizeApp(),
};

export const NATIVE_SHELL = new InjectionToken<NativeShell>('NATIVE_SHELL', {
  providedIn: 'root',
  factory: () => capacitorNativeShell,
});
