/*
 * Checks the signed distance `scrollToReveal` returns for items inside, across and beyond a row's
 * edges.
 */
import { REVEAL_MARGIN_PX, scrollToReveal } from './scroll-to-reveal';

describe('scrollToReveal', () => {
  const row = { left: 0, right: 390 };
  it.each([
    { where: 'wholly in view', item: { left: 100, right: 200 }, by: 0 },
    { where: 'cut at the right edge', item: { left: 350, right: 450 }, by: 60 + REVEAL_MARGIN_PX },
    { where: 'beyond the right edge', item: { left: 600, right: 700 }, by: 310 + REVEAL_MARGIN_PX },
    { where: 'cut at the left edge', item: { left: -40, right: 60 }, by: -40 - REVEAL_MARGIN_PX },
    { where: 'wider than the row', item: { left: 50, right: 500 }, by: 50 - REVEAL_MARGIN_PX },
  ])('an item $where scrolls the row by $by', ({ item, by }) => {
    // The item from 50 to 500 is 450 wide in a row of 390, so its start counts: 50 - 0 - 8 = 42.
    expect(scrollToReveal(row, item)).toBe(by);
  });
});
