import { ChangeDetectionStrategy, Component, Signal, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Device } from '../../ground/record/device';
import { hideBrokenPicture, statusPicturePath } from '../../device/device-pictures';
import {
  deviceState,
  getOfflineMessage,
  isDeviceOnline,
  shortestRemainingTime,
} from '../../rules/device-rules';
import { stateGroupOf, stateNameKey } from '../../rules/fleet/fleet-state';
import { DeviceQualitySignal } from '../../rules/quality/quality-rules';
import { qualitySeverityClass } from '../../rules/quality/quality-severity-class';
import {
  QUALITY_SUMMARY_KEY,
  qualityRuleKey,
  qualitySignalWords,
} from '../../rules/quality/quality-signal-words';
import { FitLinesDirective } from './fit-lines.directive';
import { FitWordsDirective } from './fit-words.directive';

/** A tile's mark for a point beyond a control limit. */
export const OUT_OF_CONTROL_MARK_KEY = 'HALL.MARK.OUTOFCONTROL';

/** How long a machine may be quiet before its tile says since when. */
export const QUIET_AFTER_MS = 60_000;

/** Whole minutes since the machine was last heard from, once that is a minute or more; else nothing. */
export function quietMinutes(heardAt: number | undefined, now: number): number | undefined {
  if (heardAt === undefined || now - heardAt < QUIET_AFTER_MS) {
    return undefined;
  }
  return Math.floor((now - heardAt) / 60_000);
}

/** One machine on the hall display. It reads its machine's record itself, so a live record redraws it alone. */
@Component({
  selector: 'hall-tile',
  imports: [TranslatePipe, FitWordsDirective, FitLinesDirective],
  template: `
    <div class="tile" [class]="'group-' + group()" [class.quiet]="quiet() !== undefined">
      <div class="state-row">
        @if (statusPicture(); as picture) {
          <img class="status-picture" [src]="picture" alt="" (error)="hide($event)" />
        }
        <!-- An offline machine's last state is only what it said before; a wall has no room for it. -->
        @let state = (online() ? (stateKey() ?? 'DEVICE.STATE.UNKNOWN') : offlineKey()) | translate;
        <span class="state">
          <span class="words" [fitWords]="state" [fitWordsLines]="2">{{ state }}</span>
        </span>
      </div>
      <div class="name-room" [fitLines]="3">
        <div class="name" [attr.title]="device().name ?? null" [textContent]="device().name ?? ''"></div>
      </div>
      <div class="facts">
        <!-- A machine not heard from says since when instead: its remaining time is no longer current. -->
        @if (quiet() === undefined && remaining(); as time) {
          <span class="remaining">{{ time }}</span>
        }
        @if (mark(); as shown) {
          @let rule = shown.rule | translate;
          <span
            class="quality"
            [fitWords]="rule"
            [attr.title]="shown.words.key | translate: shown.words.params"
            >{{ rule }}</span
          >
        }
        @if (quiet(); as minutes) {
          <span class="heard">{{ 'HALL.TILE.HEARD' | translate: { minutes } }}</span>
        }
      </div>
    </div>
  `,
  styleUrl: './hall-tile.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HallTileComponent {
  readonly record = input.required<Signal<Device>>();
  /** The machine's active quality signal, as the records store computed it once for its record. */
  readonly quality = input<DeviceQualitySignal | null>(null);
  /** When the app last had a record of the machine, by its own clock. */
  readonly heardAt = input<number | undefined>(undefined);
  readonly now = input.required<number>();

  protected readonly device = computed(() => this.record()());
  protected readonly group = computed(() => stateGroupOf(this.device()));
  protected readonly statusPicture = computed(() =>
    statusPicturePath(deviceState(this.device())?.deviceState),
  );
  protected readonly online = computed(() => isDeviceOnline(this.device()));
  protected readonly stateKey = computed(() => stateNameKey(this.device()));
  protected readonly offlineKey = computed(() => getOfflineMessage(this.device()));
  /** The record's own words for the time: the app does no arithmetic on the machine's times. */
  protected readonly remaining = computed(() => {
    const device = this.device();
    const time = isDeviceOnline(device) ? shortestRemainingTime(device) : undefined;
    const words = [time?.text1, time?.text2].filter((text) => typeof text === 'string' && text !== '');
    return words.join(' ');
  });
  protected readonly mark = computed(() => {
    const signal = this.online() ? this.quality() : null;
    // A mark: the limits by name, the patterns as a quality signal; the signal in full words is its tooltip.
    if (signal === null) {
      return undefined;
    }
    // The rule's own name of the control limits runs to two lines in German; a tile has room for one.
    const rule =
      qualitySeverityClass(signal.rule) === 'pattern'
        ? QUALITY_SUMMARY_KEY
        : signal.rule === 'outOfControl'
          ? OUT_OF_CONTROL_MARK_KEY
          : qualityRuleKey(signal.rule);
    return {
      rule,
      words: qualitySignalWords(signal),
    };
  });
  protected readonly quiet = computed(() => quietMinutes(this.heardAt(), this.now()));

  protected hide(event: Event): void {
    hideBrokenPicture(event);
  }
}
