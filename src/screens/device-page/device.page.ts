import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '../../ground/analytics/analytics.service';
import { BackButtonLabel } from '../../ground/i18n/back-button-label';
import { isRecord } from '../../ground/shared/is-record';
import { Logger } from '../../ground/shared/logger';
import { SCREEN_SEGMENTS } from '../../ground/routing/screen-segments';
import { Device } from '../../ground/record/device';
import { recordQuality } from '../../rules/quality/record-quality';
import { DeviceDetailHeaderComponent } from '../../device/device-detail-header/device-detail-header.component';
import { DevicePageHandle, DevicePageTracker } from '../../live-fleet/device-page-tracker';
import { navigationDevice } from './navigation-device';
import { DeviceTabsComponent } from '../../device/device-tabs/device-tabs.component';
import { ShiftBarComponent } from '../../device/shift-bar/shift-bar.component';
import { ShiftTimelineService } from '../../fleet/shift-timeline.service';
import { MachineTimeline, drawnTo } from '../../rules/timeline/timeline-span';

/** The detail screen of one machine, opened with its record as navigation state. */
@Component({
  selector: 'page-device',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonBackButton,
    IonCard,
    IonCardHeader,
    IonCardContent,
    TranslatePipe,
    DeviceDetailHeaderComponent,
    DeviceTabsComponent,
    ShiftBarComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="bvk-webdarkblue">
        <ion-buttons slot="start">
          <ion-back-button
            [text]="backButtonLabel.text()"
            [attr.aria-label]="backButtonLabel.label()"
            [defaultHref]="dashboardAddress"
          ></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'DEVICE.PAGE.TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (device(); as device) {
        <div class="column">
          <ion-card class="device-card">
            <ion-card-header>
              <device-detail-header [device]="device" [quality]="qualitySignal()"></device-detail-header>
            </ion-card-header>
            <ion-card-content>
              <device-tabs [device]="device"></device-tabs>
            </ion-card-content>
          </ion-card>
          @if (shiftTimeline(); as timeline) {
            <shift-bar
              [timeline]="timeline"
              [shift]="timelines.shift()"
              [now]="drawnTo(timeline)"
            ></shift-bar>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .column {
      max-width: 500px;
      margin: 0 auto;
    }
    .device-card {
      margin: 10px;
    }
    ion-card-header {
      padding: 10px 10px 0;
    }
    ion-card-content {
      padding: 0 10px 10px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevicePage implements DevicePageHandle, OnInit, AfterViewInit, OnDestroy {
  protected readonly backButtonLabel = inject(BackButtonLabel);
  protected readonly dashboardAddress = `/${SCREEN_SEGMENTS.DashboardOverviewPage}`;
  private readonly analytics = inject(AnalyticsService);
  private readonly logger = inject(Logger);
  private readonly tracker = inject(DevicePageTracker);

  /** Its guard lets the page open only with a record. */
  protected readonly device = signal<Device | undefined>(navigationDevice());
  private readonly header = viewChild(DeviceDetailHeaderComponent);
  /** The rules run once for each record the page takes, not at each redraw. */
  protected readonly qualitySignal = computed(() => recordQuality(this.device()).signal);
  protected readonly timelines = inject(ShiftTimelineService);
  /** The machine's shift below its card, while the dashboard keeps the timeline. */
  protected readonly shiftTimeline = computed((): MachineTimeline | undefined => {
    const id = this.device()?.id;
    return this.timelines.on() && typeof id === 'string' ? this.timelines.timelineOf(id)() : undefined;
  });

  /** A change seen since the clock last moved on is drawn at once, not at the next tick. */
  protected drawnTo(timeline: MachineTimeline): number {
    return drawnTo(timeline, this.timelines.now());
  }

  ngOnInit(): void {
    // At once, not when the page's entrance begins: a record arriving in between would be lost to it.
    this.tracker.register(this);
  }

  ngAfterViewInit(): void {
    this.analytics.trackEvent(this.analytics.DEVICE_DETAILS_PAGE);
  }

  ionViewWillEnter(): void {
    this.tracker.register(this);
  }

  ionViewDidEnter(): void {
    this.tracker.register(this);
    this.header()?.focusName();
  }

  ionViewWillLeave(): void {
    this.tracker.withdraw(this);
  }

  ngOnDestroy(): void {
    this.tracker.withdraw(this);
  }

  /**
   * Takes a newer record of the machine shown; records of other machines are not for this page.
   * Handing the held record again, after it was changed in place, redraws the views from it.
   */
  updateDevice(device: Device): void {
    const current = this.device();
    const id = current?.id;
    if (typeof id !== 'string' || !isRecord(device) || device.id !== id) {
      return;
    }
    this.logger.info('updating selected device');
    this.device.set(device === current ? { ...device } : device);
  }
}
