/*
 * Serves the /pairings resource: pairing by key, unpairing, listing and copying a dashboard's
 * pairings. Each route has its query checked by a schema before the handler runs, hands the values
 * to the pairing service and turns the outcome into a status. Refusals are thrown as ApiError and
 * answered by the error handler of the surrounding plugin.
 */
import { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../http/api-error';
import { notFound } from './api-errors';
import type { ApiDependencies } from './api-dependencies';
import { ID, NAME, querySchema } from './api-schemas';

export const pairingsRoutes: FastifyPluginAsync<ApiDependencies> = async (api, { pairings }) => {
  api.put<{ Querystring: { pairingRequestId: string; dashboardId: string; dashboardName: string } }>(
    '/pairings',
    { schema: { querystring: querySchema({ pairingRequestId: ID, dashboardId: ID, dashboardName: NAME }) } },
    async (request, reply) => {
      // The ids are present and not empty here, but dashboardName may be "", as NAME allows it.
      const { pairingRequestId, dashboardId, dashboardName } = request.query;
      const result = pairings.pairByKey(pairingRequestId, dashboardId, dashboardName);
      // Both refusals must be ruled out first: `deviceId` is read only from the remaining outcome.
      if (result.kind === 'unknownKey') {
        throw notFound('No machine offers this pairing key, or the key has expired.');
      }
      if (result.kind === 'alreadyPaired') {
        throw new ApiError(409, 'pairingAlreadyExists', 'The machine is already paired with this dashboard.');
      }
      // The caller knew only the pairing key; this answer tells it which machine the key belonged
      // to.
      return reply.code(201).send({ dashboardId, dashboardName, deviceId: result.deviceId });
    },
  );

  api.delete<{ Querystring: { dashboardId: string; deviceId: string } }>(
    '/pairings',
    { schema: { querystring: querySchema({ dashboardId: ID, deviceId: ID }) } },
    async (request, reply) => {
      const { dashboardId, deviceId } = request.query;
      // A false result becomes a 404, so removing a pairing that does not exist is reported rather
      // than passed over.
      if (!pairings.unpair(dashboardId, deviceId)) {
        throw notFound('The machine is not paired with this dashboard.');
      }
      return reply.code(204).send();
    },
  );

  api.get<{ Querystring: { dashboardId: string } }>(
    '/pairings',
    { schema: { querystring: querySchema({ dashboardId: ID }) } },
    async (request) => pairings.pairingsOf(request.query.dashboardId),
  );

  // POST copies from one dashboard to another, while PUT pairs a single machine.
  api.post<{
    Querystring: { sourceDashboardId: string; targetDashboardId: string; targetDashboardName: string };
  }>(
    '/pairings',
    {
      schema: {
        querystring: querySchema({ sourceDashboardId: ID, targetDashboardId: ID, targetDashboardName: NAME }),
      },
    },
    async (request) => {
      const { sourceDashboardId, targetDashboardId, targetDashboardName } = request.query;
      const added = pairings.copyDashboard(sourceDashboardId, targetDashboardId, targetDashboardName);
      // `added` is passed on as the service returned it.
      return { targetDashboardId, added };
    },
  );
};
