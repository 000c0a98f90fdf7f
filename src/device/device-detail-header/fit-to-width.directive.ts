import { DestroyRef, Directive, ElementRef, afterRenderEffect, inject, input } from '@angular/core';
import { ELEMENT_RESIZES } from './element-resizes';

/**
 * Lets a one-line text take a smaller font size where its box is too narrow for it: the text's width in
 * em is measured and handed to the styles as `--text-em`; they pick the size from the box's width (a
 * container query) and set the bounds and what happens past them. The element is as wide as its text
 * (max-content) up to its box, so its scroll width is the text's width at its present size.
 *
 * It measures again for a new text, and when the box (the parent) is laid out or changes size. The box's
 * size does not follow the text's, so the new size it sets does not call for another measurement.
 */
@Directive({ selector: '[fitToWidth]' })
export class FitToWidthDirective {
  /** The text shown. */
  readonly fitToWidth = input<string | null | undefined>();
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  constructor() {
    const element = this.host.nativeElement;
    // Every name of a screen is read in one phase and written in the next, so a screenful of cards
    // is laid out once for all of them rather than once for each.
    afterRenderEffect({
      earlyRead: () => {
        this.fitToWidth();
        return this.textEm();
      },
      write: (em) => this.setTextEm(em()),
    });
    const stop = inject(ELEMENT_RESIZES)(element.parentElement ?? element, () => {
      const em = this.textEm();
      return () => this.setTextEm(em);
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** The text's width in em at its present size; undefined while it is not laid out. */
  private textEm(): string | undefined {
    const element = this.host.nativeElement;
    const fontSize = parseFloat(getComputedStyle(element).fontSize);
    if (!(fontSize > 0) || element.scrollWidth === 0) {
      return undefined;
    }
    return (element.scrollWidth / fontSize).toFixed(2);
  }

  private setTextEm(em: string | undefined): void {
    const style = this.host.nativeElement.style;
    if (em !== undefined && style.getPropertyValue('--text-em') !== em) {
      style.setProperty('--text-em', em);
    }
  }
}
