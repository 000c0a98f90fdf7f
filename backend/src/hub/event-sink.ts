import type { Hub } from './hub';

/**
 * Where the backend's live events go, and where it says that a right to a channel may have ended:
 * the hub, or a fake of it in tests.
 */
export type EventSink = Pick<Hub, 'publish' | 'publishRaw' | 'recheckChannel'>;
