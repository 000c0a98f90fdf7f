/*
 * Stores the machines as rows, with the record, the sim and the override as JSON text. Reads pass
 * through fromRow, which turns a row back into a StoredMachine, and changes go through
 * StoreWrites. The record and sim are written together, while the override has a statement of its
 * own, so saving a simulated change leaves an override in place.
 */
import { DeviceRecord, Machine, MachineSim, StoredMachine } from '../model/machine-model';
import { Db } from './open-database';
import { StoreWrites } from './store-writes';

interface Row {
  id: string;
  position: number;
  fixed_key: string | null;
  record: string;
  sim: string;
  override: string | null;
}

/**
 * The parsed JSON is cast, not checked, so a change to the shape of these types must still cope
 * with rows saved earlier.
 */
function fromRow(row: Row): StoredMachine {
  return {
    id: row.id,
    position: row.position,
    fixedKey: row.fixed_key,
    record: JSON.parse(row.record) as DeviceRecord,
    sim: JSON.parse(row.sim) as MachineSim,
    override: row.override === null ? null : (JSON.parse(row.override) as Record<string, unknown>),
  };
}

export class MachineStore {
  private readonly selectAll;
  private readonly selectOne;
  private readonly insertOne;
  private readonly updateOne;
  private readonly updateOverride;

  constructor(
    db: Db,
    private readonly writes: StoreWrites,
  ) {
    this.selectAll = db.prepare<[], Row>('SELECT * FROM machines ORDER BY position');
    this.selectOne = db.prepare<[string], Row>('SELECT * FROM machines WHERE id = ?');
    this.insertOne = db.prepare<[string, number, string | null, string, string]>(
      'INSERT INTO machines (id, position, fixed_key, record, sim) VALUES (?, ?, ?, ?, ?)',
    );
    this.updateOne = db.prepare<[string, string, string]>(
      'UPDATE machines SET record = ?, sim = ? WHERE id = ?',
    );
    this.updateOverride = db.prepare<[string | null, string]>(
      'UPDATE machines SET override = ? WHERE id = ?',
    );
  }

  all(): StoredMachine[] {
    return this.selectAll.all().map(fromRow);
  }

  byId(id: string): StoredMachine | undefined {
    const row = this.selectOne.get(id);
    return row ? fromRow(row) : undefined;
  }

  /**
   * The table rejects a second machine with the same id, position or non-null fixed key.
   */
  insert(machine: StoredMachine): void {
    this.writes.run(() =>
      this.insertOne.run(
        machine.id,
        machine.position,
        machine.fixedKey,
        JSON.stringify(machine.record),
        JSON.stringify(machine.sim),
      ),
    );
  }

  /**
   * An id without a row changes nothing and raises no error here.
   */
  save(id: string, machine: Machine): void {
    this.writes.run(() =>
      this.updateOne.run(JSON.stringify(machine.record), JSON.stringify(machine.sim), id),
    );
  }

  setOverride(id: string, override: Record<string, unknown> | null): void {
    this.writes.run(() => this.updateOverride.run(override === null ? null : JSON.stringify(override), id));
  }

  /** Puts every machine back to the given records and drops every override, in one transaction. */
  resetAll(machines: readonly { id: string; machine: Machine }[]): void {
    this.writes.transaction(() => {
      for (const { id, machine } of machines) {
        this.save(id, machine);
        // save does not touch the override, so it is cleared separately. Machines not in the list
        // keep their rows unchanged.
        this.updateOverride.run(null, id);
      }
    });
  }
}
