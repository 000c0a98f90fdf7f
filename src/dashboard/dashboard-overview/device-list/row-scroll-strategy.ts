import { CdkVirtualScrollViewport, FixedSizeVirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subscription } from 'rxjs';

/**
 * Rows of one height, as the toolkit's own strategy lays them out, without its second look at the
 * scroll position in the first frame: the viewport asks once when it starts, as if it had been
 * scrolled, and the reading forces the browser to lay out the whole new screen a frame early. When
 * nothing has scrolled since the rows were placed, the position is the one they were placed at.
 */
export class RowScrollStrategy extends FixedSizeVirtualScrollStrategy {
  private scrolled = false;
  private firstAsked = false;
  private scrolls = Subscription.EMPTY;

  override attach(viewport: CdkVirtualScrollViewport): void {
    this.scrolled = false;
    this.firstAsked = false;
    this.scrolls.unsubscribe();
    // Heard before the viewport's own (audited) listener, which subscribes after attaching.
    this.scrolls = (viewport.scrollable ?? viewport)
      .elementScrolled()
      .subscribe(() => (this.scrolled = true));
    super.attach(viewport);
  }

  override detach(): void {
    this.scrolls.unsubscribe();
    super.detach();
  }

  override onContentScrolled(): void {
    const first = !this.firstAsked;
    this.firstAsked = true;
    if (first && !this.scrolled) {
      return;
    }
    super.onContentScrolled();
  }
}
