import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FleetCounts, StateGroup } from '../../rules/fleet/fleet-state';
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
    <ul class="counts" [attr.aria-label]="'DASHBOARD.SUMMARY.LABEL' | translate">
      @for (count of counted; track count.group) {
        @if (count.group !== 'other' || counts()[count.group] > 0) {
          <li [class]="'count count-' + count.group">
            <span class="number">{{ counts()[count.group] }}</span> {{ count.word | translate }}
          </li>
        }
      }
    </ul>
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
  protected readonly counted = COUNTED;
}
