import { Device } from '../../ground/record/device';
import { isRecord } from '../../ground/shared/is-record';
import { DeviceQuality, DeviceSignalRule, deviceQuality, deviceSignalRule } from './quality-rules';

/**
 * What the quality rules found in each record, kept beside the record object: the list's card, the
 * counts, the order and the device page the list hands the record to all read the one answer.
 * Records are replaced, not changed, when a machine reports anew, so a record's answer stays true.
 */
const qualities = new WeakMap<Device, DeviceQuality>();
const signalRules = new WeakMap<Device, DeviceSignalRule>();

/** The whole quality of this very record, worked out on the first question only. */
export function recordQuality(device: Device | null | undefined): DeviceQuality {
  if (!isRecord(device)) {
    return deviceQuality(device);
  }
  let quality = qualities.get(device);
  if (quality === undefined) {
    quality = deviceQuality(device);
    qualities.set(device, quality);
  }
  return quality;
}

/**
 * The rule of this record's signal: taken from its whole quality when that is known already, else
 * read from the charts' newest values only, so a big hall is counted at start without its history.
 */
export function recordSignalRule(device: Device | null | undefined): DeviceSignalRule {
  if (!isRecord(device)) {
    return deviceSignalRule(device);
  }
  const whole = qualities.get(device);
  if (whole !== undefined) {
    return { rule: whole.signal?.rule ?? null, limitIssues: whole.limitIssues };
  }
  let found = signalRules.get(device);
  if (found === undefined) {
    found = deviceSignalRule(device);
    signalRules.set(device, found);
  }
  return found;
}
