import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { API_PREFIX } from '../api/api-plugin';
import { sendError } from '../api/api-errors';
import { ApiError } from '../http/api-error';
import type { LogLine } from '../log/repeated-lines';

export const WEB_ROOT = resolve(__dirname, '../../../www/browser');

// Paths whose unknown addresses are errors, not screens of the app.
const NOT_SCREENS = [API_PREFIX, '/api/', '/control', '/signalr', '/simulator'];
const PRECOMPRESSED = ['.br', '.gz'];

/**
 * The app's screens are single names without a dot; an address whose last part has one asks for a
 * file (robots.txt, a stale build's script), and a file the build does not have is not there.
 */
function namesFile(path: string): boolean {
  return (path.split('/').pop() ?? '').includes('.');
}

/** A file sent compressed, or one the build wrote compressed forms of, differs by `Accept-Encoding`. */
function hasCompressedForms(file: string): boolean {
  return (
    PRECOMPRESSED.some((extension) => file.endsWith(extension)) ||
    PRECOMPRESSED.some((extension) => existsSync(file + extension))
  );
}

/**
 * The built app, when there is one, with the compressed forms the build wrote beside its files (sent
 * as they are to clients that accept them, the plain file to others); addresses of screens fall back
 * to its start page.
 */
export async function serveWebApp(app: FastifyInstance, log: LogLine, root = WEB_ROOT): Promise<void> {
  const webApp = existsSync(join(root, 'index.html'));
  if (webApp) {
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      preCompressed: true,
      setHeaders: (response, file) => {
        if (hasCompressedForms(file)) {
          response.setHeader('vary', 'Accept-Encoding');
        }
      },
    });
  }
  // A reload on any screen opens the app.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (
      webApp &&
      request.method === 'GET' &&
      !namesFile(path) &&
      !NOT_SCREENS.some((prefix) => path.startsWith(prefix))
    ) {
      return reply.sendFile('index.html');
    }
    return sendError(request, reply, new ApiError(404, 'notFound', 'There is nothing at this address.'), log);
  });
}
