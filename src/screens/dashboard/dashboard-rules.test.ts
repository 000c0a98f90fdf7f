/*
 * Checks the pure dashboard rules through tables of cases: which state a device list and offline
 * mark give, and when a live record yields a message to announce.
 */
import { Device } from '../../ground/record/device';
import { dashboardState, newOperatorMessage } from './dashboard-rules';

const machine = (id: string, messages?: string[] | null): Device => ({
  id,
  name: `Machine ${id}`,
  operatorMessages: messages === null ? null : messages?.map((message) => ({ message })),
});

describe('dashboard state', () => {
  // The offline mark decides only while the list is undefined; an empty list already counts as
  // loaded.
  it.each([
    [undefined, false, 'loading'],
    [undefined, true, 'offline'],
    [[], false, 'empty'],
    [[machine('a')], false, 'list'],
  ] as const)('devices %j, offline %s: %s', (devices, offline, state) => {
    expect(dashboardState(devices as Device[] | undefined, offline)).toBe(state);
  });
});

describe('new operator message', () => {
  // Columns are incoming, then held. With 3 against 3, the count has not grown, so the new text
  // 'n' is passed over.
  it.each([
    ['2 → 3 gives the newest', ['n', 'a', 'b'], ['a', 'b'], 'n'],
    ['3 → 3 with a new text gives none', ['n', 'a', 'b'], ['x', 'a', 'b'], undefined],
    ['3 → 2 gives none', ['a', 'b'], ['x', 'a', 'b'], undefined],
    ['empty → 1 gives it', ['n'], [], 'n'],
    ['a missing new list gives none', null, ['a'], undefined],
    ['a missing held list gives none', ['n'], null, undefined],
  ])('%s', (_case, incoming, held, expected) => {
    expect(newOperatorMessage(machine('a', incoming), machine('a', held))).toBe(expected);
  });
});
