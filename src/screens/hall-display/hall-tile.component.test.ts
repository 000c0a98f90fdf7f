/*
 * Checks that quietMinutes gives nothing until a full minute has passed and then counts whole
 * minutes, rounded down, with cases one millisecond short of the boundaries and exactly on them.
 */
import { QUIET_AFTER_MS, quietMinutes } from './hall-tile.component';

describe('quietMinutes', () => {
  // An arbitrary base: only its distance to now counts.
  const heard = 1_000_000;

  it.each<[string, number | undefined, number, number | undefined]>([
    ['never heard from', undefined, heard, undefined],
    ['heard just now', heard, heard, undefined],
    ['half a minute ago', heard, heard + 30_000, undefined],
    ['a moment short of a minute', heard, heard + QUIET_AFTER_MS - 1, undefined],
    ['exactly a minute ago', heard, heard + QUIET_AFTER_MS, 1],
    ['61 s ago', heard, heard + 61_000, 1],
    ['a moment short of two minutes', heard, heard + 120_000 - 1, 1],
    ['two minutes ago', heard, heard + 120_000, 2],
    ['an hour and a half ago', heard, heard + 90 * 60_000, 90],
  ])('%s', (_, heardAt, now, minutes) => {
    expect(quietMinutes(heardAt, now)).toBe(minutes);
  });
});
