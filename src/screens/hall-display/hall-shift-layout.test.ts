/*
 * Checks the arithmetic behind the shift view: how machines spread over pages of rows, which hours
 * get a tick, and how quality spans are cut to the bar.
 */
import { qualityPieces, shiftLayout, shiftTicks } from './hall-shift-layout';

const HOUR = 3_600_000;

describe('shift view layout', () => {
  it.each<[string, number, { pages: number; perPage: number }]>([
    ['a dozen machines on one page', 12, { pages: 1, perPage: 12 }],
    ['60 machines spread evenly over pages of readable rows', 60, { pages: 3, perPage: 20 }],
    ['one machine', 1, { pages: 1, perPage: 1 }],
  ])('at 1920 × 1080: %s', (_, machines, expected) => {
    // The name size hallLayout gives for a height of 1080. It leaves room for 25 least-height
    // rows, so 60 machines need 3 pages of 20.
    const namePx = 23;
    const layout = shiftLayout(1080, namePx, machines);
    expect({ pages: layout.pages, perPage: layout.perPage }).toEqual(expected);
    // Rows never shrink below the least readable height, nor grow past the most comfortable one.
    expect(layout.rowPx).toBeGreaterThanOrEqual(Math.floor(namePx * 1.6));
    expect(layout.rowPx).toBeLessThanOrEqual(namePx * 3.2);
    // 5.9 is the header, axis and indicator together, in name sizes.
    expect(layout.rowPx * layout.perPage).toBeLessThanOrEqual(1080 - namePx * 5.9);
  });

  it('ticks the full hours of the shift, fewer for a long one, from a start off the hour too', () => {
    // Built in local time, as shiftTicks works in local hours, so the expected hours hold in any
    // time zone.
    const six = new Date(2027, 0, 4, 6, 0).getTime();
    const hours = (from: number, to: number) =>
      shiftTicks({ from, to }).map((tick) => [new Date(tick.time).getHours(), Number(tick.at.toFixed(3))]);
    expect(hours(six, six + 8 * HOUR).map(([hour]) => hour)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(hours(six, six + 12 * HOUR).map(([hour]) => hour)).toEqual([6, 8, 10, 12, 14, 16, 18]);
    // From 6:30 to 8:30 the first full hour is 7, a quarter of the way along.
    expect(hours(six + HOUR / 2, six + 2.5 * HOUR)).toEqual([
      [7, 0.25],
      [8, 0.75],
    ]);
  });

  it('places quality spans on the bar, cut at the shift start and at now', () => {
    const shift = { from: 0, to: 100 };
    // With now at 60 the second span ends there, and the third, starting at 95, is dropped.
    expect(
      qualityPieces(
        [
          { from: -20, to: 10 },
          { from: 40, to: 90 },
          { from: 95, to: 99 },
        ],
        shift,
        60,
      ),
    ).toEqual([
      { start: 0, width: 0.1 },
      { start: 0.4, width: 0.2 },
    ]);
  });
});
