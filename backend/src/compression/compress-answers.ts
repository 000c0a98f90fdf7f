import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { acceptedEncoding, Encoding } from './accepted-encoding';
import { addVary } from './add-vary';

/** Below this an answer fits a packet or two either way, and compressing it costs more than it saves. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml)|image\/svg\+xml)|\+json\b/i;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Quality 5 and level 4: the devices answer of a large hall is several megabytes assembled afresh for
 * each request, so the levels are those that stay a small part of its time while taking it to less
 * than a tenth of its size. At 500 machines brotli 5 takes about 20 ms off the event loop for 7.3 % of
 * the size (quality 4: 11–14 ms for 7.9 %, 6: 25 ms for 6.9 %); on a phone's slow network the 19 kB
 * it saves over quality 4 are about a tenth of a second.
 */
function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 4 });
}

/**
 * Answers made in memory (REST, the hub's long polling and negotiation, the console) are compressed
 * for clients that ask for it. Streamed answers, the web build's files, are left alone: the build has
 * compressed those once already, and the files are served as built.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) {
      return payload;
    }
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !COMPRESSIBLE.test(type) || reply.hasHeader('content-encoding')) {
      return payload;
    }
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESSION_THRESHOLD_BYTES) {
      return payload;
    }
    addVary(reply, 'Accept-Encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) {
      return payload;
    }
    const compressed = await compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding);
    void reply.header('content-encoding', encoding).removeHeader('content-length');
    return compressed;
  });
}
