/*
 * Draws one machine's shift as two strips on a shared scale, states above and quality marks below.
 * The timeline and the clock first give the time to draw up to; both strips are then cut with that
 * same end and the same shift, so they line up. The pieces come as fractions of the shift, which
 * the template turns into percentages.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MachineTimeline, ShiftWindow, barPieces, drawnTo } from '../../rules/timeline/timeline-span';
import { qualityPieces } from './hall-shift-layout';

/** One machine's row of the shift view: its name and the bar of the shift so far. */
@Component({
  selector: 'hall-shift-row',
  template: `
    <div class="name" [attr.title]="name()" [textContent]="name()"></div>
    <div class="bar">
      <div class="states">
        @for (piece of pieces(); track piece.span.from) {
          <span
            [class]="'piece piece-' + piece.span.group"
            [style.inset-inline-start.%]="piece.start * 100"
            [style.width.%]="piece.width * 100"
          ></span>
        }
      </div>
      <div class="quality">
        @for (piece of quality(); track piece.start) {
          <span
            class="mark"
            [style.inset-inline-start.%]="piece.start * 100"
            [style.width.%]="piece.width * 100"
          ></span>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: grid;
      grid-template-columns: 9em minmax(0, 1fr);
      align-items: center;
      gap: 0.5em;
      height: 100%;
      min-height: 0;
    }
    .name {
      font-weight: 700;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      line-height: 1.15;
    }
    /* The whole shift is the track; what is still to come stays empty. */
    .bar {
      height: 78%;
      min-height: 0;
      display: grid;
      grid-template-rows: minmax(0, 1fr) 0.28em;
      row-gap: 0.08em;
    }
    .states,
    .quality {
      position: relative;
      min-height: 0;
    }
    .states {
      background: var(--hall-tile-background);
      border-radius: 0.15em;
      outline: 0.05em solid var(--hall-shift-not-seen);
    }
    .piece,
    .mark {
      position: absolute;
      top: 0;
      bottom: 0;
    }
    .piece-production {
      background: #2e7d32;
    }
    .piece-setup {
      background: var(--ion-color-bvk-webgelb);
    }
    .piece-error {
      background: var(--ion-color-bvk-webrot);
    }
    .piece-offline {
      background: #767676;
    }
    .piece-other {
      background: var(--hall-shift-other);
    }
    /* Time nobody watched is set apart: stripes over the empty track, no colour of a state. */
    .piece-notSeen {
      background: repeating-linear-gradient(
        135deg,
        var(--hall-shift-not-seen) 0 0.12em,
        transparent 0.12em 0.36em
      );
    }
    .mark {
      background: var(--hall-text);
      border-radius: 0.1em;
      min-width: 0.15em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HallShiftRowComponent {
  /**
   * Cut with an ellipsis when too long for its column; the title attribute keeps the full text.
   */
  readonly name = input('');
  /**
   * Pass a new object when spans change: the computed values below do not notice a change made
   * inside the same one.
   */
  readonly timeline = input.required<MachineTimeline>();
  /**
   * Its whole length is the full width of the bar, so time still to come stays as empty track.
   */
  readonly shift = input.required<ShiftWindow>();
  readonly now = input.required<number>();

  /** The row's own end: its newest span shows before the display's clock ticks on. */
  private readonly end = computed(() => drawnTo(this.timeline(), this.now()));
  /**
   * The template keys these by the span's start, so a span that grows keeps its element and only
   * gets wider; starts within a row should be distinct.
   */
  protected readonly pieces = computed(() => barPieces(this.timeline().spans, this.shift(), this.end()));
  /**
   * Spans outside the drawn time yield no piece. In an eight-hour shift a span from the second to
   * the third hour gives start 0.25 and width 0.125, drawn at 25% and 12.5% wide; the style's
   * least width keeps very short ones visible.
   */
  protected readonly quality = computed(() =>
    qualityPieces(this.timeline().quality, this.shift(), this.end()),
  );
}
