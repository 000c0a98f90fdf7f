/*
 * Draws the shift as a line of hours above a list with one row per machine. It holds no state of
 * its own: the parent passes in the rows, the shift window, the current time and the row height,
 * and the positions on the axis are computed from these. A position is a fraction of the shift,
 * which the template turns into a percentage. Each row carries its timeline as a signal that the
 * template reads, so a changed timeline reaches its row without a new rows array.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ShiftWindow } from '../../rules/timeline/timeline-span';
import { clockText } from './hall-clock';
import { shiftTicks } from './hall-shift-layout';
import { HallShiftRowComponent } from './hall-shift-row.component';
import { ShiftRow } from './hall-shift-view';

/** The shift view's page: the hours of the shift above one row per machine. */
@Component({
  selector: 'hall-shift',
  imports: [HallShiftRowComponent],
  template: `
    <div class="axis" aria-hidden="true">
      <div class="hours">
        @for (tick of ticks(); track tick.time) {
          <span class="tick" [style.inset-inline-start.%]="tick.at * 100">{{ tick.label }}</span>
        }
        <span class="now" [style.inset-inline-start.%]="nowAt() * 100"></span>
      </div>
    </div>
    <ol class="rows">
      @for (row of rows(); track row.id) {
        <li [style.height.px]="rowPx()" [attr.data-machine-id]="row.id">
          <hall-shift-row
            [name]="row.name"
            [timeline]="row.timeline()"
            [shift]="shift()"
            [now]="now()"
          ></hall-shift-row>
        </li>
      }
    </ol>
  `,
  host: { '[style.--row-px.px]': 'rowPx()' },
  styles: `
    /* Few rows leave room for larger type, which reads from further away. */
    :host {
      font-size: clamp(1em, calc(var(--row-px, 0px) * 0.4), 1.35em);
      display: flex;
      flex-direction: column;
      min-height: 0;
      flex: 1;
    }
    /* The axis lines up with the bars: the names' column and the gap stand before it. */
    .axis {
      flex: none;
      height: 1.4em;
      display: grid;
      grid-template-columns: 9em minmax(0, 1fr);
      column-gap: 0.5em;
      font-size: 1em;
    }
    .hours {
      grid-column: 2;
      position: relative;
      /* Room for the first and last hour's words, which stand centred on their moment. */
      margin: 0 1.2em 0 0;
    }
    .tick {
      position: absolute;
      bottom: 0.1em;
      transform: translateX(-50%);
      font-size: 0.75em;
      font-weight: 700;
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
    .tick:first-child {
      transform: none;
    }
    .now {
      position: absolute;
      bottom: 0;
      width: 0;
      height: 0;
      border-inline: 0.35em solid transparent;
      border-top: 0.45em solid var(--hall-text);
      transform: translateX(-50%);
    }
    .rows {
      margin: 0;
      padding: 0 1.2em 0 0;
      list-style: none;
      min-height: 0;
    }
    .rows > li {
      min-height: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HallShiftComponent {
  readonly rows = input.required<ShiftRow[]>();
  readonly shift = input.required<ShiftWindow>();
  readonly now = input.required<number>();
  /**
   * Sets the height of every list item and, through --row-px, the type size: 0.4 of the height,
   * held between 1em and 1.35em. At an inherited 16 px, a 50 px row gives 20 px type.
   */
  readonly rowPx = input.required<number>();
  readonly language = input<string | undefined>(undefined);

  /**
   * The template tracks ticks by their time, so no two ticks of a shift may share one.
   */
  protected readonly ticks = computed(() => {
    const language = this.language();
    return shiftTicks(this.shift()).map((tick) => ({ ...tick, label: clockText(tick.time, language) }));
  });
  /**
   * Two hours into an eight-hour shift this is 0.25. The clamp keeps the marker on the axis before
   * the start and after the end, and an empty window yields 0 instead of a division by zero.
   */
  protected readonly nowAt = computed(() => {
    const { from, to } = this.shift();
    return to > from ? Math.min(1, Math.max(0, (this.now() - from) / (to - from))) : 0;
  });
}
