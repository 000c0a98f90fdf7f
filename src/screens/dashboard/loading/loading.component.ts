/*
 * Draws a card with a translated title above a spinner. It has no inputs and no state, so the
 * template that places it decides when it appears and goes.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The text is translated twice on purpose: once as the visible title and once as the name of the
 * progressbar element, which holds no text that a screen reader could announce.
 */
@Component({
  selector: 'loading',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonSpinner, TranslatePipe],
  template: `
    <ion-card>
      <ion-card-header>
        <ion-card-title>{{ 'DASHBOARD.LOADING.DEVICES' | translate }}</ion-card-title>
      </ion-card-header>
      <div class="spinner" role="progressbar" [attr.aria-label]="'DASHBOARD.LOADING.DEVICES' | translate">
        <ion-spinner name="crescent" color="bvk-webdarkblue"></ion-spinner>
      </div>
    </ion-card>
  `,
  styles: `
    .spinner {
      display: flex;
      justify-content: center;
      padding: 8px 0 20px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingComponent {}
