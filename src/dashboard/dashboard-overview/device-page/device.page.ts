/*
 * Draws a page with a translated title and a back button in its toolbar; the class itself holds no
 * state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, IonBackButton, IonButtons } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The back button names no default target, so Ionic shows it only when there is a page to go back
 * to.
 */
@Component({
  selector: 'page-device',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, IonBackButton, IonButtons],
  template: `
    <ion-header>
      <ion-toolbar color="bvk-webdarkblue">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'DEVICE.PAGE.TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevicePage {}
