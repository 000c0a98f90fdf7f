/*
 * Adds a hook to a Fastify scope that answers 403 before a request's body is read, first by the
 * caller's address, then by the page it comes from.
 */
import { FastifyInstance } from 'fastify';
import { ApiError, LogLine, sendError } from '../api/api-errors';
import { isForeignOrigin, isLoopback } from './loopback';

/** Only this computer, and only pages of this server, may drive the simulator. */
export function allowLocalOnly(app: FastifyInstance, allowAnyHost: boolean, log: LogLine): void {
  app.addHook('onRequest', async (request, reply) => {
    // allowAnyHost lifts this check alone; the origin check below still applies to other
    // computers.
    if (!allowAnyHost && !isLoopback(request.socket.remoteAddress)) {
      return sendError(
        request,
        reply,
        new ApiError(403, 'controlNotAllowed', 'The control interface answers this computer only.'),
        log,
      );
    }
    if (isForeignOrigin(request)) {
      return sendError(
        request,
        reply,
        new ApiError(403, 'foreignOrigin', 'The control interface answers its own pages only.'),
        log,
      );
    }
    // Returning undefined lets the request go on to its route.
    return undefined;
  });
}
