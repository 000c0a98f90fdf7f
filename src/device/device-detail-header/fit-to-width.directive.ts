import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { ELEMENT_RESIZES } from './element-resizes';

/**
 * Lets a one-line text take a smaller font size where its box is too narrow for it: the text's width in
 * em is measured whenever the element changes size (a new text, or laid out the first time) and handed
 * to the styles as `--text-em`; they pick the size from the box's width (a container query) and set the
 * bounds and what happens past them. The element is as wide as its text (max-content) up to its box, so
 * its scroll width is the text's width at its present size.
 */
@Directive({ selector: '[fitToWidth]' })
export class FitToWidthDirective {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  constructor() {
    const stop = inject(ELEMENT_RESIZES)(this.host.nativeElement, () => this.measure());
    inject(DestroyRef).onDestroy(stop);
  }

  private measure(): void {
    const element = this.host.nativeElement;
    const fontSize = parseFloat(getComputedStyle(element).fontSize);
    if (!(fontSize > 0) || element.scrollWidth === 0) {
      return;
    }
    const em = (element.scrollWidth / fontSize).toFixed(2);
    // The same text measures the same at its new size, so the change it causes ends here.
    if (element.style.getPropertyValue('--text-em') !== em) {
      element.style.setProperty('--text-em', em);
    }
  }
}
