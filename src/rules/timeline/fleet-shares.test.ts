/*
 * Checks the two steps behind a fleet summary: time per group added over machines, then turned
 * into whole percents.
 */
import { fleetShares, sharePercents } from './fleet-shares';
import { GroupShares, MachineTimeline } from './timeline-span';

const NONE: GroupShares = { error: 0, offline: 0, production: 0, setup: 0, other: 0, notSeen: 0 };

describe('fleet shares', () => {
  it("adds up each machine's time in each group within the window, cutting spans at its ends", () => {
    const timelines: MachineTimeline[] = [
      {
        deviceId: 'a',
        spans: [
          { group: 'notSeen', from: 0, to: 10 },
          { group: 'production', from: 10, to: 40 },
        ],
        quality: [],
      },
      { deviceId: 'b', spans: [{ group: 'production', from: 5, to: 30 }], quality: [] },
    ];
    // Machine a gives 5 to 10 as notSeen and 10 to 35 as production; machine b gives 5 to 30, so
    // production is 25 + 25.
    expect(fleetShares(timelines, 5, 35)).toEqual({ ...NONE, notSeen: 5, production: 25 + 25 });
    expect(fleetShares([], 0, 10)).toEqual(NONE);
  });

  // Three equal parts floor to 33 each, leaving 1; their remainders tie, and the stable sort hands
  // it to the first in order.
  it.each<[string, Partial<GroupShares>, [string, number][]]>([
    ['nothing counted yet', {}, []],
    ['one group', { production: 7 }, [['production', 100]]],
    [
      'thirds add up to 100',
      { production: 1, setup: 1, error: 1 },
      [
        ['production', 34],
        ['setup', 33],
        ['error', 33],
      ],
    ],
    [
      'a sliver still shows, in the order given',
      { error: 1, production: 999 },
      [
        ['production', 100],
        ['error', 0],
      ],
    ],
  ])('%s', (_, shares, percents) => {
    // Production precedes error here, unlike in the default order, so the results show that the
    // argument decides.
    const order = ['production', 'setup', 'error', 'offline', 'other', 'notSeen'] as const;
    expect(
      sharePercents({ ...NONE, ...shares }, order).map(({ group, percent }) => [group, percent]),
    ).toEqual(percents);
  });
});
