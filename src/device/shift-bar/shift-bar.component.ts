import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { shiftBarView } from '../../rules/timeline/shift-bar-view';
import { MachineTimeline, ShiftWindow } from '../../rules/timeline/timeline-span';

/**
 * One machine's shift as one bar in the state colours: what was seen, "not seen" hatched apart,
 * the part still to come left empty, the quality signal's spans as a thin band above, and each
 * group's share in words below. Each span says its group, from and to on hover, on focus and as
 * its accessible name, so a tap or the keyboard reaches it too.
 */
@Component({
  selector: 'shift-bar',
  imports: [TranslatePipe],
  template: `
    @let bar = view();
    <section class="shift" [attr.aria-labelledby]="'shift-title-' + timeline().deviceId">
      <div class="title" [id]="'shift-title-' + timeline().deviceId">
        {{ 'SHIFT.TITLE' | translate: { from: bar.fromText, to: bar.toText } }}
      </div>
      <div class="quality-band">
        @for (mark of bar.quality; track mark.start) {
          @let qualityLabel = 'SHIFT.QUALITY.SPAN' | translate: { from: mark.fromText, to: mark.toText };
          <span
            class="quality"
            role="img"
            [style.inset-inline-start.%]="mark.start * 100"
            [style.width.%]="mark.width * 100"
            [attr.aria-label]="qualityLabel"
            [attr.title]="qualityLabel"
          ></span>
        }
      </div>
      <div class="bar">
        @for (piece of bar.pieces; track piece.span.from) {
          @let label =
            'SHIFT.SPAN'
              | translate: { group: (piece.groupKey | translate), from: piece.fromText, to: piece.toText };
          <button
            type="button"
            class="piece"
            [class]="'piece group-' + piece.span.group"
            [class.tip-end]="piece.start + piece.width / 2 > 0.5"
            [style.inset-inline-start.%]="piece.start * 100"
            [style.width.%]="piece.width * 100"
            [attr.aria-label]="label"
          >
            <span class="tip" aria-hidden="true">{{ label }}</span>
          </button>
        }
      </div>
      <div class="ends" aria-hidden="true">
        <span>{{ bar.fromText }}</span><span>{{ bar.toText }}</span>
      </div>
      <ul class="shares">
        @for (share of bar.shares; track share.group) {
          <li>
            <span class="swatch" [class]="'swatch group-' + share.group" aria-hidden="true"></span>
            {{
              'SHIFT.SHARE'
                | translate
                  : {
                      group: (share.groupKey | translate),
                      duration: (share.durationKey | translate: share.durationParams),
                      percent: share.percent,
                    }
            }}
          </li>
        }
        @if (bar.quality.length > 0) {
          <li>
            <span class="swatch quality-swatch" aria-hidden="true"></span>
            {{ 'SHIFT.QUALITY' | translate }}
          </li>
        }
      </ul>
    </section>
  `,
  styleUrl: './shift-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShiftBarComponent {
  readonly timeline = input.required<MachineTimeline>();
  readonly shift = input.required<ShiftWindow>();
  readonly now = input.required<number>();

  protected readonly view = computed(() => shiftBarView(this.timeline(), this.shift(), this.now()));
}
