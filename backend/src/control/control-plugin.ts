/*
 * Sets up the scope the control routes share and registers the four route groups in it. A request
 * passes the local-only guard before its body is parsed, then gets an empty object if it has no
 * body, then meets the route's schema and handler. Errors and unknown paths leave through the same
 * error document.
 */
import { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../http/api-error';
import { sendError, toApiError } from '../api/api-errors';
import { withoutPrefix } from '../api/without-prefix';
import { CONTROL_BODY_LIMIT } from './control-schemas';
import { controlDevicesRoutes } from './control-devices-routes';
import { controlEventsRoutes } from './control-events-routes';
import { controlPairingsRoutes } from './control-pairings-routes';
import { controlSimulationRoutes } from './control-simulation-routes';
import type { ControlDependencies } from './control-dependencies';
import { allowLocalOnly } from './allow-local-only';

/** The control API: JSON bodies, the error document of the REST service, this computer only. */
export const controlPlugin: FastifyPluginAsync<ControlDependencies> = async (control, deps) => {
  allowLocalOnly(control, deps.localOnly, deps.log);

  // Drops the built-in parsers, so JSON is the only body type accepted.
  control.removeAllContentTypeParsers();
  control.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: CONTROL_BODY_LIMIT },
    (_request, raw, done) => {
      const source = String(raw).trim();
      // An empty or blank JSON body counts as {}, so a POST without settings is not a syntax
      // error.
      if (source === '') {
        done(null, {});
        return;
      }
      try {
        done(null, JSON.parse(source));
      } catch {
        done(new ApiError(400, 'malformedJson', 'The request body is not valid JSON.'), undefined);
      }
    },
  );
  // Covers what the parser does not: a request with no body at all, and the literal null, which is
  // valid JSON. Schemas then see {}, so optional fields pass and a missing required one is
  // reported as such.
  control.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) {
      request.body = {};
    }
  });
  control.setErrorHandler((error, request, reply) => sendError(request, reply, toApiError(error), deps.log));
  control.setNotFoundHandler((request, reply) =>
    sendError(request, reply, new ApiError(404, 'notFound', 'There is no such control.'), deps.log),
  );

  // Fastify adds a prefix found in the register options to the parent's, so passing one on would
  // nest the routes as /control/control.
  const routeDeps = withoutPrefix(deps);
  await control.register(controlDevicesRoutes, routeDeps);
  await control.register(controlPairingsRoutes, routeDeps);
  await control.register(controlEventsRoutes, routeDeps);
  await control.register(controlSimulationRoutes, routeDeps);
};
