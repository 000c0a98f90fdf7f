import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const WEB_ROOT = resolve(__dirname, '../../www/browser');

/** Serves the built web app; addresses of screens fall back to the start page. */
export async function createServer(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  if (existsSync(join(WEB_ROOT, 'index.html'))) {
    await app.register(fastifyStatic, { root: WEB_ROOT, index: ['index.html'] });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ errorId: 'notFound' });
    });
  }
  return app;
}
