import { Fleet } from '../fleet/fleet';
import { MAX_CHANNEL_NAME_LENGTH } from '../model/text-limits';
import { PairingService } from './pairing-service';

/**
 * How a dashboard's channel must be named: by a dashboard identity in the form the app makes it (a
 * UUID), or by any text (for clients of other kinds).
 */
export type DashboardChannelNames = 'uuid' | 'any';

export const DEFAULT_DASHBOARD_CHANNEL_NAMES: DashboardChannelNames = 'uuid';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Who may join a hub channel: anyone a dashboard's channel (named by its id), but a machine's channel
 * only a connection that has joined the channel of a dashboard the machine is paired with.
 */
export function canJoinChannel(
  fleet: Fleet,
  pairings: PairingService,
  channel: string,
  joined: ReadonlySet<string>,
): boolean {
  if (channel.length === 0 || channel.length > MAX_CHANNEL_NAME_LENGTH) {
    return false;
  }
  if (!fleet.get(channel)) {
    return true;
  }
  return pairings.mayWatch(channel, joined);
}

/**
 * Why a channel of this name can be no one's: it names no machine, and no dashboard the way the app
 * names one. Names made up by the hundred thousand would otherwise each be a dashboard to join.
 */
export function channelNameRefusal(
  fleet: Fleet,
  channel: string,
  names: DashboardChannelNames,
): string | undefined {
  if (names === 'any' || UUID.test(channel) || fleet.get(channel)) {
    return undefined;
  }
  return 'A dashboard channel is named by the dashboard identity, a UUID.';
}
