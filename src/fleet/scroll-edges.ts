/** Whether a sideways scroller holds more than it shows before its start and after its end. */
export interface ScrollEdges {
  before: boolean;
  after: boolean;
}

/** Less than this is rounding of fractional sizes, not something left to scroll to. */
const SLACK_PX = 1;

export function scrollEdges(
  scroller: Pick<Element, 'scrollLeft' | 'clientWidth' | 'scrollWidth'>,
): ScrollEdges {
  const hidden = scroller.scrollWidth - scroller.clientWidth;
  return {
    before: scroller.scrollLeft > SLACK_PX,
    after: hidden - scroller.scrollLeft > SLACK_PX,
  };
}
