import { Directive, ElementRef } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { Observable, Subject, merge } from 'rxjs';

interface ScrollingContent {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * Lets the windowed lists scroll with the screen's content: Ionic's content scrolls an element in
 * its shadow root, which it hands out once it is ready. The lists then sit in that one scroller,
 * so pull-to-refresh and the fixed floating button keep working, and the title bar stays put.
 */
@Directive({
  selector: 'ion-content[virtualScrollContent]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: IonContentScrollable }],
})
export class IonContentScrollable extends CdkVirtualScrollable {
  private readonly ready = new Subject<Event>();

  override ngOnInit(): void {
    const content = this.elementRef.nativeElement as HTMLElement & ScrollingContent;
    if (typeof content.getScrollElement !== 'function') {
      super.ngOnInit();
      return;
    }
    void content.getScrollElement().then((scroller) => {
      if (this._destroyed.isStopped) {
        return;
      }
      this.elementRef = new ElementRef(scroller);
      this._scrollElement = scroller;
      super.ngOnInit();
      // The lists measured the content element meanwhile; now they measure the scroller.
      this.ready.next(new Event('scroll'));
    });
  }

  override elementScrolled(): Observable<Event> {
    return merge(super.elementScrolled(), this.ready);
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }
}
