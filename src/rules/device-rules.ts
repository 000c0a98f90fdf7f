/*
 * Reads single facts out of a device record for display: whether it is online, its subscription,
 * job, remaining time, message badge, progress and colour classes. Fields are fetched through
 * readField, and the nested objects handed out pass asRecord, so a wrong shape ends as undefined.
 * The functions share no state and can be called in any order. Those about the job build on
 * deviceJob, and the fleet rules build on the ones here.
 */
import { isRecord } from '../ground/shared/is-record';
import { readField } from '../ground/shared/read-field';
import { Device, DeviceConnectionState, DeviceDetail, DeviceJob } from '../ground/record/device';

/*
 * The rules that turn a record into what the views show. Records come from outside unchecked, so
 * every rule reads defensively and never throws, whatever the record holds.
 */

export const OFFLINE_MESSAGE_KEY = 'DEVICE.CONNECTIONSTATE.OFFLINE';
export const PAIRING_TERMINATED_MESSAGE_KEY = 'DEVICE.CONNECTIONSTATE.PAIRINGTERMINATED';

/**
 * The cast vouches for nothing beyond isRecord: the fields named by T may still hold values of
 * another type, so check each one before relying on it.
 */
function asRecord<T>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined;
}

/**
 * An exact match, so a missing state or one in other letter case counts as offline.
 */
export function isDeviceOnline(device: Device | null | undefined): boolean {
  return readField(device, 'connectionState') === DeviceConnectionState.Connected;
}

/**
 * Does not tell whether the device is offline: a connected one gets the offline key as well, so
 * ask isDeviceOnline first.
 */
export function getOfflineMessage(device: Device | null | undefined): string {
  return readField(device, 'connectionState') === DeviceConnectionState.PairingTerminated
    ? PAIRING_TERMINATED_MESSAGE_KEY
    : OFFLINE_MESSAGE_KEY;
}

export function deviceJob(device: Device | null | undefined): DeviceJob | undefined {
  return asRecord<DeviceJob>(readField(device, 'job'));
}

export function hasDeviceJob(device: Device | null | undefined): boolean {
  return deviceJob(device) !== undefined;
}

export function deviceState(device: Device | null | undefined): DeviceDetail | undefined {
  return asRecord<DeviceDetail>(readField(device, 'state'));
}

/**
 * Letter case counts, so "Expired" is not "expired". With a missing or unlisted state the three
 * checks below are all false; "not valid" therefore does not mean "expired".
 */
function subscriptionStateIs(device: Device | null | undefined, state: string): boolean {
  return readField(readField(device, 'subscriptionDetails'), 'state') === state;
}

export function isDeviceSubcriptionValid(device: Device | null | undefined): boolean {
  return subscriptionStateIs(device, 'valid');
}

export function isDeviceSubcriptionExpiresSoon(device: Device | null | undefined): boolean {
  return subscriptionStateIs(device, 'expiresSoon');
}

export function isDeviceSubcriptionExpired(device: Device | null | undefined): boolean {
  return subscriptionStateIs(device, 'expired');
}

/**
 * The value sits on the job, not on the device, so a device without a job has none.
 */
export function shortestRemainingTime(device: Device | null | undefined): DeviceDetail | undefined {
  return asRecord<DeviceDetail>(readField(deviceJob(device), 'shortestRemainingTime'));
}

/** Nothing for none; "99+" above 99. A count that is not a positive number shows nothing. */
export function operatorMessagesCount(device: Device | null | undefined): string | undefined {
  const raw = readField(device, 'numberOfUnconfirmedOperatorMessages');
  // Text such as "4" counts as 4. Text that is no number, blank text and other types become NaN,
  // which the finite check below turns into 0, as it does Infinity.
  const count =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  // A fraction below one is no message at all, not a badge reading "0".
  const whole = Number.isFinite(count) ? Math.trunc(count) : 0;
  if (whole <= 0) {
    return undefined;
  }
  // 99.9 was already cut to 99 and shows "99"; 100 is the first to show "99+".
  return whole > 99 ? '99+' : String(whole);
}

export type StatusColorClass = 'active' | 'inactive';
export type ProgressColorClass = 'ok' | 'warning' | 'not-ok';

export function getStatusColorClass(detail: DeviceDetail | null | undefined): StatusColorClass | undefined {
  const state = readField(detail, 'state');
  return state === 'active' || state === 'inactive' ? state : undefined;
}

/**
 * Handed out unchecked, hence the unknown type: it may be text or out of range, and
 * progressSectorDegrees does its own checks.
 */
export function getProgressValue(detail: DeviceDetail | null | undefined): unknown {
  return readField(detail, 'progressValue');
}

export function getProgressColorClass(
  detail: DeviceDetail | null | undefined,
): ProgressColorClass | undefined {
  switch (readField(detail, 'progressState')) {
    case 'notOk':
      return 'not-ok';
    case 'ok':
      return 'ok';
    case 'warning':
      return 'warning';
    default:
      return undefined;
  }
}

/** Whole values 0 to 100 draw a sector; anything else draws none. */
export function progressSectorDegrees(detail: DeviceDetail | null | undefined): number {
  const value = getProgressValue(detail);
  // 100 percent is a full circle of 360 degrees, so 25 gives 90. The text "25" and the fraction
  // 12.5 give 0, the same as a real 0.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100 ? value * 3.6 : 0;
}

/**
 * Position 1 reads index 0. Without the check, n = 0 would read index -1; a position past the end
 * finds undefined, which is no record.
 */
function nth<T>(list: unknown, n: number): T | undefined {
  if (!Array.isArray(list) || !Number.isInteger(n) || n < 1) {
    return undefined;
  }
  return asRecord<T>(list[n - 1]);
}

/** Element n (from 1) of the machine's details, or nothing. */
export function deviceDetail(device: Device | null | undefined, n: number): DeviceDetail | undefined {
  return nth<DeviceDetail>(readField(device, 'details'), n);
}

/** Element n (from 1) of the job's details, or nothing. */
export function jobDetail(device: Device | null | undefined, n: number): DeviceDetail | undefined {
  return nth<DeviceDetail>(readField(deviceJob(device), 'details'), n);
}
