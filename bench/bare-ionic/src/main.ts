import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonApp, IonicRouteStrategy, IonRouterOutlet, provideIonicAngular } from '@ionic/angular';

// The smallest Ionic app with the same shape of start as the real one: a router outlet and one
// lazily loaded page with a title bar and a card.
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class BareRoot {}

bootstrapApplication(BareRoot, {
  providers: [
    provideRouter([{ path: '', loadComponent: () => import('./home.page').then((m) => m.HomePage) }]),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({}),
  ],
}).catch((error: unknown) => console.error(error));
