import { Device } from '../../ground/record/device';

/** A dashboard-wide message stays until it is closed, or for a day. */
export const DASHBOARD_MESSAGE_DURATION_MS = 86_400_000;
/** The pairing code of the sample machine an empty dashboard offers. */
export const SAMPLE_DEVICE_PAIRING_KEY = 'smpl-kar';

export type DashboardState = 'loading' | 'offline' | 'empty' | 'list';

/** What the screen shows, from the list held and the offline mark of the empty-state panel. */
export function dashboardState(devices: readonly Device[] | undefined, isOffline: boolean): DashboardState {
  if (devices === undefined) {
    return isOffline ? 'offline' : 'loading';
  }
  return devices.length === 0 ? 'empty' : 'list';
}

export function isInitializing(devices: readonly Device[] | undefined): boolean {
  return devices === undefined || devices.length === 0;
}

/**
 * The newest operator message of a live record, when it brings more messages than the held one.
 * Only the count decides; both records must carry a list.
 */
export function newOperatorMessage(record: Device, held: Device): string | undefined {
  const incoming = record.operatorMessages;
  const known = held.operatorMessages;
  if (!Array.isArray(incoming) || !Array.isArray(known) || incoming.length <= known.length) {
    return undefined;
  }
  const message = incoming[0]?.message;
  return typeof message === 'string' ? message : '';
}

/** A notice's text as sent, or nothing when it is not a text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
