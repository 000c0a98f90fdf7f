import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance } from 'fastify';

/** A folder served over loopback, as the local backend serves the app: no compression. */
export async function serveFolder(root: string): Promise<{ url: string; app: FastifyInstance }> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root, index: ['index.html'] });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) {
    throw new Error('the server has no address');
  }
  return { url: `http://127.0.0.1:${address.port}`, app };
}
