/*
 * Checks the text lines under a shift bar: which duration words a group's time gets, and its
 * percent and place in the list.
 */
import { describe, expect, it } from 'vitest';
import { shareLines } from './shift-bar-view';
import { GroupShares } from './timeline-span';

const MIN = 60_000;
const none: GroupShares = { error: 0, offline: 0, production: 0, setup: 0, other: 0, notSeen: 0 };

describe('the shares under a shift bar', () => {
  it.each([
    ['a few seconds are less than a minute, not one', 20_000, 'SHIFT.UNDERMINUTE', {}],
    ['a whole minute is one', MIN, 'DASHBOARD.DURATION.MINUTES', { minutes: 1 }],
    ['hours and minutes', 372 * MIN, 'DASHBOARD.DURATION.HOURS', { hours: 6, minutes: 12 }],
  ])('%s', (_, production, durationKey, durationParams) => {
    // The second argument is the time elapsed, which affects only the percent; that is not
    // compared here.
    const [line] = shareLines({ ...none, production }, 480 * MIN);
    expect(line).toMatchObject({ group: 'production', durationKey, durationParams });
  });

  it('gives each group present its whole percent of the time so far, in the summary order', () => {
    const lines = shareLines(
      { ...none, notSeen: 30 * MIN, error: 10 * MIN, production: 60 * MIN },
      100 * MIN,
    );
    // The order comes from the group list, not from how the shares were written. Each percent is
    // rounded on its own against the elapsed time, here 100 minutes.
    expect(lines.map(({ group, percent }) => [group, percent])).toEqual([
      ['error', 10],
      ['production', 60],
      ['notSeen', 30],
    ]);
  });
});
