import type { Hub, HubEventName, HubOptions } from '../../src/hub/hub';

export interface PublishedEvent {
  channel: string;
  name: HubEventName | string;
  /** The event's Data as the hub would send it. */
  dataText: string;
}

/** Stands in for the hub: keeps what was published and the options the backend attached it with. */
export class FakeHub implements Hub {
  readonly events: PublishedEvent[] = [];
  options: HubOptions | undefined;
  available = true;
  webSockets = true;
  refused: readonly string[] = [];
  closed = false;
  /** Channels the backend asked the hub to check again, in order. */
  readonly rechecked: string[] = [];

  attach = (_app: unknown, options: HubOptions): Hub => {
    this.options = options;
    return this;
  };

  publish(channel: string, name: HubEventName, data: unknown): void {
    this.events.push({ channel, name, dataText: JSON.stringify(data) });
  }

  publishRaw(channel: string, name: string, dataText: string): void {
    this.events.push({ channel, name, dataText });
  }

  async delivered(): Promise<void> {}

  recheckChannel(channel: string): void {
    this.rechecked.push(channel);
  }

  setAvailable(up: boolean): void {
    this.available = up;
  }

  setWebSocketsEnabled(enabled: boolean): void {
    this.webSockets = enabled;
  }

  setRefusedChannels(channels: readonly string[]): void {
    this.refused = channels;
  }

  connectionCount(): number {
    return 0;
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  /** Names of the events published on a channel, in order. */
  namesOn(channel: string): string[] {
    return this.events.filter((e) => e.channel === channel).map((e) => e.name);
  }

  clear(): void {
    this.events.length = 0;
  }
}
