import type { Hub, HubEventName } from './hub/hub';

export type { HubEventName };

/** Where the backend's live events go: the hub, or a fake of it in tests. */
export type EventSink = Pick<Hub, 'publish' | 'publishRaw'>;

export const NO_EVENTS: EventSink = { publish: () => undefined, publishRaw: () => undefined };
