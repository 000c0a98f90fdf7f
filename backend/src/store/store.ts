import { Db, openDatabase } from './database';
import { MachineStore } from './machine-store';
import { PairingCodeStore } from './pairing-code-store';
import { PairingStore } from './pairing-store';
import { PushStore } from './push-store';
import { SettingsStore } from './settings-store';

/** The backend's one SQLite file and the tables in it. */
export class Store {
  readonly settings: SettingsStore;
  readonly machines: MachineStore;
  readonly pairings: PairingStore;
  readonly codes: PairingCodeStore;
  readonly push: PushStore;

  private constructor(readonly db: Db) {
    this.settings = new SettingsStore(db);
    this.machines = new MachineStore(db);
    this.pairings = new PairingStore(db);
    this.codes = new PairingCodeStore(db);
    this.push = new PushStore(db);
  }

  static open(path: string): Store {
    return new Store(openDatabase(path));
  }

  close(): void {
    if (this.db.open) {
      this.db.close();
    }
  }
}
