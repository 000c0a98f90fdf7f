/*
 * How the hall display cuts the screen into tiles. Everything is measured in the names' type
 * size, and that size is a share of the screen's height, so a wall screen of any size reads alike
 * from the same distance: at 1920 × 1080 ten columns of six rows.
 */

/** A name's type size as a share of the screen's height; a little above the least readable share. */
export const NAME_HEIGHT_SHARE = 0.021;
/** The least readable share: a name is never smaller than this. */
export const LEAST_NAME_HEIGHT_SHARE = 0.02;
/** A tile's least width and height, in name sizes (the gap between tiles included). */
const TILE_WIDTH_EM = 8;
const TILE_HEIGHT_EM = 6.4;
/** The header and the page indicator, in name sizes. */
const HEADER_EM = 2.5;
const INDICATOR_EM = 1.5;

export interface HallLayout {
  /** The names' type size in CSS pixels. */
  namePx: number;
  columns: number;
  rows: number;
  /** Tiles on one page. */
  perPage: number;
  pages: number;
}

export function hallLayout(width: number, height: number, machines: number): HallLayout {
  const namePx = Math.max(12, Math.ceil(height * NAME_HEIGHT_SHARE));
  const columns = Math.max(1, Math.floor(width / (namePx * TILE_WIDTH_EM)));
  const tileRows = (height - namePx * (HEADER_EM + INDICATOR_EM)) / (namePx * TILE_HEIGHT_EM);
  const rows = Math.max(1, Math.floor(tileRows));
  const perPage = columns * rows;
  return { namePx, columns, rows, perPage, pages: Math.max(1, Math.ceil(machines / perPage)) };
}

/** The page shown after this one; the first again after the last. */
export function nextPage(page: number, pages: number): number {
  return pages <= 1 ? 0 : (page + 1) % pages;
}

/** A page that no longer exists (machines went) becomes the last one there is. */
export function pageWithin(page: number, pages: number): number {
  return Math.min(Math.max(0, page), Math.max(0, pages - 1));
}

/** The items of one page. */
export function itemsOfPage<T>(items: readonly T[], page: number, perPage: number): T[] {
  return items.slice(page * perPage, (page + 1) * perPage);
}
