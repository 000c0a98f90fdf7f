/*
 * Lists the active machines and lets a caller act on one of them by id. Each POST has its
 * parameters checked by schema, makes sure the machine exists, and only then changes anything
 * through the pairings, the fleet or the simulator. The answers carry the resulting state, which
 * the console uses for its messages and its story pickers.
 */
import { FastifyPluginAsync } from 'fastify';
import type { ControlDependencies } from './control-dependencies';
import { body, idParams } from './control-schemas';
import { requireMachines } from './require-machines';
import { QUALITY_STORIES, QualityStory } from '../model/machine-model';

/** The fleet: codes, ended pairings, records set by hand and the machines' quality stories. */
export const controlDevicesRoutes: FastifyPluginAsync<ControlDependencies> = async (control, deps) => {
  const { fleet, pairings, simulator } = deps;
  // The handlers ignore the result and call this purely as a check, so it has to stay ahead of the
  // change it protects.
  const requireMachine = (id: string) => requireMachines(fleet, [id]);

  control.get('/devices', async () =>
    fleet.active().map((machine) => {
      // A machine without a reported record is still listed, with connectionState null, which the
      // console shows as offline.
      const record = fleet.reportedRecord(machine.id) ?? {};
      return {
        id: machine.id,
        name: machine.record.name,
        type: machine.record.type,
        connectionState: record['connectionState'] ?? null,
        pairingCode: pairings.codeOf(machine.id),
        pairedWith: pairings.dashboardsOf(machine.id),
        story: machine.sim.story ?? 'none',
      };
    }),
  );

  control.post<{ Params: { id: string } }>(
    '/devices/:id/pairing-code',
    { schema: { params: idParams } },
    async (request) => {
      requireMachine(request.params.id);
      return pairings.newCode(request.params.id);
    },
  );

  control.post<{ Params: { id: string } }>(
    '/devices/:id/terminate',
    { schema: { params: idParams } },
    async (request) => {
      requireMachine(request.params.id);
      // The console counts the entries of this list for its message.
      return { dashboards: pairings.terminate(request.params.id) };
    },
  );

  control.post<{ Params: { id: string }; Body: { record: Record<string, unknown> } }>(
    '/devices/:id/record',
    { schema: { params: idParams, body: body(['record'], { record: { type: 'object' } }) } },
    async (request) => {
      requireMachine(request.params.id);
      // The schema asks only for an object and leaves its fields open. The answer is read back
      // from the fleet, so the caller sees the record as it is reported after the override.
      fleet.override(request.params.id, request.body.record);
      return fleet.reportedRecord(request.params.id);
    },
  );

  control.post<{ Params: { id: string }; Body: { story: QualityStory } }>(
    '/devices/:id/story',
    {
      schema: {
        params: idParams,
        body: body(['story'], { story: { type: 'string', enum: [...QUALITY_STORIES] } }),
      },
    },
    async (request) => {
      requireMachine(request.params.id);
      simulator.setStory(request.params.id, request.body.story);
      // The story is read back after setting it, with 'none' standing for no story. The console
      // stores this value as the one to return to when a later choice is refused.
      return { id: request.params.id, story: fleet.get(request.params.id)?.sim.story ?? 'none' };
    },
  );
};
