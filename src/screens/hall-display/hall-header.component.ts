/*
 * Draws the display's top line purely from its inputs: it injects nothing and keeps no state, so
 * whoever embeds it supplies finished texts, counts and translation keys. The middle part has two
 * forms, state counts or shift shares, chosen by whether shares are given. The connection part is
 * a status region, so assistive technology can announce its changes.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FleetCounts, StateGroup } from '../../rules/fleet/fleet-state';
import { SharePercent } from '../../rules/timeline/fleet-shares';
import { TIMELINE_GROUP_KEYS } from '../../rules/timeline/shift-bar-view';
import { HallConnection } from './hall-connection';

/**
 * The array's order is the order on screen. Error, offline, production and setup are listed even
 * at zero; the template drops 'other' when its count is 0.
 */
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
  styleUrl: './hall-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HallHeaderComponent {
  readonly dashboardName = input('');
  /**
   * Read by group as the key, so it needs a number for every group in COUNTED.
   */
  readonly counts = input.required<FleetCounts>();
  /**
   * Becomes the end of a class name, 'connection-' plus this value, so renaming a value also
   * affects styles that match it.
   */
  readonly connection = input.required<HallConnection>();
  readonly connectionKey = input.required<string>();
  /**
   * Undefined or an empty text leaves out the "as of" part.
   */
  readonly asOf = input<string | undefined>(undefined);
  /**
   * Arrives already formatted; nothing here ticks or formats time.
   */
  readonly clock = input('');
  /** Given, the header shows the hall's shares of the shift instead of its counts. */
  readonly shares = input<SharePercent[] | undefined>(undefined);
  protected readonly counted = COUNTED;
  /**
   * Looked up by a share's group; the word found is translated first and then inserted into the
   * 'HALL.SHIFT.SHARE' text.
   */
  protected readonly shareWords = TIMELINE_GROUP_KEYS;
}
