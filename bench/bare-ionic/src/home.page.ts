/*
 * A page with fixed content, a title bar and one card; it has no state or bindings, so OnPush
 * leaves Angular nothing to check again after the first render.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard, IonCardContent, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Bare</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card class="first-card"><ion-card-content>Ready</ion-card-content></ion-card>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {}
