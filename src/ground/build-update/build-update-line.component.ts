/*
 * Shows the offer of a newer build for as long as the service's offered signal is true, and passes
 * both buttons on to that service. Later clears the signal, so the line goes while the build keeps
 * waiting; Reload clears it and activates the build. The signal turns true through the listener
 * that start() registers, and this component does not call start() itself, so other code has to do
 * that before the line can appear.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { BuildUpdateService } from './build-update.service';

/** The line that offers a newer build, at the foot of every screen, with its Reload and Later actions. */
@Component({
  selector: 'build-update-line',
  imports: [IonButton, TranslatePipe],
  // The live region is there before its text, so that screen readers announce the text when it comes.
  host: { 'aria-live': 'polite' },
  template: `
    @if (updates.offered()) {
      <div class="update-line">
        <span class="update-text">{{ 'APP.UPDATE.READY' | translate }}</span>
        <span class="update-actions">
          <ion-button id="buildUpdateLater" fill="clear" (click)="updates.later()">{{
            'APP.UPDATE.LATER' | translate
          }}</ion-button>
          <ion-button id="buildUpdateReload" fill="clear" (click)="updates.reload()">{{
            'APP.UPDATE.RELOAD' | translate
          }}</ion-button>
        </span>
      </div>
    }
  `,
  styles: `
    /*
     * A band of its own at the foot of the app while offered, under the screens rather than over
     * them: the screens shrink by it, so it covers neither a floating button nor a list's end.
     */
    :host {
      flex: 0 0 auto;
      display: flex;
      justify-content: center;
    }
    .update-line {
      margin: 8px 0 calc(16px + var(--ion-safe-area-bottom, 0px));
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 4px 8px;
      max-width: min(560px, calc(100% - 32px));
      padding: 6px 8px 6px 16px;
      border-radius: 4px;
      background: var(--ion-color-bvk-webanthrazit, #2e2e2e);
      color: #fff;
      box-shadow: 0 3px 8px rgba(0, 0, 0, 0.3);
    }
    .update-text {
      flex: 1 1 auto;
      font-size: 14px;
      line-height: 20px;
    }
    /* The two actions stay together; where the line is narrow they go under the text, at its end. */
    .update-actions {
      display: flex;
      margin-left: auto;
    }
    /* The theme's yellow on the dark line; the focus outline in white, both well above 3:1. */
    ion-button {
      margin: 0;
      --color: var(--ion-color-bvk-webgelb, #f4b611);
    }
    ion-button.ion-focused,
    ion-button:focus-visible {
      outline: 2px solid #fff;
      outline-offset: 0;
      border-radius: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BuildUpdateLineComponent {
  /**
   * Protected rather than private, because the template reads it. Under OnPush, reading the
   * offered signal in the template is enough to have the view refreshed when the offer comes or
   * goes.
   */
  protected readonly updates = inject(BuildUpdateService);
}
