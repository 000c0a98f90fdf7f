import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonText } from '@ionic/angular/ion-text';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../ground/analytics/analytics.service';
import { BuildUpdateLineComponent } from '../ground/build-update/build-update-line.component';
import { BuildUpdateService } from '../ground/build-update/build-update.service';
import { BackButtonLabel } from '../ground/i18n/back-button-label';
import { initializeI18n } from '../ground/i18n/initialize-i18n';
import { Logger } from '../ground/shared/logger';
import { NATIVE_SHELL } from '../ground/platform/native-shell';
import { PlatformInfoService } from '../ground/platform/platform-info.service';
import { ScreenNavigator } from '../ground/routing/screen-navigator';
import { SCREEN_PRELOADS } from '../ground/routing/screen-preloads';
import { firstScreenOf } from './first-screen-of';
import { ScreenName } from '../ground/routing/screen-segments';
import { SettingsService } from '../ground/settings-store/settings.service';
import { THEME_COLORS } from '../ground/theme/palette';
import { ThemeService } from '../ground/theme/theme.service';
import { HardwareBackButton } from '../ground/platform/hardware-back-button';
import { PUSH_PLATFORM } from '../ground/push/push-platform';
import { START_ADDRESS } from './start-address';

/**
 * The app's root: the navigation stack and the start-up. It stays on the default change
 * detection, since an OnPush ancestor would stop the routed pages from being checked.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonContent, IonButton, IonText, TranslatePipe, BuildUpdateLineComponent],
  template: `
    <ion-app>
      @if (storeUnreadable()) {
        <ion-content class="ion-padding">
          <div class="store-failure" role="alert">
            <ion-text>
              <p>{{ 'APP.STORE.UNREADABLE' | translate }}</p>
            </ion-text>
            <ion-button color="bvk-webdarkblue" (click)="start()">{{
              'APP.STORE.RETRY' | translate
            }}</ion-button>
          </div>
        </ion-content>
      } @else {
        <ion-router-outlet></ion-router-outlet>
        <build-update-line></build-update-line>
      }
    </ion-app>
  `,
  styles: `
    /* The screens take what the new-version line, under them, leaves of the app's height. */
    ion-router-outlet {
      position: relative;
      flex: 1 1 auto;
      min-height: 0;
    }
    .store-failure {
      max-width: 500px;
      margin: 20vh auto 0;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AppRoot {
  private readonly settings = inject(SettingsService);
  private readonly platformInfoService = inject(PlatformInfoService);
  // Usage analytics exists before any screen.
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly backButton = inject(BackButtonLabel);
  private readonly platform = inject(Platform);
  private readonly nativeShell = inject(NATIVE_SHELL);
  private readonly navigator = inject(ScreenNavigator);
  private readonly preloads = inject(SCREEN_PRELOADS);
  private readonly logger = inject(Logger);
  private readonly hardwareBackButton = inject(HardwareBackButton);
  private readonly push = inject(PUSH_PLATFORM);
  private readonly outlet = viewChild(IonRouterOutlet);
  private readonly startAddress = inject(START_ADDRESS);
  private readonly theme = inject(ThemeService);

  /** Empty until the identity has been read. */
  readonly rootPage = signal<ScreenName | undefined>(undefined);
  /** A failed read stops before a first screen: offering the setup screen would make a new identity. */
  protected readonly storeUnreadable = signal(false);
  private i18nReady = false;
  private splashScreenHidden = false;

  constructor() {
    void this.start();
    inject(BuildUpdateService).start();
  }

  protected async start(): Promise<void> {
    this.storeUnreadable.set(false);
    try {
      await this.settings.initialize();
    } catch (error: unknown) {
      this.logger.error('user settings could not be loaded', error);
      // The language does not depend on what is stored, so the message can be in the user's.
      this.chooseLanguageOnce();
      this.storeUnreadable.set(true);
      // The message and its retry would otherwise stay behind the splash screen.
      await this.whenPlatformReady();
      return;
    }
    this.chooseLanguageOnce();
    // Read beside the first screen: until it is in (a moment), and when it cannot be read, light.
    void this.theme.load();
    this.setRootPage(this.settings);
    await this.whenPlatformReady();
  }

  private chooseLanguageOnce(): void {
    if (!this.i18nReady) {
      initializeI18n(this.translate, this.backButton);
      this.i18nReady = true;
    }
  }

  private setRootPage(settings: SettingsService): void {
    const rootPage: ScreenName = firstScreenOf(settings, this.startAddress);
    this.rootPage.set(rootPage);
    this.preloads[rootPage]?.();
    void this.navigator.setRoot(rootPage, false);
  }

  /** Once the platform is ready, the native container's bar is styled and its splash screen hidden, once. */
  private async whenPlatformReady(): Promise<void> {
    await this.platform.ready();
    if (this.platformInfoService.isNativeAvailable() && !this.splashScreenHidden) {
      this.splashScreenHidden = true;
      this.hardwareBackButton.start(() => this.outlet()?.canGoBack() ?? false);
      // Its automatic clearing acts when the app returns to the foreground, not when it is launched.
      this.push.clearBadge().catch((error: unknown) => this.logger.warn('badge not cleared', error));
      await this.hideSplashScreen();
    }
  }

  /**
   * A status-bar call a platform does not offer (the background colour on iOS) must not keep the
   * splash screen up: each is tried in turn, and the splash screen goes whatever they answer.
   */
  private async hideSplashScreen(): Promise<void> {
    const steps: [string, () => Promise<void>][] = [
      ['status bar style', () => this.nativeShell.statusBarLightContent()],
      ['status bar overlay', () => this.nativeShell.statusBarNoOverlay()],
      ['status bar colour', () => this.nativeShell.statusBarBackground(THEME_COLORS['bvk-webdarkblue'])],
    ];
    for (const [name, step] of steps) {
      await step().catch((error: unknown) => this.logger.warn(`${name} could not be set`, error));
    }
    await this.nativeShell.hideSplashScreen();
  }
}
