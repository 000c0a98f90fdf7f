import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import { ELEMENT_RESIZES } from '../../device/device-detail-header/element-resizes';

/**
 * Counts the lines of text a box has room for, `fitLines` at most, and hands the number to the
 * styles as `--lines`, for the line clamp of the text inside it. The box's height must not follow
 * the text's (a grid row of the free space), so the clamp set calls for no new measurement; a box
 * that changes size does. Its line height is the text's.
 */
@Directive({ selector: '[fitLines]' })
export class FitLinesDirective {
  /** The most lines shown. */
  readonly fitLines = input(3);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  constructor() {
    const element = this.host.nativeElement;
    const stop = inject(ELEMENT_RESIZES)(element, () => {
      const lines = this.linesWithRoom();
      return () => {
        if (lines !== undefined && element.style.getPropertyValue('--lines') !== lines) {
          element.style.setProperty('--lines', lines);
        }
      };
    });
    inject(DestroyRef).onDestroy(stop);
  }

  private linesWithRoom(): string | undefined {
    const element = this.host.nativeElement;
    const style = getComputedStyle(element);
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    if (!(lineHeight > 0) || element.clientHeight === 0) {
      return undefined;
    }
    // A line that fits but for a rounding of the layout still counts.
    const room = Math.floor((element.clientHeight + 1) / lineHeight);
    return String(Math.max(1, Math.min(this.fitLines(), room)));
  }
}
