/*
 * Checks that a machine gets one need class from its connection, state, quality rule, subscription
 * and messages, and that lists are ordered by that class. The first table fixes which sign wins
 * when a machine carries several. The ordering tests take the expected sequence from NEED_CLASSES
 * itself and check that machines of one class keep their given order. The quality rule is passed
 * in beside the record, as a value or through a callback.
 */
import { Device } from '../../ground/record/device';
import { QualityRule } from '../quality/quality-rules';
import { NEED_CLASSES, NeedClass, QualityOf, needClassOf, orderByClass, orderByNeed } from './order-by-need';

/**
 * The messages are unknown because the cases also pass text and fractions.
 */
interface Shape {
  connection?: string;
  state?: string;
  subscription?: string;
  messages?: unknown;
}

/**
 * Only a missing connection falls back to "connected"; the empty string is kept, which the case
 * without a connection state needs.
 */
function machine(id: string, shape: Shape): Device {
  return {
    id,
    name: id,
    connectionState: shape.connection ?? 'connected',
    state: shape.state === undefined ? undefined : { deviceState: shape.state },
    subscriptionDetails: shape.subscription === undefined ? undefined : { state: shape.subscription },
    numberOfUnconfirmedOperatorMessages: shape.messages,
  } as Device;
}

describe('need class of a machine', () => {
  // Offline beats the last error and quality rule. For online machines the rows give the order
  // error, out of tolerance, other quality rules, expired subscription, unconfirmed messages, and
  // then the plain state. Messages count as in operatorMessagesCount: the text "4" does, 0.5 does
  // not.
  it.each<[string, Shape, QualityRule | null, NeedClass]>([
    ['error', { state: 'Error' }, null, 'error'],
    [
      'error beats every mark it carries',
      { state: 'Error', subscription: 'expired', messages: 3 },
      'outOfTolerance',
      'error',
    ],
    ['out of tolerance', { state: 'ProductionFullAuto' }, 'outOfTolerance', 'outOfTolerance'],
    [
      'out of tolerance in set-up',
      { state: 'Setup', subscription: 'expired' },
      'outOfTolerance',
      'outOfTolerance',
    ],
    ['offline', { connection: 'disconnected', state: 'ProductionFullAuto' }, null, 'offline'],
    ['no connection state', { connection: '', state: 'Setup' }, null, 'offline'],
    ['disconnected by the machine', { connection: 'pairingTerminated', state: 'Setup' }, null, 'offline'],
    // An offline machine's last record is old news: its error and its charts do not place it.
    ['offline, last reported an error', { connection: 'disconnected', state: 'Error' }, null, 'offline'],
    [
      'offline, last out of tolerance',
      { connection: 'disconnected', state: 'Setup' },
      'outOfTolerance',
      'offline',
    ],
    ['out of control', { state: 'ProductionSemiAuto' }, 'outOfControl', 'quality'],
    ['zone A', { state: 'ProductionFullAuto' }, 'zoneA', 'quality'],
    ['zone B', { state: 'ProductionFullAuto' }, 'zoneB', 'quality'],
    ['run', { state: 'Setup' }, 'run', 'quality'],
    ['trend beats an expired subscription', { state: 'Setup', subscription: 'expired' }, 'trend', 'quality'],
    [
      'subscription expired',
      { state: 'ProductionFullAuto', subscription: 'expired', messages: 2 },
      null,
      'subscriptionExpired',
    ],
    [
      'subscription expiring soon is no class of its own',
      { state: 'ProductionFullAuto', subscription: 'expiresSoon' },
      null,
      'production',
    ],
    ['unconfirmed messages', { state: 'ProductionFullAuto', messages: 1 }, null, 'operatorMessages'],
    ['messages given as text', { state: 'Setup', messages: '4' }, null, 'operatorMessages'],
    ['no messages', { state: 'Setup', messages: 0 }, null, 'setup'],
    ['a fraction of a message', { state: 'Setup', messages: 0.5 }, null, 'setup'],
    ['set-up', { state: 'Setup' }, null, 'setup'],
    ['waiting', { state: 'WaitingProductionStart' }, null, 'setup'],
    ['full auto', { state: 'ProductionFullAuto' }, null, 'production'],
    ['semi auto', { state: 'ProductionSemiAuto', subscription: 'valid' }, null, 'production'],
    ['a state without a group', { state: 'Calibrating' }, null, 'unknown'],
    ['no state', {}, null, 'unknown'],
  ])('%s', (_, shape, quality, need) => {
    expect(needClassOf(machine('m', shape), quality)).toBe(need);
  });

  it('reads a record that is not shaped like a machine without throwing', () => {
    // The last record is online, but its state is a bare string where an object is expected. The
    // quality is undefined here, not null as in the table.
    for (const odd of [{}, { connectionState: 42 }, { state: 'Error', connectionState: 'connected' }]) {
      // Asks only for some valid class, so the choice for odd records is left open.
      expect(NEED_CLASSES).toContain(needClassOf(odd as Device, undefined));
    }
  });
});

describe('order by need', () => {
  // The shapes for outOfTolerance and quality look like ordinary production and set-up; their
  // class comes from the rules below. Being keyed by NeedClass, the record fails to compile when a
  // new class has no shape.
  const shapes: Record<NeedClass, Shape> = {
    error: { state: 'Error' },
    outOfTolerance: { state: 'ProductionFullAuto' },
    offline: { connection: 'disconnected', state: 'Error' },
    quality: { state: 'Setup' },
    subscriptionExpired: { state: 'Setup', subscription: 'expired' },
    operatorMessages: { state: 'ProductionFullAuto', messages: 2 },
    setup: { state: 'WaitingProductionStart' },
    production: { state: 'ProductionSemiAuto' },
    unknown: { state: 'Calibrating' },
  };
  const rules: Record<string, QualityRule> = { outOfTolerance: 'outOfTolerance', quality: 'zoneB' };
  // The part of the id before the dash is the class: "quality-2" gives "quality" and so "zoneB",
  // while "setup-1" has no rule and gives null. A class name containing a dash would break this.
  const qualityOf: QualityOf = (device) => rules[String(device.id).split('-')[0]] ?? null;

  it('puts every class in its place and keeps the given order within a class', () => {
    // Two machines per class, the backend's list the classes reversed and interleaved.
    const reversed = [...NEED_CLASSES].reverse();
    // Each class appears once in either half, with "-1" ahead of "-2". The classes run backwards,
    // so returning the input unchanged fails, and so does swapping two machines of one class.
    const backend = [
      ...reversed.map((need) => machine(`${need}-1`, shapes[need])),
      ...reversed.map((need) => machine(`${need}-2`, shapes[need])),
    ];
    expect(orderByNeed(backend, qualityOf).map((d) => d.id)).toEqual(
      NEED_CLASSES.flatMap((need) => [`${need}-1`, `${need}-2`]),
    );
  });

  it('leaves a list of one class as it is and does not touch the list it was given', () => {
    // The ids are not in alphabetical order, so a hidden tie-break by id or name would show.
    const backend = ['c', 'a', 'b'].map((id) => machine(id, shapes.production));
    // Keeps the original order for comparison, as sorting in place would change the list itself.
    const before = [...backend];
    const ordered = orderByNeed(backend, () => null);
    expect(ordered).toEqual(before);
    // A new array is expected even when nothing moves, so a caller may change the result without
    // touching its own list.
    expect(ordered).not.toBe(backend);
    expect(backend).toEqual(before);
  });

  it('orders anything it is given a class for', () => {
    // These items are not devices: the class comes only from the callback. The const assertion
    // keeps each need a literal type instead of a plain string, so that it fits NeedClass.
    const items = [
      { id: 1, need: 'unknown' },
      { id: 2, need: 'error' },
      { id: 3, need: 'unknown' },
      { id: 4, need: 'offline' },
    ] as const;
    // Error (2) comes first, then offline (4), and the two unknown items keep their order, 1
    // before 3.
    expect(orderByClass(items, (item) => item.need).map((item) => item.id)).toEqual([2, 4, 1, 3]);
    expect(orderByClass([], () => 'error')).toEqual([]);
  });
});
