/*
 * Serves a dashboard's device list, optionally narrowed to one device, by passing the validated
 * query on to the pairing service.
 */
import { FastifyPluginAsync } from 'fastify';
import type { ApiDependencies } from './api-dependencies';
import { FILTER, ID, querySchema } from './api-schemas';

interface DevicesQuery {
  dashboardId: string;
  deviceId?: string;
}

export const devicesRoutes: FastifyPluginAsync<ApiDependencies> = async (api, { pairings }) => {
  /** The complete list of the dashboard's machines, in pairing order; an empty deviceId filters nothing. */
  api.get<{ Querystring: DevicesQuery }>(
    '/devices',
    { schema: { querystring: querySchema({ dashboardId: ID }, { deviceId: FILTER }) } },
    async (request, reply) => {
      const { dashboardId, deviceId } = request.query;
      // The type is set by hand because Fastify would label a string payload as plain text.
      return reply
        .type('application/json; charset=utf-8')
        .send(pairings.devicesJsonOf(dashboardId, deviceId === '' ? undefined : deviceId));
    },
  );
};
