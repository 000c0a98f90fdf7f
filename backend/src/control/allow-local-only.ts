import { FastifyInstance } from 'fastify';
import { ApiError } from '../http/api-error';
import { sendError } from '../api/api-errors';
import type { LogLine } from '../log/repeated-lines';
import { isForeignOrigin, isLoopback, namesThisServer } from './loopback';

export interface LocalOnlyOptions {
  /** Lets other computers in (--control-host-any). */
  allowAnyHost: boolean;
  /** The host name of the public address, which a Host header may name besides loopback. */
  publicHostname: string | undefined;
}

/** Only this computer, and only pages of this server under its own names, may drive the simulator. */
export function allowLocalOnly(app: FastifyInstance, options: LocalOnlyOptions, log: LogLine): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!options.allowAnyHost && !isLoopback(request.socket.remoteAddress)) {
      return sendError(
        request,
        reply,
        new ApiError(403, 'controlNotAllowed', 'The control interface answers this computer only.'),
        log,
      );
    }
    if (!namesThisServer(request, options.publicHostname)) {
      return sendError(
        request,
        reply,
        new ApiError(403, 'foreignHost', 'The control interface answers under its own address only.'),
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
    return undefined;
  });
}
