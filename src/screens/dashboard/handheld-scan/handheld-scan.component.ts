/*
 * Shows a card with two translated tutorial steps and two buttons, one to scan a code and one to
 * add a sample machine. It keeps no state and does neither job itself: each click runs a small
 * method that emits an output, and the parent decides what follows.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';

/** The scan tutorial shown on a phone whose dashboard has no machines yet. */
@Component({
  selector: 'handheld-scan',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, TranslatePipe],
  template: `
    <ion-card>
      <ion-card-header>
        <ion-card-title>{{ 'DASHBOARD.CONNECTDEVICE.HANDHELD.MESSAGE' | translate }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <section>
          <strong>{{ 'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.HEADER' | translate }}</strong>
          <ol>
            <li>{{ 'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.STEP1' | translate }}</li>
            <li>{{ 'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.STEP2' | translate }}</li>
          </ol>
          <ion-button
            id="scanCodeButton"
            expand="block"
            mode="ios"
            color="bvk-webdarkblue"
            (click)="scanCode()"
          >
            {{ 'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.SCAN.BUTTON.TEXT' | translate }}
          </ion-button>
        </section>
        <section class="sample">
          <strong>{{ 'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.SAMPLEDEVICE.HEADER' | translate }}</strong>
          <ion-button
            id="addSampleDeviceButton"
            expand="block"
            mode="ios"
            color="bvk-websilbergrau"
            (click)="addSampleDevice()"
          >
            {{ 'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.SAMPLEDEVICE.BUTTON.TEXT' | translate }}
          </ion-button>
        </section>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    ol {
      padding-left: 20px;
    }
    .sample {
      margin-top: 24px;
    }
    strong {
      color: var(--app-text);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HandheldScanComponent {
  /**
   * Carries no value, only the fact of the click. InitializingComponent, which shows this card for
   * an empty list where isNativeAvailable() is true, emits it again through its own output of the
   * same name.
   */
  readonly onScanCode = output<void>();
  readonly onAddSampleDevice = output<void>();

  /**
   * Protected, so the template can call it but other classes cannot; from outside, the click is
   * seen only through the output.
   */
  protected scanCode(): void {
    this.onScanCode.emit();
  }

  /**
   * Takes the same path as scanCode() but through its own output, so the parent can tell the two
   * requests apart.
   */
  protected addSampleDevice(): void {
    this.onAddSampleDevice.emit();
  }
}
