/*
 * Lets the user turn the shift timeline on, enter the shift starts and download machine states as
 * CSV. `ShiftTimelineService` holds the choice, the starts and the kept days; this component keeps
 * only the problem with the last rejected input. Typed starts are parsed before they reach the
 * service, so a faulty entry leaves the stored ones in force. Both exports reduce to a time window
 * and a label, and then share one method that builds the text and hands it to the download.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ToggleCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { TEXT_DOWNLOAD } from '../../ground/platform/text-download';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { ShiftTimelineService } from '../../fleet/shift-timeline.service';
import { stateNameKeyOfName } from '../../rules/fleet/fleet-state';
import { TIMELINE_GROUP_KEYS, clockTime } from '../../rules/timeline/shift-bar-view';
import {
  ShiftStartsProblem,
  dayWindow,
  localDay,
  parseShiftStarts,
  shiftStartsText,
} from '../../rules/timeline/shift-starts';
import { timelineCsv, timelineCsvFileName } from '../../rules/timeline/timeline-csv';
import { ShiftWindow } from '../../rules/timeline/timeline-span';

/**
 * The settings of the shift's timeline: the choice beside "Time in state", and while it is on the
 * shift starts and the export of the running shift or a kept day as CSV.
 */
@Component({
  selector: 'shift-timeline-settings',
  imports: [IonToggle, IonInput, IonButton, TranslatePipe],
  template: `
    <ion-toggle
      id="shiftTimelineToggle"
      justify="space-between"
      [helperText]="'SETTINGS.SHIFT.HINT' | translate"
      [checked]="timeline.on()"
      (ionChange)="choose($event)"
      >{{ 'SETTINGS.SHIFT' | translate }}</ion-toggle
    >
    @if (timeline.on()) {
      <div class="shift">
        <ion-input
          id="shiftStarts"
          type="text"
          inputmode="text"
          labelPlacement="stacked"
          fill="outline"
          [class.ion-invalid]="problem() !== undefined"
          [class.ion-touched]="problem() !== undefined"
          [label]="'SETTINGS.SHIFT.STARTS' | translate"
          [helperText]="'SETTINGS.SHIFT.STARTS.HINT' | translate"
          [errorText]="problemText()"
          [value]="startsText()"
          (ionChange)="changeStarts($event.detail.value)"
          (keyup.enter)="changeStarts(typedValue($event))"
        ></ion-input>
        <ion-button id="exportShiftButton" expand="block" color="bvk-webdarkblue" (click)="exportShift()">
          {{ 'SETTINGS.SHIFT.EXPORT' | translate }}
        </ion-button>
        <div class="day">
          <label for="exportDay">{{ 'SETTINGS.SHIFT.DAY' | translate }}</label>
          <select id="exportDay" #day>
            @for (option of days(); track option) {
              <option [value]="option">{{ option }}</option>
            }
          </select>
          <ion-button
            id="exportDayButton"
            fill="outline"
            color="bvk-webdarkblue"
            (click)="exportDay(day.value)"
          >
            {{ 'SETTINGS.SHIFT.EXPORT.DAY' | translate }}
          </ion-button>
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    /* In the screens' own text colours, like the other choices: the primary blue would vanish on the dark palette. */
    #shiftTimelineToggle {
      display: flex;
      margin: 20px 16px 0;
      font-size: 14px;
      --handle-background-checked: var(--app-text-strong);
      --track-background-checked: var(--app-text-soft);
    }
    .shift {
      margin: 12px 16px 0;
    }
    ion-button {
      margin: 16px 0 0;
    }
    ion-button[fill='outline'] {
      --color: var(--app-text-strong);
      --border-color: var(--app-text-strong);
    }
    .day {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 8px 12px;
      margin-top: 8px;
      font-size: 14px;
    }
    .day ion-button {
      margin: 0;
    }
    select {
      min-height: 44px;
      padding: 0 8px;
      font: inherit;
      color: var(--app-text-strong);
      background: var(--ion-background-color, #fff);
      border: 1px solid var(--app-text-soft);
      border-radius: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShiftTimelineSettingsComponent {
  protected readonly timeline = inject(ShiftTimelineService);
  private readonly translate = inject(TranslateService);
  private readonly download = inject(TEXT_DOWNLOAD);
  /**
   * Read once at creation and used only for the name of the exported file.
   */
  private readonly dashboardName = inject(SettingsService).getDashboardName() ?? '';

  /** What is wrong with the starts last typed, until they are typed right. */
  protected readonly problem = signal<{ key: ShiftStartsProblem; part?: string } | undefined>(undefined);
  /**
   * The parser's problem doubles as the translation key, and `part` fills the placeholder in that
   * text. Without a problem the text is empty.
   */
  protected readonly problemText = computed(() => {
    const problem = this.problem();
    return problem === undefined
      ? ''
      : String(this.translate.instant(problem.key, { part: problem.part ?? '' }));
  });
  /**
   * Follows the starts the service holds, not what is being typed. A rejected entry changes
   * nothing there, so the binding does not overwrite it and the user can correct it in place.
   */
  protected readonly startsText = computed(() => shiftStartsText(this.timeline.shiftStarts()));
  /** Read when the screen's timeline turns on: the days kept then. */
  protected readonly days = computed(() => (this.timeline.on() ? this.timeline.keptDays() : []));

  protected choose(event: ToggleCustomEvent): void {
    // Switching off removes the input along with its rejected text. When it returns it shows the
    // stored starts, so an old error would no longer match them.
    this.problem.set(undefined);
    this.timeline.choose(event.detail.checked);
  }

  /** Enter takes the starts as typed even where the browser sends no change for it. */
  protected typedValue(event: Event): string {
    // The key event starts at the native input inside `ion-input`, so its target is that element
    // and carries the typed text.
    return event.target instanceof HTMLInputElement ? event.target.value : '';
  }

  /**
   * Reached both from the change event and from Enter, so the same text may arrive twice; it is
   * then simply parsed and chosen again. A null or undefined value is treated as empty text.
   */
  protected changeStarts(value: string | number | null | undefined): void {
    const parsed = parseShiftStarts(String(value ?? ''));
    if (!parsed.ok) {
      // Leaves before the service is touched, so the timeline goes on with the former starts.
      this.problem.set({ key: parsed.problem, part: parsed.part });
      return;
    }
    this.problem.set(undefined);
    this.timeline.chooseShiftStarts(parsed.starts);
  }

  protected exportShift(): void {
    const shift = this.timeline.shift();
    // The start time joins the day so that shifts beginning on the same day get different file
    // names. The colon is dropped because some file systems refuse it: 06:00 becomes 0600.
    this.export(shift, `${localDay(shift.from)}-${clockTime(shift.from).replace(':', '')}`);
  }

  protected exportDay(day: string): void {
    // The day comes straight from the select, whose value is an empty string when it has no
    // options. Where no window results, no file is made.
    const window = dayWindow(day);
    if (window !== undefined) {
      this.export(window, day);
    }
  }

  /**
   * `day` serves only as a label in the file name, and for a shift it also contains the start
   * time. The window alone decides what is exported.
   */
  private export(window: ShiftWindow, day: string): void {
    // The callback names each entry in the language of the screen: by its state if there is one,
    // otherwise by the group it belongs to.
    const text = timelineCsv(this.timeline.exportMachines(window), (state, group) =>
      String(
        this.translate.instant(state === undefined ? TIMELINE_GROUP_KEYS[group] : stateNameKeyOfName(state)),
      ),
    );
    this.download(timelineCsvFileName(this.dashboardName, day), text, 'text/csv;charset=utf-8');
  }
}
