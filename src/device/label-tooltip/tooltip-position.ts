interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const GAP = 6;
const MARGIN = 4;

/**
 * Where a tooltip of the given size sits for an anchor: centred above it, below it when the top
 * of the viewport leaves no room, and always inside the viewport's width.
 */
export function tooltipPosition(
  anchor: Box,
  tooltip: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const centred = anchor.left + anchor.width / 2 - tooltip.width / 2;
  const left = Math.max(MARGIN, Math.min(centred, viewport.width - tooltip.width - MARGIN));
  const above = anchor.top - GAP - tooltip.height;
  const below = anchor.top + anchor.height + GAP;
  const top = above >= MARGIN || below + tooltip.height > viewport.height ? Math.max(MARGIN, above) : below;
  return { left, top };
}
