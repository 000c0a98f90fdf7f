import type { PairingService } from '../pairing/pairing-service';
import type { PushStore } from '../store/push-store';
import type { LogLine } from '../log/repeated-lines';
import type { RestFaults } from './rest-faults';
import type { WriteRateLimit } from './write-rate-limit';

/** What the REST routes are handed by the server that registers them. */
export interface ApiDependencies {
  pairings: PairingService;
  push: PushStore;
  faults: RestFaults;
  corsOrigins: readonly string[];
  log: LogLine;
  now: () => number;
  writeRate: WriteRateLimit;
}
