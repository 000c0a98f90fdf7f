import { Device } from '../../../ground/record/device';

/** A tap on an entry, with the record the entry showed. */
export interface DeviceAction {
  event: Event;
  device: Device;
}
