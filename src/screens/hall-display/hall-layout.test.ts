/*
 * Pins the tile grid for several screen sizes and the paging helpers at their edges. The grid
 * cases check that type size, columns, rows and pages agree with one another, and the paging cases
 * walk a list with the helpers together.
 */
import { LEAST_NAME_HEIGHT_SHARE, hallLayout, itemsOfPage, nextPage, pageWithin } from './hall-layout';

describe('hallLayout', () => {
  // At 1920 × 1080 a name is 23 px, which gives 10 columns and 6 rows, so the 61st machine opens a
  // second page. No machines still make one page.
  it.each([
    // width, height, machines, columns × rows, pages
    [1920, 1080, 60, 10, 6, 1],
    [1920, 1080, 61, 10, 6, 2],
    [1920, 1080, 200, 10, 6, 4],
    [3840, 2160, 60, 10, 6, 1],
    [3840, 2160, 200, 10, 6, 4],
    [1280, 720, 0, 10, 6, 1],
    [1080, 1920, 60, 3, 6, 4],
  ])('%i × %i with %i machines: %i × %i tiles, %i pages', (width, height, machines, columns, rows, pages) => {
    const layout = hallLayout(width, height, machines);
    expect([layout.columns, layout.rows, layout.pages]).toEqual([columns, rows, pages]);
    expect(layout.perPage).toBe(columns * rows);
    expect(layout.namePx).toBeGreaterThanOrEqual(height * LEAST_NAME_HEIGHT_SHARE);
  });

  it('keeps one tile and readable type on a screen too small for more', () => {
    // Only 0.4 of a row fits here, and the least of one row applies.
    expect(hallLayout(100, 80, 5)).toMatchObject({ columns: 1, rows: 1, perPage: 1, pages: 5, namePx: 12 });
  });
});

describe('paging', () => {
  const machines = Array.from({ length: 130 }, (_, i) => i);

  it('turns through every page and back to the first', () => {
    const seen: number[][] = [];
    let page = 0;
    for (let turn = 0; turn < 4; turn++) {
      // With 130 items the third page holds the last 10.
      seen.push(itemsOfPage(machines, page, 60));
      page = nextPage(page, 3);
    }
    expect(seen.map((items) => [items[0], items.length])).toEqual([
      [0, 60],
      [60, 60],
      [120, 10],
      [0, 60],
    ]);
    expect(nextPage(0, 1)).toBe(0);
  });

  it.each([
    [3, 2, 1],
    [1, 2, 1],
    [0, 0, 0],
    [-1, 4, 0],
  ])('page %i of %i pages is shown as page %i', (page, pages, shown) => {
    expect(pageWithin(page, pages)).toBe(shown);
  });
});
