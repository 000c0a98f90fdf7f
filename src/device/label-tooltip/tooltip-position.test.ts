/*
 * Checks the placement arithmetic on plain boxes against one viewport and one tooltip size, so no
 * page layout is involved.
 */
import { tooltipPosition } from './tooltip-position';

const viewport = { width: 390, height: 844 };
const tooltip = { width: 120, height: 20 };

describe('tooltipPosition', () => {
  // With top 10, above is 10 - 6 - 20 = -16, under the margin, so below wins: 10 + 80 + 6 = 96.
  it.each([
    [
      'centred above an anchor in the middle',
      { left: 150, top: 300, width: 80, height: 80 },
      { left: 130, top: 274 },
    ],
    [
      'below an anchor at the very top',
      { left: 150, top: 10, width: 80, height: 80 },
      { left: 130, top: 96 },
    ],
    ['inside the left edge', { left: 0, top: 300, width: 40, height: 40 }, { left: 4, top: 274 }],
    ['inside the right edge', { left: 370, top: 300, width: 20, height: 20 }, { left: 266, top: 274 }],
  ])('%s', (_, anchor, expected) => {
    expect(tooltipPosition(anchor, tooltip, viewport)).toEqual(expected);
  });
});
