/*
 * Shows a line with a button for as long as DeferredCode reports a missing piece. The template
 * reads the anyMissing signal, so the line comes and goes under OnPush without inputs or
 * subscriptions. A press is passed on to the service, which decides whether the page starts again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { DeferredCode } from './deferred-code';

/** Says that part of the screen could not be loaded, and offers to load it again, while it is missing. */
@Component({
  selector: 'code-missing-line',
  imports: [IonButton, TranslatePipe],
  template: `
    @if (deferredCode.anyMissing()) {
      <div class="code-missing" role="status">
        <span class="code-missing-text">{{ 'APP.CODE.MISSING' | translate }}</span>
        <ion-button id="codeMissingLoadAgain" fill="clear" (click)="loadAgain()">{{
          'APP.CODE.LOADAGAIN' | translate
        }}</ion-button>
      </div>
    }
  `,
  styles: `
    .code-missing {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      justify-content: center;
      gap: 0 8px;
      margin: 8px 10px 0;
      padding: 4px 8px 4px 16px;
      border: 1px solid var(--app-text-soft);
      border-radius: 4px;
      color: var(--app-text);
      font-size: 14px;
      line-height: 20px;
    }
    ion-button {
      margin: 0;
      --color: var(--app-text-strong);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CodeMissingLineComponent {
  protected readonly deferredCode = inject(DeferredCode);

  protected loadAgain(): void {
    // The result is dropped: on false the set of missing pieces is unchanged, so the line stays
    // and can be pressed again.
    void this.deferredCode.loadAgain();
  }
}
