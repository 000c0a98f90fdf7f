/*
 * Checks the column count on both sides of each width where another card fits, then the cutting of
 * a list into rows, without rendering a component.
 */
import { signal } from '@angular/core';
import { Device } from '../../../ground/record/device';
import { CARD_BOX, GRID_PADDING, deviceRows, gridColumns } from './device-rows';

describe('the dashboard grid', () => {
  // With the padding of 6 on both sides and cards 360 wide, two cards need 732 px; at 731 only one
  // fits.
  const fits = (cards: number) => 2 * GRID_PADDING + cards * CARD_BOX.width;

  it.each([
    [0, 1],
    [fits(1), 1],
    [fits(2) - 1, 1],
    [fits(2), 2],
    [fits(3) - 1, 2],
    [fits(3), 3],
  ])('%i px wide: %i card(s) side by side', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  const card = (device: Device) => ({ record: signal(device), quality: signal(null) });

  it.each([
    [6, [0, 3]],
    [7, [0, 3, 6]],
  ])('cuts %i machines into rows of three starting at %j, every card in list order', (machines, firsts) => {
    // The machine at index 4 has no id, so its card must be called "#4".
    const devices: Device[] = Array.from({ length: machines }, (_, i) =>
      i === 4 ? { name: 'no id' } : { id: `m${i}` },
    );
    const rows = deviceRows(devices, 3, card);
    expect(rows.map((row) => row.first)).toEqual(firsts);
    expect(rows.flatMap((row) => row.cards.map((c) => c.id))).toEqual(
      devices.map((device, i) => device.id ?? `#${i}`),
    );
    expect(rows.flatMap((row) => row.cards.map((c) => c.record()))).toEqual(devices);
  });
});
