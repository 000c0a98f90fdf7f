/** Room left between a revealed item and the edge it was brought to. */
export const REVEAL_MARGIN_PX = 8;

type Span = Pick<DOMRect, 'left' | 'right'>;

/**
 * How far a row must scroll sideways (positive: to the right) for an item in it to be wholly in
 * view; 0 when it already is. An item wider than the row is brought in at its start.
 */
export function scrollToReveal(row: Span, item: Span): number {
  if (item.left < row.left || item.right - item.left > row.right - row.left) {
    return item.left - row.left - REVEAL_MARGIN_PX;
  }
  if (item.right > row.right) {
    return item.right - row.right + REVEAL_MARGIN_PX;
  }
  return 0;
}
