import { Device } from '../../../device/device';

/** A card's width and height with its margins; every card of the grid has this size. */
export const CARD_BOX = { width: 360, height: 440 };
/** The grid's padding on either side. */
export const GRID_PADDING = 6;

/** One row of the grid: the cards it holds and the list position of its first. */
export interface DeviceRow {
  first: number;
  devices: Device[];
}

/** How many cards fit side by side in a grid of this width; at least one. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.floor((width - 2 * GRID_PADDING) / CARD_BOX.width));
}

/** The list cut into rows of `columns` cards, in list order. */
export function deviceRows(devices: readonly Device[], columns: number): DeviceRow[] {
  const rows: DeviceRow[] = [];
  for (let first = 0; first < devices.length; first += columns) {
    rows.push({ first, devices: devices.slice(first, first + columns) });
  }
  return rows;
}
