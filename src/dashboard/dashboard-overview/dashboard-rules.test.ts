/*
 * Pins down the dashboard's pure rules with tables of inputs and expected results: which state the
 * screen is in, where a live record belongs, when an operator message counts as new, and which
 * server answers pass as a machine list. Nothing is mocked, since each rule is a function of its
 * arguments alone.
 */
import { Device } from '../../device/device';
import {
  dashboardState,
  indexOfDevice,
  newOperatorMessage,
  readDevicesAnswer,
  replaceAt,
} from './dashboard-rules';

/**
 * Keeps a null message list apart from one left out, so both kinds of absence can be built.
 */
const machine = (id: string, messages?: string[] | null): Device => ({
  id,
  name: `Machine ${id}`,
  operatorMessages: messages === null ? null : messages?.map((message) => ({ message })),
});

describe('dashboard state', () => {
  it.each([
    [undefined, false, 'loading'],
    [undefined, true, 'offline'],
    [[], false, 'empty'],
    [[machine('a')], false, 'list'],
  ] as const)('devices %j, offline %s: %s', (devices, offline, state) => {
    expect(dashboardState(devices as Device[] | undefined, offline)).toBe(state);
  });
});

describe('live records', () => {
  it('replace the first record with the same id, keeping order and length', () => {
    const list = [machine('a'), machine('b'), machine('b'), machine('c')];
    const index = indexOfDevice(list, 'b');
    const next = replaceAt(list, index, { id: 'b', name: 'new' });
    expect(next.map((d) => d.name)).toEqual(['Machine a', 'new', 'Machine b', 'Machine c']);
    // replaceAt must leave the list it was given untouched; DashboardRecords.replace, by contrast,
    // writes into its list.
    expect(list[1].name).toBe('Machine b');
  });

  it.each([['B'], [undefined], [42]])('find nothing for id %j', (id) => {
    expect(indexOfDevice([machine('b')], id)).toBe(-1);
  });
});

describe('new operator message', () => {
  it.each([
    ['2 → 3 gives the newest', ['n', 'a', 'b'], ['a', 'b'], 'n'],
    ['3 → 3 with a new text gives none', ['n', 'a', 'b'], ['x', 'a', 'b'], undefined],
    ['3 → 2 gives none', ['a', 'b'], ['x', 'a', 'b'], undefined],
    ['empty → 1 gives it', ['n'], [], 'n'],
    ['a missing new list gives none', null, ['a'], undefined],
    ['a missing held list gives none', ['n'], null, undefined],
  ])('%s', (_case, incoming, held, expected) => {
    // The incoming record goes first, the held one second. Growth in length decides, not changed
    // text, and the newest message stands at index 0.
    expect(newOperatorMessage(machine('a', incoming), machine('a', held))).toBe(expected);
  });
});

describe('devices answer', () => {
  it.each([
    ['a list', [{ id: 'a' }], [{ id: 'a' }]],
    ['an empty list', [], []],
    ['a list with junk entries', [null, 3, 'x', [1], { id: 'a' }], [{ id: 'a' }]],
    ['an object', { id: 'a' }, undefined],
    ['a text', '<html>', undefined],
    ['nothing', null, undefined],
  ])('%s', (_case, answer, expected) => {
    // Undefined marks an answer that is no list at all, which must stay distinct from an empty
    // list.
    expect(readDevicesAnswer(answer)).toEqual(expected);
  });
});
