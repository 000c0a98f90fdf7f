/*
 * Checks the grouping, naming, counting and filtering of machines by state. Tables fix the group
 * and name for each pair of connection and state, and a property test compares the counts moved by
 * one replacement with a full recount. Throughout, the state groups must add up to the total,
 * while subscription and quality are counted beside them. The quality signal is not in the record,
 * so the last test supplies it through a callback.
 */
import fc from 'fast-check';
import { Device } from '../../ground/record/device';
import {
  FleetFilter,
  NO_MACHINES,
  STATE_GROUPS,
  UNKNOWN_STATE_KEY,
  countFleet,
  countsAfterReplace,
  matchesFleetFilter,
  stateGroupOf,
  stateNameKey,
} from './fleet-state';

/**
 * The parameters are unknown so that odd values can be passed. Leaving out deviceState leaves out
 * the whole state object, which is why such a machine has no name key at all instead of the
 * unknown one.
 */
function machine(connectionState: unknown, deviceState?: unknown, subscription?: unknown): Device {
  return {
    id: 'm',
    connectionState,
    state: deviceState === undefined ? undefined : { deviceState },
    subscriptionDetails: subscription === undefined ? undefined : { state: subscription },
  } as Device;
}

describe('state groups', () => {
  // "toString" is inherited by plain objects, so a lookup without the own-property check would
  // return a function instead of "other". Letter case matters in both columns: "error" has no
  // group, and "Connected" is not online.
  it.each([
    ['connected', 'ProductionFullAuto', 'production', 'DEVICE.STATE.PRODUCTIONFULLAUTO'],
    ['connected', 'ProductionSemiAuto', 'production', 'DEVICE.STATE.PRODUCTIONSEMIAUTO'],
    ['connected', 'Setup', 'setup', 'DEVICE.STATE.SETUP'],
    ['connected', 'WaitingProductionStart', 'setup', 'DEVICE.STATE.WAITINGPRODUCTIONSTART'],
    ['connected', 'Error', 'error', 'DEVICE.STATE.ERROR'],
    ['connected', 'Unknown', 'other', UNKNOWN_STATE_KEY],
    ['connected', 'error', 'other', UNKNOWN_STATE_KEY],
    ['connected', 'toString', 'other', UNKNOWN_STATE_KEY],
    ['connected', 42, 'other', UNKNOWN_STATE_KEY],
    ['connected', undefined, 'other', undefined],
    // Offline wins: the state is only what the machine last reported.
    [undefined, 'Error', 'offline', 'DEVICE.STATE.ERROR'],
    ['pairingTerminated', 'ProductionFullAuto', 'offline', 'DEVICE.STATE.PRODUCTIONFULLAUTO'],
    ['Connected', 'Setup', 'offline', 'DEVICE.STATE.SETUP'],
  ])('connection %j and state %j: group %j, named %j', (connection, state, group, key) => {
    const device = machine(connection, state);
    expect(stateGroupOf(device)).toBe(group);
    expect(stateNameKey(device)).toBe(key);
  });

  it.each([
    ['expiresSoon', true],
    ['expired', true],
    ['valid', false],
    ['Expired', false],
    [undefined, false],
  ])('subscription %j is trouble: %s, whether the machine is online or not', (subscription, trouble) => {
    // Both machines report an error, one online and one not, so the result can depend on the
    // subscription alone.
    expect(matchesFleetFilter(machine('connected', 'Error', subscription), 'subscription')).toBe(trouble);
    expect(matchesFleetFilter(machine(undefined, 'Error', subscription), 'subscription')).toBe(trouble);
  });
});

describe('fleet counts', () => {
  it('counts every machine in exactly one state group, the subscription trouble beside them', () => {
    // The two offline machines are the one with terminated pairing and the empty record. The two
    // in "other" are the one in state "Unknown" and the one without a state.
    const fleet = [
      machine('connected', 'ProductionFullAuto', 'valid'),
      machine('connected', 'ProductionSemiAuto', 'expiresSoon'),
      machine('connected', 'Setup'),
      machine('connected', 'Error', 'expired'),
      machine('pairingTerminated', 'Error'),
      machine('connected', 'Unknown'),
      machine('connected'),
      {} as Device,
    ];
    const counts = countFleet(fleet);
    expect(counts).toEqual({
      production: 2,
      setup: 1,
      error: 1,
      offline: 2,
      other: 2,
      subscription: 2,
      quality: 0,
      total: 8,
    });
    // 2 + 1 + 1 + 2 + 2 = 8. Adding the subscription count as well would give 10, as its two
    // machines are already in production and error.
    expect(STATE_GROUPS.reduce((sum, group) => sum + counts[group], 0)).toBe(counts.total);
    expect(countFleet([])).toEqual(NO_MACHINES);
  });

  it('a record that keeps its machine in its groups leaves the very same counts', () => {
    const counts = countFleet([machine('connected', 'Setup')]);
    // Setup and WaitingProductionStart share the group "setup". The check is toBe because views
    // rely on getting the same object back, not merely an equal one.
    expect(
      countsAfterReplace(
        counts,
        machine('connected', 'Setup'),
        machine('connected', 'WaitingProductionStart'),
      ),
    ).toBe(counts);
  });

  it('replacing any record moves the counts to those of the new list', () => {
    // The values mix online with offline, grouped with ungrouped states, and subscriptions with
    // and without trouble, so a replacement may move several counts at once or none.
    const record = fc
      .record({
        connectionState: fc.constantFrom('connected', 'pairingTerminated', undefined, 'Connected'),
        state: fc.constantFrom(
          'ProductionFullAuto',
          'Setup',
          'WaitingProductionStart',
          'Error',
          'Unknown',
          undefined,
        ),
        subscription: fc.constantFrom('valid', 'expiresSoon', 'expired', undefined),
      })
      .map((r) => machine(r.connectionState, r.state, r.subscription));
    fc.assert(
      fc.property(fc.array(record, { minLength: 1, maxLength: 12 }), fc.nat(), record, (fleet, at, next) => {
        // Turns any natural number into a valid position: 7 in a fleet of 3 gives 1. The array
        // needs at least one record, since a remainder by 0 is NaN.
        const index = at % fleet.length;
        // A copy, because the old list is still counted below.
        const after = fleet.slice();
        after[index] = next;
        // The held record has to be the one already counted; another would take one away from
        // groups it was never added to.
        const counts = countsAfterReplace(countFleet(fleet), fleet[index], next);
        expect(counts).toEqual(countFleet(after));
        expect(STATE_GROUPS.reduce((sum, group) => sum + counts[group], 0)).toBe(counts.total);
      }),
    );
  });

  it.each<[FleetFilter, boolean]>([
    ['production', false],
    ['offline', true],
    ['subscription', true],
  ])('an offline machine in production with an expired subscription matches %s: %s', (filter, matches) => {
    expect(matchesFleetFilter(machine(undefined, 'ProductionFullAuto', 'expired'), filter)).toBe(matches);
  });

  it('counts and filters the machines with a quality signal across the state groups, as their holder reads it', () => {
    const inError = machine('connected', 'Error');
    const offline = machine(undefined, 'ProductionFullAuto');
    const producing = machine('connected', 'ProductionFullAuto');
    // Membership goes by object identity, so a new record with the same fields carries no signal.
    const flagged = new Set<Device>([inError, offline]);
    const signalOf = (device: Device) => flagged.has(device);

    const counts = countFleet([inError, offline, producing], signalOf);
    expect(counts).toMatchObject({ total: 3, error: 1, offline: 1, production: 1, quality: 2 });
    expect(STATE_GROUPS.reduce((sum, group) => sum + counts[group], 0)).toBe(counts.total);

    // A record that only gains or loses its signal moves the quality count alone.
    const calmAgain = machine('connected', 'Error');
    // Both records are in error, so that group loses one and gains one and stays at 1, while
    // quality falls from 2 to 1.
    const after = countsAfterReplace(counts, inError, calmAgain, signalOf);
    expect(after).toEqual({ ...counts, quality: 1 });
    expect(countsAfterReplace(after, calmAgain, inError, signalOf)).toEqual(counts);
    // Full and semi automatic are both production and neither record has a signal, so the same
    // object must come back.
    expect(countsAfterReplace(counts, producing, machine('connected', 'ProductionSemiAuto'), signalOf)).toBe(
      counts,
    );

    expect(matchesFleetFilter(offline, 'quality', true)).toBe(true);
    expect(matchesFleetFilter(producing, 'quality', false)).toBe(false);
    // Without the third argument the signal counts as false, even for a flagged machine: the
    // filter does not look it up itself.
    expect(matchesFleetFilter(offline, 'quality')).toBe(false);
  });
});
