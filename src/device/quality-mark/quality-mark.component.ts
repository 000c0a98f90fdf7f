/*
 * Draws a machine's quality signal as a coloured diamond and shows its words in the shared tooltip
 * while a mouse rests on it. The signal input yields both the translation key with its parameters
 * and the severity class. The mark remembers the element it anchored the tooltip to, and an effect
 * that runs after rendering uses this to refresh or end the label when the signal changes.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  untracked,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { QualitySignal } from '../../rules/quality/quality-rules';
import { qualitySignalWords } from '../../rules/quality/quality-signal-words';
import { LabelTooltipService } from '../label-tooltip/label-tooltip.service';
import { qualitySeverityClass } from '../../rules/quality/quality-severity-class';

/**
 * A machine's active quality signal as a small diamond, the chart's marker, with the signal in
 * words as its accessible name and tooltip. Nothing at all without a signal.
 */
@Component({
  selector: 'quality-mark',
  imports: [TranslatePipe],
  template: `
    @if (words(); as words) {
      <span
        class="quality-mark"
        [class.limit]="severity() === 'limit'"
        [class.pattern]="severity() === 'pattern'"
        role="img"
        [attr.aria-label]="words.key | translate: words.params"
        [attr.data-rule]="signal()?.rule"
        (pointerenter)="pointerEntered($event, words.key, words.params)"
        (pointerleave)="pointerLeft($event)"
      ></span>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .quality-mark {
      display: block;
      box-sizing: border-box;
      width: 14px;
      height: 14px;
      margin: 3px;
      transform: rotate(45deg);
      border: 2px solid var(--app-ground, var(--ion-background-color, #fff));
      box-shadow: 0 0 0 1px var(--ion-color-bvk-webanthrazit);
    }
    .quality-mark.limit {
      background: var(--ion-color-bvk-webrot);
    }
    .quality-mark.pattern {
      background: var(--ion-color-bvk-webgelb);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QualityMarkComponent {
  private readonly tooltip = inject(LabelTooltipService);
  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Set from showing the label until this mark hides it. The reference is kept because the span
   * may have left the DOM by the time its tooltip has to be ended.
   */
  private labelled: Element | undefined;

  readonly signal = input<QualitySignal | null | undefined>(undefined);

  protected readonly words = computed(() => {
    const signal = this.signal();
    return signal ? qualitySignalWords(signal) : undefined;
  });
  protected readonly severity = computed(() => {
    const signal = this.signal();
    return signal ? qualitySeverityClass(signal.rule) : undefined;
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.hideTooltip());
    // A newer record may change the words under a pointer that rests on the mark, or take the mark.
    afterRenderEffect(() => {
      // Read outside untracked, so a change of the words is what runs the effect again.
      const words = this.words();
      untracked(() => {
        // A mark that shows no label must not open one just because its signal changed.
        if (this.labelled === undefined) {
          return;
        }
        if (words === undefined) {
          this.hideTooltip();
        } else {
          // Runs after rendering because the tooltip is placed by measuring the mark, whose DOM
          // must be up to date by then.
          this.showTooltip(words.key, words.params);
        }
      });
    });
  }

  /* As on the rings: only a mouse hovers; a finger's tap opens the machine. */
  protected pointerEntered(event: PointerEvent, key: string, params: object): void {
    if (event.pointerType !== 'mouse') {
      return;
    }
    this.showTooltip(key, params);
  }

  private showTooltip(key: string, params: object): void {
    // The span is the anchor and not the host, which has display: contents and so no box to
    // measure. Nothing is found while there is no signal.
    const mark = this.host.nativeElement.querySelector('.quality-mark');
    if (mark) {
      this.labelled = mark;
      this.tooltip.show(mark, String(this.translate.instant(key, params)));
    }
  }

  protected pointerLeft(event: PointerEvent): void {
    if (event.pointerType === 'mouse') {
      this.hideTooltip();
    }
  }

  /**
   * Passing the anchor leaves a tooltip that has since moved to another element alone. Clearing
   * the field makes a second call do nothing and stops the effect from showing the label again.
   */
  private hideTooltip(): void {
    if (this.labelled) {
      this.tooltip.hide(this.labelled);
      this.labelled = undefined;
    }
  }
}
