import { Signal } from '@angular/core';
import { Device } from '../../../ground/record/device';
import { DeviceQualitySignal } from '../../../rules/quality/quality-rules';

/** A card's width and height with its margins; every card of the grid has this size. */
export const CARD_BOX = { width: 360, height: 440 };
/** The grid's padding on either side. */
export const GRID_PADDING = 6;

/** What a card reads of its machine: the newest record and its quality signal, both kept current elsewhere. */
export interface DeviceCard {
  /** The machine's id, or its place in the list where it has none. */
  id: string;
  record: Signal<Device>;
  quality: Signal<DeviceQualitySignal | null>;
}

/**
 * One row of the grid: the list position of its first card and what each of its cards reads. A row
 * holds no record itself: the rows are made only when machines come or go, and a record held here
 * would be kept after its live successors.
 */
export interface DeviceRow {
  first: number;
  cards: DeviceCard[];
}

/** How many cards fit side by side in a grid of this width; at least one. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.floor((width - 2 * GRID_PADDING) / CARD_BOX.width));
}

/** The list cut into rows of `columns` cards, in list order. */
export function deviceRows(
  devices: readonly Device[],
  columns: number,
  cardOf: (device: Device) => Omit<DeviceCard, 'id'>,
): DeviceRow[] {
  const rows: DeviceRow[] = [];
  for (let first = 0; first < devices.length; first += columns) {
    const cards = devices.slice(first, first + columns).map((device, i) => ({
      id: typeof device.id === 'string' ? device.id : `#${first + i}`,
      ...cardOf(device),
    }));
    rows.push({ first, cards });
  }
  return rows;
}
