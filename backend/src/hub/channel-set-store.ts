/** The channels a connection was in, as last saved, and when the hub last confirmed they are in use. */
export interface SavedChannelSet {
  readonly connectionId: string;
  readonly channels: readonly string[];
  /** Milliseconds since the epoch. */
  readonly seenAt: number;
}

/**
 * Where the hub keeps each connection's channels under the reference its groups token names, so that
 * a restarted hub gives a reconnecting client its channels back however many there are. One entry per
 * connection; entries of connections gone are removed, and those nothing confirmed for a while expire.
 */
export interface ChannelSetStore {
  load(reference: string): SavedChannelSet | undefined;
  save(reference: string, connectionId: string, channels: readonly string[], now: number): void;
  /** Confirms that these references are still in use. */
  touch(references: readonly string[], now: number): void;
  remove(reference: string): void;
  /** Removes the entries last confirmed before `time`; answers how many. */
  removeSeenBefore(time: number): number;
}
