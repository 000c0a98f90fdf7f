/*
 * Checks at which scroll positions `scrollEdges` reports more content on either side, using plain
 * numbers in place of an element.
 */
import { scrollEdges } from './scroll-edges';

describe('scrollEdges', () => {
  it.each([
    {
      where: 'all of it in view',
      scrollLeft: 0,
      clientWidth: 390,
      scrollWidth: 390,
      before: false,
      after: false,
    },
    {
      where: 'at the start of a longer row',
      scrollLeft: 0,
      clientWidth: 390,
      scrollWidth: 600,
      before: false,
      after: true,
    },
    {
      where: 'in the middle',
      scrollLeft: 100,
      clientWidth: 390,
      scrollWidth: 600,
      before: true,
      after: true,
    },
    { where: 'at the end', scrollLeft: 210, clientWidth: 390, scrollWidth: 600, before: true, after: false },
    {
      where: 'at the end but for rounding',
      scrollLeft: 209.5,
      clientWidth: 390,
      scrollWidth: 600,
      before: true,
      after: false,
    },
  ])('$where: more before $before, more after $after', ({ before, after, ...scroller }) => {
    // At 209.5 of 600 - 390 = 210 hidden pixels, half a pixel is left. That is within the slack of
    // 1, so `after` is false.
    expect(scrollEdges(scroller)).toEqual({ before, after });
  });
});
