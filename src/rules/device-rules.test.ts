/*
 * Pins down what the device rules answer for ordinary, absent and malformed records. The first
 * groups go through the rules with tables of field values and exact answers; the last feeds them
 * odd shapes and then random values. `odd` casts such values to `Device`, since the types would
 * not allow them. What the groups ask for in common is that a missing or unrecognised value leads
 * to a plain answer such as `false` or `undefined`, not to an exception.
 */
import fc from 'fast-check';
import { Device, DeviceDetail } from '../ground/record/device';
import {
  OFFLINE_MESSAGE_KEY,
  PAIRING_TERMINATED_MESSAGE_KEY,
  deviceDetail,
  deviceState,
  getOfflineMessage,
  getProgressColorClass,
  getProgressValue,
  getStatusColorClass,
  hasDeviceJob,
  isDeviceOnline,
  isDeviceSubcriptionExpired,
  isDeviceSubcriptionExpiresSoon,
  isDeviceSubcriptionValid,
  jobDetail,
  operatorMessagesCount,
  progressSectorDegrees,
  shortestRemainingTime,
} from './device-rules';

/** Records straight from JSON may hold anything; the rules must cope. */
const odd = (value: unknown): Device => value as Device;

describe('connection rules', () => {
  // The state is matched with its exact case: `Connected` is not online, and `PairingTerminated`
  // gets the plain offline message. The message is asked for even when the device is online, and
  // is then the plain one too.
  it.each([
    ['connected', true, OFFLINE_MESSAGE_KEY],
    ['Connected', false, OFFLINE_MESSAGE_KEY],
    ['pairingTerminated', false, PAIRING_TERMINATED_MESSAGE_KEY],
    ['PairingTerminated', false, OFFLINE_MESSAGE_KEY],
    ['offline', false, OFFLINE_MESSAGE_KEY],
    [undefined, false, OFFLINE_MESSAGE_KEY],
    [null, false, OFFLINE_MESSAGE_KEY],
  ])('connectionState %j: online %s, message %s', (connectionState, online, message) => {
    const device: Device = { id: 'm-1', connectionState };
    expect(isDeviceOnline(device)).toBe(online);
    expect(getOfflineMessage(device)).toBe(message);
  });

  it('an absent record is offline with the plain offline message', () => {
    expect(isDeviceOnline(undefined)).toBe(false);
    expect(getOfflineMessage(null)).toBe(OFFLINE_MESSAGE_KEY);
  });
});

describe('subscription rules', () => {
  it.each([
    ['valid', [true, false, false]],
    ['expiresSoon', [false, true, false]],
    ['expired', [false, false, true]],
    ['Expired', [false, false, false]],
    ['ExpiresSoon', [false, false, false]],
    [undefined, [false, false, false]],
  ])('state %j gives valid/expiresSoon/expired %j', (state, expected) => {
    const device: Device = { subscriptionDetails: { state } };
    // All three answers are compared together, so a row also proves that at most one of them is
    // true; `Expired` with a capital matches none.
    expect([
      isDeviceSubcriptionValid(device),
      isDeviceSubcriptionExpiresSoon(device),
      isDeviceSubcriptionExpired(device),
    ]).toEqual(expected);
  });

  it.each([[{}], [{ subscriptionDetails: null }], [undefined]])(
    '%j answers all three with false',
    (device) => {
      expect(isDeviceSubcriptionValid(device)).toBe(false);
      expect(isDeviceSubcriptionExpiresSoon(device)).toBe(false);
      expect(isDeviceSubcriptionExpired(device)).toBe(false);
    },
  );
});

describe('operatorMessagesCount', () => {
  // The upper boundary lies between 99, shown as it is, and 100, which becomes `99+`. Zero, a
  // negative number, a fraction such as 0.5 and `NaN` show nothing.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
    [-3, undefined],
    [0.5, undefined],
    [Number.NaN, undefined],
  ])('%j unconfirmed messages show %j', (count, shown) => {
    expect(operatorMessagesCount({ numberOfUnconfirmedOperatorMessages: count })).toBe(shown);
  });

  it('shows nothing for an absent record', () => {
    expect(operatorMessagesCount(undefined)).toBeUndefined();
  });
});

describe('job and state', () => {
  const remaining: DeviceDetail = { type: 'RemainingTimeJob', progressValue: 40 };
  const withJob: Device = {
    state: { deviceState: 'Setup', state: 'active' },
    job: { shortestRemainingTime: remaining, details: [{ text1: 'j1' }, { text1: 'j2' }] },
  };

  it('a record with a job offers it', () => {
    expect(hasDeviceJob(withJob)).toBe(true);
    expect(shortestRemainingTime(withJob)).toBe(remaining);
    expect(deviceState(withJob)).toBe(withJob.state);
  });

  it.each([[{}], [{ job: null }], [undefined]])('%j has no job, remaining time or job detail', (device) => {
    expect(hasDeviceJob(device)).toBe(false);
    expect(shortestRemainingTime(device)).toBeUndefined();
    expect(jobDetail(device, 1)).toBeUndefined();
    expect(deviceState(device)).toBeUndefined();
  });
});

describe('detail rules', () => {
  it.each([
    ['active', 'active'],
    ['inactive', 'inactive'],
    ['Active', undefined],
    [undefined, undefined],
  ])('state %j gives status class %j', (state, expected) => {
    expect(getStatusColorClass({ state })).toBe(expected);
  });

  // The record's `notOk` turns into the class `not-ok`; the class name itself, or another
  // spelling, is not accepted as a state.
  it.each([
    ['notOk', 'not-ok'],
    ['ok', 'ok'],
    ['warning', 'warning'],
    ['notok', undefined],
    ['not-ok', undefined],
    ['NotOk', undefined],
    ['OK', undefined],
    [undefined, undefined],
  ])('progressState %j gives progress class %j', (progressState, expected) => {
    expect(getProgressColorClass({ progressState })).toBe(expected);
  });

  // Each percent is worth 3.6 degrees, so 50 gives 180. The rows from 101 on draw 0: 101 is not
  // capped at 360, 12.5 does not give 45, and the text `'50'` is not converted.
  it.each([
    [0, 0],
    [50, 180],
    [100, 360],
    [101, 0],
    [-1, 0],
    [12.5, 0],
    ['50', 0],
    [undefined, 0],
  ])('progressValue %j is passed on unchanged and draws %j degrees', (progressValue, degrees) => {
    const detail = odd({ progressValue }) as DeviceDetail;
    expect(getProgressValue(detail)).toBe(progressValue);
    expect(progressSectorDegrees(detail)).toBe(degrees);
  });
});

describe('lookups', () => {
  const details: DeviceDetail[] = [{ text1: 'first' }, { text1: 'second' }, { text1: 'third' }];
  // The job holds just the first two details, so position 3 finds `third` on the device and
  // nothing on the job, which shows that each lookup reads its own list.
  const device: Device = { details, job: { details: details.slice(0, 2) } };

  // Positions count from 1: 1 is `first`, while 0, a negative, a fraction and a position past the
  // end find nothing.
  it.each([
    [1, 'first', 'first'],
    [2, 'second', 'second'],
    [3, 'third', undefined],
    [4, undefined, undefined],
    [0, undefined, undefined],
    [-1, undefined, undefined],
    [1.5, undefined, undefined],
  ])('position %j: device detail %j, job detail %j', (n, deviceText, jobText) => {
    expect(deviceDetail(device, n)?.text1).toBe(deviceText);
    expect(jobDetail(device, n)?.text1).toBe(jobText);
  });

  it('a record or a job without details looks nothing up', () => {
    expect(deviceDetail({}, 1)).toBeUndefined();
    expect(deviceDetail(undefined, 1)).toBeUndefined();
    expect(jobDetail({ job: {} }, 1)).toBeUndefined();
  });
});

describe('odd records', () => {
  // The flag is the expected `hasDeviceJob`, which depends on the shape of `job` only: an object
  // counts even if its contents are unusable, a list or a text does not. The object with `0` and
  // `length` resembles a list but must not be read as one.
  it.each<[string, unknown, boolean]>([
    [
      'null everywhere',
      {
        id: null,
        connectionState: null,
        state: null,
        job: null,
        details: null,
        subscriptionDetails: null,
        numberOfUnconfirmedOperatorMessages: null,
        operatorMessages: null,
      },
      false,
    ],
    ['lists as objects', { details: { 0: { text1: 'x' }, length: 1 }, job: { details: { 0: {} } } }, true],
    ['objects as lists', { state: [], job: [], subscriptionDetails: ['valid'] }, false],
    [
      'wrong types',
      { connectionState: 1, state: 'Setup', job: 'j', details: 'abc', subscriptionDetails: 'valid' },
      false,
    ],
    ['lists of nulls', { details: [null, null], job: { details: [null], shortestRemainingTime: 5 } }, true],
    ['not a record at all', 'device', false],
    ['a list', [{ connectionState: 'connected', job: {} }], false],
  ])('%s: the rules answer without finding anything', (_case, value, hasJob) => {
    const device = odd(value);
    expect(isDeviceOnline(device)).toBe(false);
    expect(hasDeviceJob(device)).toBe(hasJob);
    expect(deviceState(device)).toBeUndefined();
    expect(deviceDetail(device, 1)).toBeUndefined();
    expect(jobDetail(device, 1)).toBeUndefined();
    expect(shortestRemainingTime(device)).toBeUndefined();
    expect(isDeviceSubcriptionValid(device)).toBe(false);
    expect(operatorMessagesCount(device)).toBeUndefined();
  });

  it('no rule throws, whatever the record holds', () => {
    // Goes beyond what JSON can hold. Objects without a prototype throw when turned into text, and
    // a bigint throws when mixed with numbers in arithmetic, so a rule that converts before
    // checking the type can fail here.
    const anyValue = fc.anything({
      withNullPrototype: true,
      withBigInt: true,
      withDate: true,
      withMap: true,
    });
    // Purely random values would seldom have the field names the rules read, so these keep the
    // names and randomise the contents. With no required key, any field may also be missing.
    const recordLike = fc.record(
      {
        connectionState: anyValue,
        state: anyValue,
        job: fc.oneof(anyValue, fc.record({ details: anyValue, shortestRemainingTime: anyValue })),
        details: fc.oneof(anyValue, fc.array(anyValue)),
        subscriptionDetails: fc.oneof(anyValue, fc.record({ state: anyValue })),
        numberOfUnconfirmedOperatorMessages: anyValue,
        progressValue: anyValue,
        progressState: anyValue,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(anyValue, recordLike), fc.integer({ min: -2, max: 10 }), (value, n) => {
        const device = odd(value);
        // The same value doubles as a detail; `recordLike` carries `progressValue` and
        // `progressState` for this use.
        const detail = value as DeviceDetail;
        isDeviceOnline(device);
        getOfflineMessage(device);
        hasDeviceJob(device);
        deviceState(device);
        isDeviceSubcriptionValid(device);
        isDeviceSubcriptionExpiresSoon(device);
        isDeviceSubcriptionExpired(device);
        shortestRemainingTime(device);
        const count = operatorMessagesCount(device);
        // Allows nothing, 1 to 99 without a leading zero, or `99+`; a text such as `0` or `NaN`
        // fails.
        expect(count === undefined || /^([1-9]\d?|99\+)$/.test(count)).toBe(true);
        getStatusColorClass(detail);
        getProgressValue(detail);
        getProgressColorClass(detail);
        // Also rules out `NaN`, which is not greater than or equal to anything.
        expect(progressSectorDegrees(detail)).toBeGreaterThanOrEqual(0);
        deviceDetail(device, n);
        jobDetail(device, n);
      }),
    );
  });
});
