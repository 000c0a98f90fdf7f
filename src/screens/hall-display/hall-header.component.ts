import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FleetCounts, StateGroup } from '../../rules/fleet/fleet-state';
import { SharePercent } from '../../rules/timeline/fleet-shares';
import { TIMELINE_GROUP_KEYS } from '../../rules/timeline/shift-bar-view';
import { HallConnection } from './hall-connection';

const COUNTED: readonly { group: StateGroup; word: string }[] = [
  { group: 'error', word: 'DASHBOARD.SUMMARY.ERROR' },
  { group: 'offline', word: 'DASHBOARD.SUMMARY.OFFLINE' },
  { group: 'production', word: 'DASHBOARD.SUMMARY.PRODUCTION' },
  { group: 'setup', word: 'DASHBOARD.SUMMARY.SETUP' },
  { group: 'other', word: 'DASHBOARD.SUMMARY.OTHER' },
];

/** The display's slim header: the dashboard, the fleet's counts, the connection and the time. */
@Component({
  selector: 'hall-header',
  imports: [TranslatePipe],
  template: `
    <h1 class="name">{{ dashboardName() }}</h1>
    @if (shares(); as shares) {
      <!-- The shift view: the hall's shares of the shift so far, each beside its colour on the bars. -->
      <ul class="counts shares" [attr.aria-label]="'HALL.SHIFT.SHARES' | translate">
        @for (share of shares; track share.group) {
          <li [class]="'share share-' + share.group">
            <span class="swatch" aria-hidden="true"></span>
            {{
              'HALL.SHIFT.SHARE'
                | translate: { group: (shareWords[share.group] | translate), percent: share.percent }
            }}
          </li>
        }
        <li class="share share-quality">
          <span class="swatch" aria-hidden="true"></span>{{ 'QUALITY.SUMMARY' | translate }}
        </li>
      </ul>
    } @else {
      <ul class="counts" [attr.aria-label]="'DASHBOARD.SUMMARY.LABEL' | translate">
        @for (count of counted; track count.group) {
          @if (count.group !== 'other' || counts()[count.group] > 0) {
            <li [class]="'count count-' + count.group">
              <span class="number">{{ counts()[count.group] }}</span> {{ count.word | translate }}
            </li>
          }
        }
      </ul>
    }
    <div class="connection" [class]="'connection connection-' + connection()" role="status">
      {{ connectionKey() | translate }}
      @if (asOf(); as time) {
        <span class="as-of">· {{ 'HALL.ASOF' | translate: { time } }}</span>
      }
    </div>
    <time class="clock">{{ clock() }}</time>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 1em;
      min-width: 0;
      flex: 1;
    }
    .name {
      margin: 0;
      font-size: 1em;
      font-weight: 700;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      max-width: 30%;
    }
    .counts {
      display: flex;
      gap: 0.9em;
      margin: 0;
      padding: 0;
      list-style: none;
      font-size: 0.8em;
      white-space: nowrap;
    }
    .number {
      font-weight: 700;
    }
    /* A narrow screen has no room for the counts beside the rest; the tiles say each state. */
    @media (max-width: 900px) {
      .counts {
        display: none;
      }
    }
    /* The shares' words are longer than the counts': they wrap to a second line before the name gives way. */
    .shares {
      flex: 0 1 auto;
      min-width: 0;
      flex-wrap: wrap;
      column-gap: 0.9em;
      row-gap: 0;
      line-height: 1.15;
      white-space: normal;
    }
    .shares ~ .connection {
      flex: none;
    }
    :host:has(.shares) .name {
      flex: none;
    }
    .share {
      white-space: nowrap;
      display: flex;
      align-items: center;
      gap: 0.3em;
      font-weight: 700;
    }
    .swatch {
      display: inline-block;
      width: 0.9em;
      height: 0.9em;
      border-radius: 0.15em;
      outline: 0.05em solid var(--hall-shift-not-seen);
    }
    .share-production .swatch {
      background: #2e7d32;
    }
    .share-setup .swatch {
      background: var(--ion-color-bvk-webgelb);
    }
    .share-error .swatch {
      background: var(--ion-color-bvk-webrot);
    }
    .share-offline .swatch {
      background: #767676;
    }
    .share-other .swatch {
      background: var(--hall-shift-other);
    }
    .share-notSeen .swatch {
      background: repeating-linear-gradient(
        135deg,
        var(--hall-shift-not-seen) 0 0.12em,
        var(--hall-tile-background) 0.12em 0.36em
      );
    }
    .share-quality .swatch {
      height: 0.3em;
      outline: none;
      background: var(--hall-text);
    }
    .count-error .number {
      color: var(--hall-error-text);
    }
    .connection {
      margin-inline-start: auto;
      font-size: 0.8em;
      font-weight: 700;
      padding: 0.1em 0.5em;
      border-radius: 0.3em;
      white-space: nowrap;
    }
    .connection-hubLost,
    .connection-backendLost {
      background: var(--ion-color-bvk-webgelb);
      color: #000000;
    }
    .clock {
      flex: none;
      white-space: nowrap;
      font-weight: 700;
      font-variant-numeric: tabular-nums;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HallHeaderComponent {
  readonly dashboardName = input('');
  readonly counts = input.required<FleetCounts>();
  readonly connection = input.required<HallConnection>();
  readonly connectionKey = input.required<string>();
  readonly asOf = input<string | undefined>(undefined);
  readonly clock = input('');
  /** Given, the header shows the hall's shares of the shift instead of its counts. */
  readonly shares = input<SharePercent[] | undefined>(undefined);
  protected readonly counted = COUNTED;
  protected readonly shareWords = TIMELINE_GROUP_KEYS;
}
