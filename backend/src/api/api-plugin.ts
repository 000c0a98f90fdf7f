/*
 * Assembles the REST interface on one Fastify instance: CORS, body handling, error answers, hooks
 * and the three route plugins. A request first meets the onRequest hook, which plays simulated
 * faults and checks the API version; then come body parsing and schema validation, then the write
 * limit in preHandler, and last the route's handler. Whatever is thrown on the way ends in the
 * error handler, which answers through toApiError and sendError. The fault settings and the write
 * buckets are shared by all requests through `deps`.
 */
import cors from '@fastify/cors';
import { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ApiError } from '../http/api-error';
import { pathOf, sendError, toApiError } from './api-errors';
import { devicesRoutes } from './devices-routes';
import { pairingsRoutes } from './pairings-routes';
import { pushRoutes } from './push-routes';
import { FAULT_PAGE } from './rest-faults';
import type { ApiDependencies } from './api-dependencies';
import { withoutPrefix } from './without-prefix';
import { sourceAddressOf } from './write-rate-limit';

/**
 * Compared as an exact string, so "2.0" is refused.
 */
export const API_VERSION = '2.0.0';
/**
 * The not-found handler cuts this prefix off by its length, so it must match the one the plugin is
 * registered with.
 */
export const API_PREFIX = '/api/v1';

/** Methods per resource, for the answer to a method that a resource does not have. */
const METHODS: Record<string, readonly string[]> = {
  devices: ['GET'],
  pairings: ['GET', 'PUT', 'POST', 'DELETE'],
  pushNotificationHandles: ['GET', 'PUT', 'DELETE'],
  dashboardFcmTokens: ['GET', 'PUT'],
};

// Bodies are empty by contract; anything beyond a few bytes is a mistake or an attack.
const BODY_LIMIT = 4096;

/**
 * The methods that cost a token of the write limit; reads are not counted.
 */
const WRITES = new Set(['PUT', 'POST', 'DELETE']);

export const apiPlugin: FastifyPluginAsync<ApiDependencies> = async (api, deps) => {
  await api.register(cors, {
    // Origins must match an entry exactly. A request without an Origin header gets no CORS
    // permission, which it does not need.
    origin: (origin, callback) => callback(null, origin !== undefined && deps.corsOrigins.includes(origin)),
    methods: ['GET', 'PUT', 'POST', 'DELETE'],
    allowedHeaders: ['ZUMO-API-VERSION', 'Content-Type', 'Accept'],
    credentials: false,
    maxAge: 600,
  });

  acceptEmptyBodies(api);

  api.setErrorHandler((error, request, reply) => sendError(request, reply, toApiError(error), deps.log));

  api.setNotFoundHandler((request, reply) => {
    // "/api/v1/pairings" loses the prefix and the slash after it, 8 characters, and leaves
    // "pairings".
    const resource = pathOf(request).slice(API_PREFIX.length + 1);
    const methods = METHODS[resource];
    if (methods) {
      reply.header('Allow', methods.join(', '));
      return sendError(
        request,
        reply,
        new ApiError(405, 'methodNotAllowed', `${request.method} is not offered here.`),
        deps.log,
      );
    }
    return sendError(request, reply, new ApiError(404, 'notFound', 'There is no such resource.'), deps.log);
  });

  api.addHook('onRequest', async (request, reply) => {
    // A browser's preflight does not carry the custom headers it asks about, so the version check
    // would refuse each one.
    if (request.method === 'OPTIONS') {
      return;
    }
    const faults = deps.faults.get();
    // The delay also applies to requests that are then answered normally.
    if (faults.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
    }
    // Faults come before the version check, so they also hit requests without a version header.
    // With `failHtml` alone the page goes out with status 200.
    if (faults.failStatus !== null || faults.failHtml) {
      const status = faults.failStatus ?? 200;
      deps.log(`${status} simulatedFailure ${request.method} ${pathOf(request)}`);
      if (faults.failHtml) {
        return reply.code(status).type('text/html; charset=utf-8').send(FAULT_PAGE);
      }
      return reply
        .code(status)
        .send({ errorId: 'simulatedFailure', message: 'The service was told to fail this answer.' });
    }
    checkApiVersion(request);
  });

  // Counted once a write is known to be valid: a refused request writes nothing.
  api.addHook('preHandler', async (request, reply) => {
    if (!WRITES.has(request.method)) {
      return;
    }
    // Taken before the handler runs, so a write that the handler then refuses, such as a pairing
    // that exists already, has still used its token.
    const retryAfter = deps.writeRate.take(sourceAddressOf(request.ip));
    if (retryAfter !== undefined) {
      return sendError(
        request,
        reply,
        new ApiError(
          429,
          'tooManyWrites',
          'This address sends writes too fast; try again later.',
          retryAfter,
        ),
        deps.log,
      );
    }
  });

  // The route plugins inherit the parser, error handler and hooks set above, so they are
  // registered last.
  const routeDeps = withoutPrefix(deps);
  await api.register(devicesRoutes, routeDeps);
  await api.register(pairingsRoutes, routeDeps);
  await api.register(pushRoutes, routeDeps);
};

function checkApiVersion(request: FastifyRequest): void {
  // Node gives header names in lower case.
  const version = request.headers['zumo-api-version'];
  if (version === undefined || version === '') {
    throw new ApiError(400, 'missingApiVersion', 'The header ZUMO-API-VERSION is required.');
  }
  if (version !== API_VERSION) {
    throw new ApiError(400, 'unsupportedApiVersion', `Only ZUMO-API-VERSION ${API_VERSION} is supported.`);
  }
}

/** PUT and POST carry no body; take an empty one with any content type, or none. */
function acceptEmptyBodies(api: FastifyInstance): void {
  // Fastify's own JSON parser refuses an empty body, so the built-in parsers have to go.
  api.removeAllContentTypeParsers();
  api.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    const text = String(body).trim();
    const type = request.headers['content-type'] ?? '';
    // Matches application/json and types such as application/problem+json. Other types are not
    // parsed, and a body of white space counts as empty.
    if (text !== '' && /^application\/([\w.+-]+\+)?json\b/i.test(type)) {
      try {
        JSON.parse(text);
      } catch {
        done(new ApiError(400, 'malformedJson', 'The request body is not valid JSON.'), undefined);
        return;
      }
    }
    // Even valid JSON is dropped: routes see no body and read their input from the query.
    done(null, undefined);
  });
}
