/*
 * Reduces the hub's state and the backend's reachability to one value for the header, and gives
 * the translation key for each value.
 */
import { ChannelConnectionState } from '../../ground/channel/channel-connection-state';

export type HallConnection = 'connecting' | 'live' | 'hubLost' | 'backendLost';

/** What the header says of the connection; the backend's failure first, since then nothing is current. */
export function hallConnection(
  hub: ChannelConnectionState,
  backendReached: boolean | undefined,
): HallConnection {
  if (backendReached === false) {
    return 'backendLost';
  }
  // While the backend's answer is still undefined, a connected hub alone does not count as live.
  if (hub === ChannelConnectionState.Connected) {
    return backendReached === true ? 'live' : 'connecting';
  }
  // Hub states other than these two fall to 'hubLost', including one added to the enum later.
  return hub === ChannelConnectionState.NotInitialized || hub === ChannelConnectionState.Connecting
    ? 'connecting'
    : 'hubLost';
}

export const CONNECTION_KEYS: Readonly<Record<HallConnection, string>> = {
  connecting: 'HALL.CONNECTION.CONNECTING',
  live: 'HALL.CONNECTION.LIVE',
  hubLost: 'HALL.CONNECTION.HUBLOST',
  backendLost: 'HALL.CONNECTION.BACKENDLOST',
};
