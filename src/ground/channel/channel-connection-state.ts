/** The hub connection's state; the member's name is also shown and logged as text. */
export enum ChannelConnectionState {
  NotInitialized = 0,
  Connecting,
  Connected,
  Reconnecting,
  Disconnected,
}
