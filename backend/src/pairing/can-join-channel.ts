import { Fleet } from '../fleet';
import { MAX_CHANNEL_NAME_LENGTH } from '../text-limits';
import { PairingService } from './pairing-service';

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
