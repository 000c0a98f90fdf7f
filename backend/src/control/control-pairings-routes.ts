/*
 * Adds machines to a dashboard, either by pairing them directly or by importing them into a target
 * dashboard. Both routes check the machine ids against the fleet, pass the work to the pairing
 * service and answer with its count as "added", which the console reports as newly paired or
 * exported.
 */
import { FastifyPluginAsync } from 'fastify';
import type { ControlDependencies } from './control-dependencies';
import { body, DEVICE_IDS, ID_TEXT, NAME_TEXT } from './control-schemas';
import { requireMachines } from './require-machines';

/** Pairing machines with a dashboard and exporting them to a desktop, as a phone would. */
export const controlPairingsRoutes: FastifyPluginAsync<ControlDependencies> = async (control, deps) => {
  const { fleet, pairings } = deps;

  control.post<{ Body: { dashboardId: string; dashboardName: string; deviceIds: string[] } }>(
    '/pairings',
    {
      schema: {
        body: body(['dashboardId', 'dashboardName', 'deviceIds'], {
          dashboardId: ID_TEXT,
          dashboardName: NAME_TEXT,
          deviceIds: DEVICE_IDS,
        }),
      },
    },
    async (request) => {
      const { dashboardId, dashboardName, deviceIds } = request.body;
      // Checked before pairing starts, so a list with an unknown id is refused as a whole and not
      // paired in part.
      requireMachines(fleet, deviceIds);
      return { added: pairings.pairDevices(dashboardId, dashboardName, deviceIds) };
    },
  );

  control.post<{ Body: { targetDashboardId: string; targetDashboardName: string; deviceIds?: string[] } }>(
    '/export',
    {
      schema: {
        body: body(['targetDashboardId', 'targetDashboardName'], {
          targetDashboardId: ID_TEXT,
          targetDashboardName: NAME_TEXT,
          deviceIds: DEVICE_IDS,
        }),
      },
    },
    async (request) => {
      const { targetDashboardId, targetDashboardName } = request.body;
      // Absent and empty differ: with m1 and m2 active, no deviceIds means both, while [] stays an
      // empty list and names none.
      const deviceIds = request.body.deviceIds ?? fleet.active().map((m) => m.id);
      requireMachines(fleet, deviceIds);
      return { added: pairings.importDevices(targetDashboardId, targetDashboardName, deviceIds) };
    },
  );
};
