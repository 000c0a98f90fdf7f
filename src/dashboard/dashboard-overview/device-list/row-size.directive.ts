import { Directive, OnChanges, forwardRef, input } from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { RowScrollStrategy } from './row-scroll-strategy';

/** A windowed list's rows of one height, with the rows kept beyond the visible part on either side. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[rowSize]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (rows: RowSizeDirective) => rows.strategy,
      deps: [forwardRef(() => RowSizeDirective)],
    },
  ],
})
export class RowSizeDirective implements OnChanges {
  readonly rowSize = input.required<number>();
  readonly minBufferPx = input(0);
  readonly maxBufferPx = input(0);
  readonly strategy = new RowScrollStrategy(0, 0, 0);

  // Before the viewport starts, as the toolkit's own directive does, so its first layout has the sizes.
  ngOnChanges(): void {
    this.strategy.updateItemAndBufferSize(this.rowSize(), this.minBufferPx(), this.maxBufferPx());
  }
}
