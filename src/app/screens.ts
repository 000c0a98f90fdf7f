import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/** The screen registry: each screen's name and the address segment the browser shows for it. */
export const SCREEN_SEGMENTS = {
  DashboardOverviewPage: 'dashboard-overview',
  DevicePage: 'device-page',
  DashboardSetupPage: 'dashboard-setup',
  SettingsPage: 'settings',
} as const;

export type ScreenName = keyof typeof SCREEN_SEGMENTS;

/** Where a route guard sends a navigation instead; call it where `inject` works. */
export function screenUrlTree(screen: ScreenName): UrlTree {
  return inject(Router).createUrlTree(['/', SCREEN_SEGMENTS[screen]]);
}

/** The app's own navigation always names a screen, never an address. */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly navController = inject(NavController);

  /** Replaces the whole stack; the setup and reset flows animate forward, the start does not. */
  setRoot(screen: ScreenName, animated: boolean): Promise<boolean> {
    return this.navController.navigateRoot(['/', SCREEN_SEGMENTS[screen]], {
      animated,
      animationDirection: 'forward',
    });
  }

  push(screen: ScreenName, state?: Record<string, unknown>): Promise<boolean> {
    return this.navController.navigateForward(['/', SCREEN_SEGMENTS[screen]], { state });
  }

  back(): void {
    this.navController.back();
  }
}
