import { Device } from '../../ground/record/device';
import { isDeviceSubcriptionExpired, operatorMessagesCount } from '../device-rules';
import { QualityRule } from '../quality/quality-rules';
import { stateGroupOf } from './fleet-state';

/*
 * What a machine needs from the people in the hall, most urgent first. The class follows the
 * machine's state group: an offline machine is offline whatever it last reported (its error, its
 * charts, its messages are only what it said before it went quiet), and a machine in error is in
 * error whatever else holds. Only a machine that is online and not in error is placed by what it
 * carries besides its state.
 */

export type NeedClass =
  | 'error'
  | 'outOfTolerance'
  | 'offline'
  | 'quality'
  | 'subscriptionExpired'
  | 'operatorMessages'
  | 'setup'
  | 'production'
  | 'unknown';

/** The classes, most urgent first. */
export const NEED_CLASSES: readonly NeedClass[] = [
  'error',
  'outOfTolerance',
  'offline',
  'quality',
  'subscriptionExpired',
  'operatorMessages',
  'setup',
  'production',
  'unknown',
];

const RANK: Readonly<Record<NeedClass, number>> = Object.fromEntries(
  NEED_CLASSES.map((need, rank) => [need, rank]),
) as Record<NeedClass, number>;

/**
 * The quality signal's rule of a machine, or none. Callers pass it in so that a rule computed once
 * per record (by the records store) is not computed again for every ordering.
 */
export type QualityOf = (device: Device) => QualityRule | null | undefined;

export function needClassOf(device: Device, quality: QualityRule | null | undefined): NeedClass {
  const group = stateGroupOf(device);
  if (group === 'error' || group === 'offline') {
    return group;
  }
  if (quality === 'outOfTolerance') {
    return 'outOfTolerance';
  }
  if (quality !== null && quality !== undefined) {
    return 'quality';
  }
  if (isDeviceSubcriptionExpired(device)) {
    return 'subscriptionExpired';
  }
  if (operatorMessagesCount(device) !== undefined) {
    return 'operatorMessages';
  }
  return group === 'other' ? 'unknown' : group;
}

/**
 * The items by class, most urgent first, each class in the order given (the backend's). One pass
 * into a bucket per class, so the cost grows with the number of items only and equal classes can
 * never swap, whatever the sort of the engine.
 */
export function orderByClass<T>(items: readonly T[], classOf: (item: T) => NeedClass): T[] {
  const buckets: T[][] = NEED_CLASSES.map(() => []);
  for (const item of items) {
    buckets[RANK[classOf(item)]].push(item);
  }
  return buckets.flat();
}

/** The machines most urgent first, the backend's order within each class. */
export function orderByNeed(devices: readonly Device[], qualityOf: QualityOf): Device[] {
  return orderByClass(devices, (device) => needClassOf(device, qualityOf(device)));
}
