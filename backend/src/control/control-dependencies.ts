import type { RestFaults } from '../api/rest-faults';
import type { EventSink } from '../hub/event-sink';
import type { Fleet } from '../fleet/fleet';
import type { PairingService } from '../pairing/pairing-service';
import type { LogLine } from '../log/repeated-lines';
import type { Simulator } from '../fleet/simulator';
import type { LocalOnlyOptions } from './allow-local-only';
import type { HubFaults } from './hub-faults';

/** What the control routes are handed by the server that registers them. */
export interface ControlDependencies {
  fleet: Fleet;
  pairings: PairingService;
  simulator: Simulator;
  restFaults: RestFaults;
  hubFaults: HubFaults;
  events: EventSink;
  /** Forgets every pairing, handle and code, and puts fleet, simulator and faults back to their start. */
  reset(): void;
  localOnly: LocalOnlyOptions;
  log: LogLine;
}
