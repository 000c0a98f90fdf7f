import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { SCREEN_SEGMENTS, ScreenName } from './screen-segments';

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
