import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  booleanAttribute,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Logger } from '../../ground/shared/logger';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { qrCodeValue } from './qr-code-value';
import { QR_CODE_LANDING_PAGE, QR_CODE_RENDERER, QR_CODE_SIZE_PX } from './qr-code-renderer';

let nextDialogNumber = 0;

type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * The desktop's import dialog: a code carrying this dashboard's identity, for a phone to scan.
 * It only renders and reports the close tap or Escape; its host decides when it shows. As a modal
 * dialog it takes the focus when it opens and keeps it until it goes.
 */
@Component({
  selector: 'desktop-add-devices',
  imports: [IonGrid, IonRow, IonCol, IonButton, IonIcon, TranslatePipe],
  host: { '(keydown)': 'onKeydown($event)' },
  template: `
    <div
      #dialogBox
      class="dialog-box"
      role="dialog"
      aria-modal="true"
      tabindex="-1"
      [attr.aria-labelledby]="headingId"
    >
      @if (canClose()) {
        <ion-button
          #closeControl
          class="close-control"
          fill="clear"
          color="bvk-webanthrazit"
          [attr.aria-label]="'SETTINGS.RESET.DIALOG.CANCEL' | translate"
          (click)="closeDialog()"
        >
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      }
      <ion-grid>
        <ion-row class="ion-align-items-center">
          <ion-col size="12" size-md="5" class="qr-code-column">
            <div class="qr-code" [style.width.px]="qrCodeSize" [style.height.px]="qrCodeSize">
              @if (qrCodeImage(); as image) {
                <img
                  [src]="image"
                  [width]="qrCodeSize"
                  [height]="qrCodeSize"
                  [alt]="'DASHBOARD.CONNECTDEVICE.DESKOP.MESSAGE' | translate"
                />
              }
            </div>
          </ion-col>
          <ion-col size="12" size-md="7">
            <h2 [id]="headingId">{{ 'DASHBOARD.CONNECTDEVICE.DESKOP.MESSAGE' | translate }}</h2>
            <p class="help-text">{{ 'DASHBOARD.CONNECTDEVICE.DESKOP.HELPTEXT' | translate }}</p>
          </ion-col>
        </ion-row>
      </ion-grid>
    </div>
  `,
  styles: `
    /* The element itself is the dimming layer, so it has a box wherever the host places it. */
    :host {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 16px;
      background: rgba(0, 0, 0, 0.5);
    }
    .dialog-box {
      position: relative;
      width: min(760px, 100%);
      max-height: 100%;
      overflow-y: auto;
      padding: 24px 16px;
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      box-shadow: 0 8px 32px rgba(0, 0, 0, 0.35);
    }
    .close-control {
      position: absolute;
      top: 4px;
      right: 4px;
      margin: 0;
    }
    .qr-code-column {
      display: flex;
      justify-content: center;
    }
    .qr-code img {
      display: block;
    }
    h2 {
      margin-top: 0;
      color: var(--app-text-strong);
    }
    .help-text {
      font-size: 1.25rem;
      line-height: 1.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DesktopAddDevicesComponent {
  readonly canClose = input(false, { transform: booleanAttribute });
  readonly onClose = output<void>();

  private readonly settings = inject(SettingsService);
  private readonly renderer = inject(QR_CODE_RENDERER);
  private readonly logger = inject(Logger);
  private readonly dialogBox = viewChild.required<ElementRef<HTMLElement>>('dialogBox');
  private readonly closeControl = viewChild('closeControl', { read: ElementRef<HTMLElement> });

  /** Fixed at creation: the host makes a new dialog each time it shows one. */
  protected readonly dashboardId = this.settings.getDashboardId() ?? '';
  protected readonly dashboardName = this.settings.getDashboardName() ?? '';
  protected readonly landingPageUrl = inject(QR_CODE_LANDING_PAGE);

  protected readonly qrCodeSize = QR_CODE_SIZE_PX;
  protected readonly headingId = `desktop-add-devices-heading-${++nextDialogNumber}`;
  /** The drawn code, derived once from the fixed identity. */
  protected readonly qrCodeImage = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ close });
    afterNextRender(() => this.focusInside());
    this.renderer.toDataUrl(this.getQrCodeValue()).then(
      (image) => this.qrCodeImage.set(image),
      (error: unknown) => this.logger.error('QR code could not be drawn', error),
    );
  }

  getQrCodeValue(): string {
    return qrCodeValue(this.landingPageUrl, this.dashboardId, this.dashboardName);
  }

  /** Only reports the tap; hiding the dialog is the host's affair. */
  protected closeDialog(): void {
    this.onClose.emit();
  }

  /** The close control is the dialog's one stop for Tab, so the focus cannot leave for the page behind. */
  protected onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape' && this.canClose()) {
      event.preventDefault();
      this.closeDialog();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      this.focusInside();
    }
  }

  private focusInside(): void {
    const control: IonicElement | undefined = this.closeControl()?.nativeElement;
    if (!control) {
      this.dialogBox().nativeElement.focus();
      return;
    }
    // The button that takes the focus is inside the control's shadow root, drawn once the control is ready.
    void (control.componentOnReady?.() ?? Promise.resolve()).then(() =>
      (control.shadowRoot?.querySelector('button') ?? control).focus(),
    );
  }
}
