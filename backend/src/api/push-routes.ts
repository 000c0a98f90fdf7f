/*
 * Stores and lists the push handles and FCM tokens of a dashboard. The handlers take input already
 * checked by the query schemas and pass it to the push store, which decides whether there is room.
 * When it refuses, `tooMany` builds the 409 that the surrounding plugin sends.
 */
import { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../http/api-error';
import type { ApiDependencies } from './api-dependencies';
import { MAX_HANDLES_PER_DASHBOARD } from '../store/push-store';
import { ID, PLATFORM, querySchema, TOKEN } from './api-schemas';

export const pushRoutes: FastifyPluginAsync<ApiDependencies> = async (api, { push, now }) => {
  api.put<{
    Querystring: { dashboardId: string; pushNotificationHandle: string; pushNotificationPlatform: string };
  }>(
    '/pushNotificationHandles',
    {
      schema: {
        querystring: querySchema({
          dashboardId: ID,
          pushNotificationHandle: TOKEN,
          pushNotificationPlatform: PLATFORM,
        }),
      },
    },
    async (request) => {
      const { dashboardId, pushNotificationHandle, pushNotificationPlatform } = request.query;
      // The time comes from the injected clock, as milliseconds turned into a Date. A false result
      // means that the entry was not taken.
      if (!push.putHandle(dashboardId, pushNotificationHandle, pushNotificationPlatform, new Date(now()))) {
        throw tooMany('push handles');
      }
      // The handle itself is left out of the answer.
      return { dashboardId, pushNotificationPlatform };
    },
  );

  api.delete<{ Querystring: { dashboardId: string } }>(
    '/pushNotificationHandles',
    { schema: { querystring: querySchema({ dashboardId: ID }) } },
    async (request, reply) => {
      // The result is not looked at: the answer is 204 whether or not there were handles to
      // delete.
      push.deleteHandlesOf(request.query.dashboardId);
      return reply.code(204).send();
    },
  );

  api.get<{ Querystring: { dashboardId: string } }>(
    '/pushNotificationHandles',
    { schema: { querystring: querySchema({ dashboardId: ID }) } },
    async (request) => push.handlesOf(request.query.dashboardId),
  );

  api.put<{ Querystring: { dashboardId: string; fcmToken: string } }>(
    '/dashboardFcmTokens',
    { schema: { querystring: querySchema({ dashboardId: ID, fcmToken: TOKEN }) } },
    async (request) => {
      const { dashboardId, fcmToken } = request.query;
      if (!push.putFcmToken(dashboardId, fcmToken, new Date(now()))) {
        // Shares the errorId `tooManyHandles` with the push handles; only the message tells them
        // apart.
        throw tooMany('FCM tokens');
      }
      return { dashboardId };
    },
  );

  // Each token is wrapped in an object, so "a" and "b" are listed as
  // [{"fcmToken":"a"},{"fcmToken":"b"}].
  api.get<{ Querystring: { dashboardId: string } }>(
    '/dashboardFcmTokens',
    { schema: { querystring: querySchema({ dashboardId: ID }) } },
    async (request) => push.fcmTokensOf(request.query.dashboardId).map((fcmToken) => ({ fcmToken })),
  );
};

/**
 * A constant may stand below its users here because they call it only while answering a request,
 * after the module has loaded. There is no retry time, as waiting alone frees no place.
 */
const tooMany = (what: string): ApiError =>
  new ApiError(
    409,
    'tooManyHandles',
    `The dashboard keeps as many ${what} as it may (${MAX_HANDLES_PER_DASHBOARD}).`,
  );
