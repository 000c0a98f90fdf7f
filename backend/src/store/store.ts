/*
 * Opens one SQLite file and builds the table stores over that single connection. The constructor
 * is private, so `open` is the way in, and an error from opening the file or from building a store
 * leaves it as one converted error. The stores share one `StoreWrites`, so its nesting depth and
 * refusal state hold for the whole file, and those given the `StoreReserve` share its limit.
 */
import { Db, openDatabase } from './open-database';
import { HubAbortedStore } from './hub-aborted-store';
import { HubChannelSetStore } from './hub-channel-set-store';
import { MachineStore } from './machine-store';
import { PairingCodeStore } from './pairing-code-store';
import { PairingStore } from './pairing-store';
import { PushStore } from './push-store';
import { SettingsStore } from './settings-store';
import { storeOpenError } from './store-open-error';
import { StoreReserve } from './store-reserve';
import { StoreWrites } from './store-writes';

/** The backend's one SQLite file and the tables in it. */
export class Store {
  readonly writes: StoreWrites;
  readonly reserve: StoreReserve;
  readonly settings: SettingsStore;
  readonly machines: MachineStore;
  readonly pairings: PairingStore;
  readonly codes: PairingCodeStore;
  readonly push: PushStore;
  readonly hubChannelSets: HubChannelSetStore;
  readonly hubAborted: HubAbortedStore;

  private constructor(
    readonly db: Db,
    readonly file: string,
    log: (line: string) => void,
    limitBytes: number,
  ) {
    // Built before the table stores, which must all get this same object: a write of one store
    // made inside a write of another then joins the outer one.
    this.writes = new StoreWrites(db, file, log);
    this.reserve = new StoreReserve(db, file, limitBytes, log);
    this.settings = new SettingsStore(db, this.writes);
    this.machines = new MachineStore(db, this.writes);
    this.pairings = new PairingStore(db, this.writes, this.reserve);
    this.codes = new PairingCodeStore(db, this.writes);
    this.push = new PushStore(db, this.writes, this.reserve);
    this.hubChannelSets = new HubChannelSetStore(db, this.writes, this.reserve, log, file);
    this.hubAborted = new HubAbortedStore(db, this.writes, this.reserve);
  }

  /** Throws a `StoreOpenError` that says what to do when the file cannot serve as the store. */
  static open(path: string, log: (line: string) => void, limitBytes = Infinity): Store {
    try {
      return new Store(openDatabase(path), path, log, limitBytes);
    } catch (error) {
      throw storeOpenError(path, error);
    }
  }

  close(): void {
    // The check makes a second call do nothing.
    if (this.db.open) {
      this.db.close();
    }
  }
}
