import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { NEXT_FRAME } from '../../../app/platform/next-frame';
import { PlatformInfoService } from '../../../app/platform/platform-info.service';
import { Device } from '../../../device/device';
import { DesktopAddDevicesComponent } from '../../../pairing/desktop-add-devices.component';
import { HandheldScanComponent } from '../handheld-scan/handheld-scan.component';
import { LoadingComponent } from '../loading/loading.component';

/** The empty-state panel: loading, the scan tutorial or the import code, and nothing while offline. */
@Component({
  selector: 'initializing',
  imports: [IonGrid, IonRow, IonCol, LoadingComponent, HandheldScanComponent, DesktopAddDevicesComponent],
  template: `
    @if (!isOffline()) {
      @if (devices() === undefined) {
        @if (loadingDue()) {
          <ion-grid>
            <ion-row class="ion-justify-content-center">
              <ion-col size="12" sizeSm="6" sizeLg="4" sizeXl="3"><loading></loading></ion-col>
            </ion-row>
          </ion-grid>
        }
      } @else if (devices()?.length === 0) {
        @if (isCodeScannerAvailable()) {
          <ion-grid>
            <ion-row class="ion-justify-content-center">
              <ion-col size="12" sizeSm="6" sizeLg="4" sizeXl="3">
                @defer (on immediate) {
                  <handheld-scan
                    (onScanCode)="scanCode()"
                    (onAddSampleDevice)="addSampleDevice()"
                  ></handheld-scan>
                }
              </ion-col>
            </ion-row>
          </ion-grid>
        } @else {
          <!-- Only an empty dashboard shows it: a fleet's first card does not wait for its code. -->
          @defer (on immediate) {
            <desktop-add-devices [canClose]="false"></desktop-add-devices>
          }
        }
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitializingComponent {
  private readonly platformInfoService = inject(PlatformInfoService);

  readonly devices = input<Device[] | undefined>(undefined);
  readonly onScanCode = output<void>();
  readonly onAddSampleDevice = output<void>();
  readonly isOffline = signal(false);
  /**
   * Loading is shown from the first frame after this panel's own: machines asked for while the code
   * loaded are often here by then, and go straight to their cards instead of a loading panel that
   * would be built and taken down again before anything is painted.
   */
  protected readonly loadingDue = signal(false);

  constructor() {
    const nextFrame = inject(NEXT_FRAME);
    afterNextRender(() => nextFrame(() => this.loadingDue.set(true)));
  }

  protected isCodeScannerAvailable(): boolean {
    return this.platformInfoService.isNativeAvailable();
  }

  showOfflineScren(): void {
    this.isOffline.set(true);
  }

  hideOfflineScreen(): void {
    this.isOffline.set(false);
  }

  protected scanCode(): void {
    this.onScanCode.emit();
  }

  protected addSampleDevice(): void {
    this.onAddSampleDevice.emit();
  }
}
