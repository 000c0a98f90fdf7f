import { Subject } from 'rxjs';
import { isRecord } from '../shared/is-record';

/** What arrives on a channel; `Data` is JSON text whose meaning depends on `Name`. */
export interface ChannelEvent {
  readonly Name: string;
  readonly ChannelName: string;
  readonly Data: string;
}

/** One joined channel and its event stream. */
export interface ChannelSubscription {
  readonly channel: string;
  readonly subject: Subject<ChannelEvent>;
}

/**
 * The event as the hub handed it over, or undefined when it is not one. A missing channel name
 * is the channel it arrived on; a missing `Data` is empty text, which no document parses from.
 */
export function toChannelEvent(value: unknown, channel: string): ChannelEvent | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const { Name, ChannelName, Data } = value;
  if (typeof Name !== 'string' || !isTextOrAbsent(ChannelName) || !isTextOrAbsent(Data)) {
    return undefined;
  }
  return { Name, ChannelName: ChannelName ?? channel, Data: Data ?? '' };
}

function isTextOrAbsent(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}
