import { randomUUID } from 'node:crypto';
import { LOCAL_LOAD_LIMITS } from '../../backend/src/limits/server-limits';
import { Backend, createBackend } from '../../backend/src/server';
import { StoredMachine } from '../../backend/src/model/machine-model';

export interface Dashboard {
  id: string;
  name: string;
}

/** The local backend, in this process, with its simulator still: the bench publishes the changes itself. */
export interface BenchBackend {
  url: string;
  backend: Backend;
  dashboard: Dashboard;
  /** The machines paired with the dashboard, in the order the dashboard lists them. */
  machines: StoredMachine[];
  close(): Promise<void>;
}

export async function startBenchBackend(machineCount: number, seed = 7): Promise<BenchBackend> {
  const backend = await createBackend({
    db: ':memory:',
    fleetSize: machineCount,
    seed,
    simulate: false,
    limits: LOCAL_LOAD_LIMITS,
  });
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const address = backend.app.server.address();
  if (typeof address !== 'object' || address === null) {
    throw new Error('the backend has no address');
  }
  const dashboard = { id: randomUUID(), name: 'Bench hall' };
  // Position 0 is the sample machine; the simulated fleet follows it.
  const machines = backend.fleet
    .active()
    .filter((machine) => machine.position > 0)
    .slice(0, machineCount);
  backend.pairings.pairDevices(
    dashboard.id,
    dashboard.name,
    machines.map((machine) => machine.id),
  );
  return {
    url: `http://127.0.0.1:${address.port}`,
    backend,
    dashboard,
    machines,
    close: () => backend.app.close(),
  };
}
