/*
 * Gathers the application-wide providers: routing, Ionic, HTTP, preloading of the first screen and
 * translations. The initializer starts the preloading during bootstrap, and the router makes no
 * first navigation of its own, so a screen appears only once start-up code navigates to one.
 */
import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { dashboardPreloads } from '../screens/dashboard/dashboard-preloads';
import { appRoutes } from './app-routes';
import { TranslationTableLoader } from '../ground/i18n/translation-table-loader';
import { SCREEN_PRELOADS } from '../ground/routing/screen-preloads';
import { preloadFirstScreen } from './preload-first-screen';
import { provideIonic } from './provide-ionic';

/**
 * Ionic's reuse strategy replaces the router's own, which Ionic's page stack relies on to keep
 * earlier pages alive. A text lacking in the current language is taken from English.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Start-up chooses the first screen itself, whatever address the browser opened.
    provideRouter(appRoutes, withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(),
    provideHttpClient(),
    // The first screen's code and data load while start-up makes way for it.
    { provide: SCREEN_PRELOADS, useFactory: dashboardPreloads },
    provideAppInitializer(preloadFirstScreen),
    provideTranslateService({ loader: provideTranslateLoader(TranslationTableLoader), fallbackLang: 'en' }),
  ],
};
