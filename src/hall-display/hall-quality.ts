import { Device } from '../device/device';
import { QualityRule } from '../quality/quality-rules';
import { DeviceQualitySignal, deviceQuality } from '../quality/quality-rules';

/** A record never changes once it arrived (a newer one replaces it whole), so its signal is kept with it. */
const known = new WeakMap<Device, DeviceQualitySignal | null>();

/**
 * The one place the hall display takes a machine's quality signal from: the tiles' marks, the order
 * by need and the alarm all read it here, once per record.
 */
export function qualityOf(device: Device): DeviceQualitySignal | null {
  let signal = known.get(device);
  if (signal === undefined) {
    signal = deviceQuality(device).signal;
    known.set(device, signal);
  }
  return signal;
}

export function qualityRuleOf(device: Device): QualityRule | null {
  return qualityOf(device)?.rule ?? null;
}
