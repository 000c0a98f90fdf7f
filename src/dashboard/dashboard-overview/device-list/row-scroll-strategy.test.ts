/*
 * Drives the strategy by hand against a fake viewport that keeps the offset, the rendered range
 * and a count of offset readings. The tests call onContentScrolled themselves, in place of the
 * viewport's own listener, so a scroll event and the strategy's answer to it are separate steps.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';
import { RowScrollStrategy } from './row-scroll-strategy';

const ROW = 100;

/** The parts of a viewport the strategy reads and sets: 1,000 px of content in view, 50 rows. */
function fakeViewport() {
  // The strategy subscribes to this on attach; an event only marks that a scroll happened and
  // moves no rows.
  const scrolls = new Subject<Event>();
  const state = { offset: 0, range: { start: 0, end: 0 }, measured: 0 };
  const viewport = {
    scrollable: { elementScrolled: () => scrolls.asObservable() },
    getDataLength: () => 50,
    getViewportSize: () => 1000,
    getRenderedRange: () => state.range,
    measureScrollOffset: () => {
      state.measured++;
      return state.offset;
    },
    setTotalContentSize: () => undefined,
    setRenderedRange: (range: { start: number; end: number }) => (state.range = range),
    setRenderedContentOffset: () => undefined,
  };
  const scrollTo = (offset: number): void => {
    state.offset = offset;
    scrolls.next(new Event('scroll'));
  };
  return { viewport: viewport as unknown as CdkVirtualScrollViewport, state, scrollTo };
}

describe('RowScrollStrategy', () => {
  it('places the rows in view when it starts, and does not measure again for the first frame unscrolled', () => {
    const { viewport, state } = fakeViewport();
    const strategy = new RowScrollStrategy(ROW, 0, 0);
    strategy.attach(viewport);
    // With no buffer, 1000 px of view over 100 px rows takes 10 rows from offset 0.
    expect(state.range).toEqual({ start: 0, end: 10 });
    const measuredAtStart = state.measured;

    strategy.onContentScrolled();

    expect(state.measured).toBe(measuredAtStart);
  });

  it.each([
    { when: 'a scroll came before the first frame', scrollBeforeFirst: true },
    { when: 'the first frame was unscrolled', scrollBeforeFirst: false },
  ])('follows every scroll once $when', ({ scrollBeforeFirst }) => {
    const { viewport, state, scrollTo } = fakeViewport();
    const strategy = new RowScrollStrategy(ROW, 0, 0);
    strategy.attach(viewport);
    if (scrollBeforeFirst) {
      scrollTo(2000);
    }
    strategy.onContentScrolled();
    scrollTo(2500);
    strategy.onContentScrolled();

    // Offset 2500 puts row 25 first, and the view ends at 3500, so the end is 35 whether or not
    // the first call was skipped.
    expect(state.range).toEqual({ start: 25, end: 35 });
  });
});
