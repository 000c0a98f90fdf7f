import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { NEXT_FRAME } from '../../../ground/platform/next-frame';
import { PlatformInfoService } from '../../../ground/platform/platform-info.service';
import { DeferredCodeFailedComponent } from '../../../ground/deferred-code/deferred-code-failed.component';
import { Device } from '../../../ground/record/device';
import { DesktopAddDevicesComponent } from '../../pairing/desktop-add-devices.component';
import { HandheldScanComponent } from '../handheld-scan/handheld-scan.component';
import { LoadingComponent } from '../loading/loading.component';

/** The empty-state panel: loading, the scan tutorial or the import code, and nothing while offline. */
@Component({
  selector: 'initializing',
  imports: [LoadingComponent, HandheldScanComponent, DesktopAddDevicesComponent, DeferredCodeFailedComponent],
  template: `
    @if (!isOffline()) {
      @if (devices() === undefined) {
        @if (loadingDue()) {
          <!-- Its code too comes only when it is shown: a fleet's first cards do not wait for it. -->
          @defer (on immediate) {
            <div class="panel-row">
              <div class="panel"><loading></loading></div>
            </div>
          } @error {
            <deferred-code-failed piece="loading card"></deferred-code-failed>
          }
        }
      } @else if (devices()?.length === 0) {
        @if (isCodeScannerAvailable()) {
          <div class="panel-row">
            <div class="panel">
              @defer (on immediate) {
                <handheld-scan
                  (onScanCode)="scanCode()"
                  (onAddSampleDevice)="addSampleDevice()"
                ></handheld-scan>
              } @error {
                <deferred-code-failed piece="scan tutorial"></deferred-code-failed>
              }
            </div>
          </div>
        } @else {
          <!-- Only an empty dashboard shows it: a fleet's first card does not wait for its code. -->
          @defer (on immediate) {
            <desktop-add-devices [canClose]="false"></desktop-add-devices>
          } @error {
            <deferred-code-failed piece="import code"></deferred-code-failed>
          }
        }
      }
    }
  `,
  // One centred column as the framework's grid lays it out: the whole width, half of it from 576 px,
  // a third from 992 px, a quarter from 1200 px.
  styles: `
    .panel-row {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      padding: var(--ion-grid-padding, 5px);
    }
    .panel {
      box-sizing: border-box;
      width: 100%;
      padding: var(--ion-grid-column-padding, 5px);
    }
    @media (min-width: 576px) {
      .panel {
        width: 50%;
      }
    }
    @media (min-width: 992px) {
      .panel {
        width: calc(100% / 3);
      }
    }
    @media (min-width: 1200px) {
      .panel {
        width: 25%;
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
