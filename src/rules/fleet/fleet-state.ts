import { Device } from '../../ground/record/device';
import {
  deviceState,
  isDeviceOnline,
  isDeviceSubcriptionExpired,
  isDeviceSubcriptionExpiresSoon,
} from '../device-rules';

/*
 * The groups a hall is summarised by. Every machine is in exactly one state group (an offline
 * machine's state is only what it last reported, so offline wins; a state the app has no group
 * for is "other"), so the state groups add up to the whole hall. "subscription" and "quality"
 * cross them: a machine in any state group may besides be in either. Whether a machine has a
 * quality signal is read through the caller, which holds it beside the record.
 */

export type StateGroup = 'error' | 'offline' | 'production' | 'setup' | 'other';
export type FleetFilter = StateGroup | 'subscription' | 'quality';

/** Whether a record has an active quality signal, as the holder of the records computed it. */
export type HasQualitySignal = (device: Device) => boolean;

const NO_QUALITY_SIGNALS: HasQualitySignal = () => false;

/** The state groups, what needs attention first. */
export const STATE_GROUPS: readonly StateGroup[] = ['error', 'offline', 'production', 'setup', 'other'];

const FLEET_FILTERS: readonly FleetFilter[] = [...STATE_GROUPS, 'subscription', 'quality'];

export type FleetCounts = Readonly<Record<FleetFilter, number> & { total: number }>;

export const NO_MACHINES: FleetCounts = {
  production: 0,
  setup: 0,
  error: 0,
  offline: 0,
  other: 0,
  subscription: 0,
  quality: 0,
  total: 0,
};

const GROUP_OF_STATE: Readonly<Record<string, StateGroup>> = {
  ProductionFullAuto: 'production',
  ProductionSemiAuto: 'production',
  Setup: 'setup',
  WaitingProductionStart: 'setup',
  Error: 'error',
};

/** The state names the app has words for; any other name reads as unknown. */
const STATE_NAME_KEYS: Readonly<Record<string, string>> = {
  ProductionFullAuto: 'DEVICE.STATE.PRODUCTIONFULLAUTO',
  ProductionSemiAuto: 'DEVICE.STATE.PRODUCTIONSEMIAUTO',
  Setup: 'DEVICE.STATE.SETUP',
  WaitingProductionStart: 'DEVICE.STATE.WAITINGPRODUCTIONSTART',
  Error: 'DEVICE.STATE.ERROR',
};

export const UNKNOWN_STATE_KEY = 'DEVICE.STATE.UNKNOWN';

export function isStateGroup(value: unknown): value is StateGroup {
  return typeof value === 'string' && (STATE_GROUPS as readonly string[]).includes(value);
}

export function isFleetFilter(value: unknown): value is FleetFilter {
  return typeof value === 'string' && (FLEET_FILTERS as readonly string[]).includes(value);
}

function reportedStateName(device: Device | null | undefined): string | undefined {
  const name = deviceState(device)?.deviceState;
  return typeof name === 'string' ? name : undefined;
}

/** The one state group of a machine: "other" for an online machine in a state without a group, or none. */
export function stateGroupOf(device: Device | null | undefined): StateGroup {
  if (!isDeviceOnline(device)) {
    return 'offline';
  }
  const name = reportedStateName(device);
  return name !== undefined && Object.hasOwn(GROUP_OF_STATE, name) ? GROUP_OF_STATE[name] : 'other';
}

function hasSubscriptionTrouble(device: Device | null | undefined): boolean {
  return isDeviceSubcriptionExpiresSoon(device) || isDeviceSubcriptionExpired(device);
}

export function matchesFleetFilter(
  device: Device | null | undefined,
  filter: FleetFilter,
  hasQualitySignal = false,
): boolean {
  switch (filter) {
    case 'subscription':
      return hasSubscriptionTrouble(device);
    case 'quality':
      return hasQualitySignal;
    default:
      return stateGroupOf(device) === filter;
  }
}

export function countFleet(
  devices: readonly Device[],
  hasQualitySignal: HasQualitySignal = NO_QUALITY_SIGNALS,
): FleetCounts {
  const counts = { ...NO_MACHINES };
  for (const device of devices) {
    shift(counts, device, 1, hasQualitySignal);
  }
  return counts;
}

/**
 * The counts after one record replaced another: the old record's groups lose one, the new one's
 * gain one. The same object comes back when the machine stayed in its groups, so nothing that
 * shows the counts redraws.
 */
export function countsAfterReplace(
  counts: FleetCounts,
  held: Device,
  next: Device,
  hasQualitySignal: HasQualitySignal = NO_QUALITY_SIGNALS,
): FleetCounts {
  if (
    stateGroupOf(held) === stateGroupOf(next) &&
    hasSubscriptionTrouble(held) === hasSubscriptionTrouble(next) &&
    hasQualitySignal(held) === hasQualitySignal(next)
  ) {
    return counts;
  }
  const moved = { ...counts };
  shift(moved, held, -1, hasQualitySignal);
  shift(moved, next, 1, hasQualitySignal);
  return moved;
}

function shift(
  counts: Record<FleetFilter | 'total', number>,
  device: Device,
  by: 1 | -1,
  hasQualitySignal: HasQualitySignal,
): void {
  counts.total += by;
  counts[stateGroupOf(device)] += by;
  if (hasSubscriptionTrouble(device)) {
    counts.subscription += by;
  }
  if (hasQualitySignal(device)) {
    counts.quality += by;
  }
}

/** The translation key naming the state a machine last reported, when it reported one. */
export function stateNameKey(device: Device | null | undefined): string | undefined {
  if (deviceState(device) === undefined) {
    return undefined;
  }
  const name = reportedStateName(device);
  return name !== undefined && Object.hasOwn(STATE_NAME_KEYS, name)
    ? STATE_NAME_KEYS[name]
    : UNKNOWN_STATE_KEY;
}

/** The translation key naming a reported state name, as `stateNameKey` gives it for a record. */
export function stateNameKeyOfName(name: string): string {
  return Object.hasOwn(STATE_NAME_KEYS, name) ? STATE_NAME_KEYS[name] : UNKNOWN_STATE_KEY;
}

/** Equal when the same machines are listed in the same order, whatever their records hold now. */
export function sameMachines(a: readonly Device[], b: readonly Device[]): boolean {
  return (
    a.length === b.length &&
    a.every((device, i) => device === b[i] || (typeof device.id === 'string' && device.id === b[i].id))
  );
}
