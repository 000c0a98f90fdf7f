import { notFound } from '../api/api-errors';
import { Fleet } from '../fleet/fleet';

/** Control requests name machines of this fleet only; the first unknown one is a 404. */
export function requireMachines(fleet: Fleet, ids: readonly string[]): void {
  const unknown = ids.find((id) => !fleet.get(id));
  if (unknown !== undefined) {
    throw notFound(`There is no machine ${unknown}.`);
  }
}
