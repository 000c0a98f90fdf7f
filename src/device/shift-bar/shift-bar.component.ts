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
  styles: `
    :host {
      display: block;
      margin: 0 10px 16px;
      color: var(--app-text-strong, #2e2e2e);
    }
    .title {
      font-size: 14px;
      font-weight: 600;
      margin-bottom: 6px;
    }
    .quality-band {
      position: relative;
      height: 5px;
      margin-bottom: 2px;
    }
    .quality {
      position: absolute;
      top: 0;
      bottom: 0;
      background: var(--ion-color-bvk-webgelb, #f4b611);
      border-radius: 2px;
    }
    .bar {
      position: relative;
      height: 28px;
      border-radius: 4px;
      border: 1px solid var(--app-text-soft, #767676);
      background: transparent;
    }
    .piece {
      position: absolute;
      top: 0;
      bottom: 0;
      padding: 0;
      margin: 0;
      border: 0;
      min-width: 1px;
      cursor: pointer;
    }
    .piece:focus-visible {
      outline: 2px solid var(--app-text-strong, #040147);
      outline-offset: 2px;
      z-index: 2;
    }
    .group-production {
      background: #2e7d32;
    }
    .group-setup {
      background: var(--ion-color-bvk-webgelb, #f4b611);
    }
    .group-error {
      background: var(--ion-color-bvk-webrot, #de2225);
    }
    .group-offline {
      background: #767676;
    }
    .group-other {
      background: #5c6bc0;
    }
    /* Not seen is no state: hatched, so it never reads as one of the colours. */
    .group-notSeen {
      background: repeating-linear-gradient(
        135deg,
        var(--shift-not-seen-a, #d6d6d6) 0 4px,
        var(--shift-not-seen-b, #f4f4f4) 4px 8px
      );
    }
    :host-context(.ion-palette-dark) .group-notSeen {
      --shift-not-seen-a: #5a5a5a;
      --shift-not-seen-b: #2e2e2e;
    }
    .tip {
      display: none;
      position: absolute;
      /* Below the bar: above it, the tip would hide the shift's title. */
      top: calc(100% + 4px);
      inset-inline-start: 0;
      white-space: nowrap;
      padding: 4px 8px;
      border-radius: 4px;
      font-size: 13px;
      background: var(--app-text-strong, #2e2e2e);
      color: var(--ion-background-color, #ffffff);
      pointer-events: none;
      z-index: 3;
    }
    .tip-end .tip {
      inset-inline-start: auto;
      inset-inline-end: 0;
    }
    .piece:hover .tip,
    .piece:focus .tip {
      display: block;
    }
    .ends {
      display: flex;
      justify-content: space-between;
      font-size: 12px;
      color: var(--app-text-soft, #636469);
      margin-top: 2px;
    }
    .shares {
      list-style: none;
      margin: 8px 0 0;
      padding: 0;
      font-size: 14px;
      display: flex;
      flex-wrap: wrap;
      gap: 4px 16px;
    }
    .shares li {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .swatch {
      display: inline-block;
      width: 12px;
      height: 12px;
      border-radius: 2px;
      flex: none;
    }
    .quality-swatch {
      height: 5px;
      background: var(--ion-color-bvk-webgelb, #f4b611);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShiftBarComponent {
  readonly timeline = input.required<MachineTimeline>();
  readonly shift = input.required<ShiftWindow>();
  readonly now = input.required<number>();

  protected readonly view = computed(() => shiftBarView(this.timeline(), this.shift(), this.now()));
}
