import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpErrorStatusOf } from '../http/http-error-status-of';
import type { HubRuntime } from './hub-runtime';
import { queryReader, transportOf, valueReader } from './hub-runtime';
import {
  HubRequestError,
  MAX_MESSAGE_BYTES,
  PROTOCOL_VERSION,
  TRANSPORT_CONNECT_TIMEOUT_SECONDS,
  parseConnectionData,
  persistentFrame,
  quote,
} from './protocol';
import { LongPollTransport } from './transports/long-poll-transport';
import { sourceOf } from '../limits/server-limits';

type HubRequest = FastifyRequest<{ Params: { action: string } }>;

/** The hub's HTTP endpoints, in a scope of their own so that their body parsing touches no other route. */
export function registerHubRoutes(app: FastifyInstance, runtime: HubRuntime): void {
  const { path } = runtime.options;
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

    scope.addHook('onRequest', async (request, reply) => {
      const decision = runtime.origins.decide(request.headers.origin, request.headers.host);
      if (decision.allowOrigin) {
        void reply.header('Access-Control-Allow-Origin', decision.allowOrigin).header('Vary', 'Origin');
      }
      void reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache, no-store');
      if (!decision.allowed) {
        throw new HubRequestError(403, 'This origin may not use the hub.');
      }
    });

    scope.setErrorHandler((error: unknown, request, reply) => {
      const status = statusOf(error);
      const message =
        error instanceof HubRequestError || (status < 500 && error instanceof Error)
          ? error.message
          : 'The hub could not handle the request.';
      runtime.log(
        `hub: ${request.method} ${quote(request.url.split('?')[0] ?? '', 120)} answered ${status}: ${message}`,
        status === 500 ? undefined : `hub ${status}`,
      );
      return reply.code(status).type('text/plain; charset=utf-8').send(message);
    });

    scope.options(`${path}/:action`, async (_request, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Content-Type, X-Requested-With')
        .header('Access-Control-Max-Age', '600')
        .send(),
    );

    scope.route({
      method: ['GET', 'POST'],
      url: `${path}/:action`,
      bodyLimit: MAX_MESSAGE_BYTES,
      // A reconnect may carry its groups token and cursor in the address.
      config: { largeAddress: true },
      handler: async (request: HubRequest, reply) => handle(runtime, request, reply),
    });
  });
}

async function handle(runtime: HubRuntime, request: HubRequest, reply: FastifyReply): Promise<FastifyReply> {
  const action = request.params.action.toLowerCase();
  const read = queryReader(request.url);
  const source = sourceOf(request.socket.remoteAddress);
  if (!runtime.available && action !== 'abort') {
    throw new HubRequestError(503, 'The hub is stopped.');
  }
  switch (action) {
    case 'ping':
      return json(reply, { Response: 'pong' });
    case 'negotiate':
      return negotiate(runtime, read, reply, source);
    case 'start': {
      transportOf(read('transport'));
      runtime.touch(runtime.identify(read, source));
      return json(reply, { Response: 'started' });
    }
    case 'send': {
      transportOf(read('transport'));
      const connection = runtime.touch(runtime.identify(read, source));
      const data = formOf(request.body)('data');
      if (data === undefined) {
        throw new HubRequestError(400, 'Protocol error: the send request carries no data.');
      }
      const answer = runtime.dispatcher.invoke(connection, data);
      if (answer === undefined) {
        throw new HubRequestError(400, 'Protocol error: the data is not a hub invocation.');
      }
      return reply.type('application/json; charset=utf-8').send(answer);
    }
    case 'abort': {
      // A client may send its abort twice (a page that unloads); the second is answered as the first.
      const { connectionId } = runtime.identify(read, source, { evenAborted: true });
      runtime.abort(connectionId, source);
      return reply.type('text/plain; charset=utf-8').send('');
    }
    case 'connect':
    case 'reconnect':
    case 'poll':
      return transportRequest(runtime, action, request, reply);
    default:
      throw new HubRequestError(404, 'No such hub endpoint.');
  }
}

function negotiate(
  runtime: HubRuntime,
  read: (key: string) => string | undefined,
  reply: FastifyReply,
  source: string,
): FastifyReply {
  // Validates connectionData early, so that a page naming an unknown hub hears of it here.
  parseConnectionData(read('connectionData'));
  // A negotiation holds no slot (its token is signed, not kept), but a source that holds its share
  // hears so here, where the client library reports it, rather than at its transport.
  runtime.registry.admit(source, undefined, true);
  const connectionId = randomUUID();
  const { keepAliveMs, disconnectTimeoutMs, pollHoldMs } = runtime.options.timings;
  // The client expects seconds. With the defaults, a keep-alive of 10,000 ms gives
  // KeepAliveTimeout 20, DisconnectTimeout 30 and ConnectionTimeout 110.
  return json(reply, {
    Url: runtime.options.path,
    ConnectionToken: runtime.signer.connectionToken(connectionId),
    ConnectionId: connectionId,
    KeepAliveTimeout: (2 * keepAliveMs) / 1000,
    DisconnectTimeout: disconnectTimeoutMs / 1000,
    ConnectionTimeout: pollHoldMs / 1000,
    TryWebSockets: runtime.webSocketsEnabled,
    ProtocolVersion: PROTOCOL_VERSION,
    TransportConnectTimeout: TRANSPORT_CONNECT_TIMEOUT_SECONDS,
    LongPollDelay: 0,
  });
}

/** Connect, reconnect and poll over HTTP: only long polling; WebSockets arrive as upgrades. */
async function transportRequest(
  runtime: HubRuntime,
  action: 'connect' | 'reconnect' | 'poll',
  request: HubRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const read = queryReader(request.url);
  const transport = transportOf(read('transport'));
  if (transport === 'webSockets') {
    throw new HubRequestError(400, 'Not a valid web socket request.');
  }
  const identity = runtime.identify(read, sourceOf(request.socket.remoteAddress));
  if (action === 'connect') {
    const connection = runtime.connect(identity);
    connection.transport?.drop('replaced');
    const frame = persistentFrame({ cursor: connection.cursor, initialized: true, messages: [] });
    return reply.type('application/json; charset=utf-8').send(frame);
  }
  // The client library sends these in the body; other clients put them in the address, as over
  // WebSockets, and are answered the same rather than held as if they had sent none.
  const form = formOf(request.body);
  const groupsToken = form('groupsToken') ?? read('groupsToken');
  const connection = runtime.resume(identity, groupsToken, form('messageId') ?? read('messageId'));
  // A reconnect that presents a groups token other than the connection's is answered at once, with
  // the connection's own, rather than held while the client believes it has its channels.
  const atOnce =
    action === 'reconnect' && groupsToken !== undefined && groupsToken !== connection.groupsToken;
  await new Promise<void>((resolve) => {
    const poll = new LongPollTransport(
      connection,
      ({ status, body }) => {
        void reply
          .code(status)
          .type(status === 200 ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
          .send(body);
        resolve();
      },
      runtime.options.timings.pollHoldMs,
      () => runtime.now(),
      groupsToken,
    );
    reply.raw.on('close', () => {
      poll.cancel();
      resolve();
    });
    connection.attach(poll, runtime.now());
    if (atOnce) {
      poll.notify();
    } else {
      poll.hold();
    }
  });
  return reply;
}

function json(reply: FastifyReply, body: object): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/**
 * A body that is not text, as on a GET without one, reads as an empty form.
 */
function formOf(body: unknown): (key: string) => string | undefined {
  return valueReader(new URLSearchParams(typeof body === 'string' ? body : ''));
}

/**
 * The hub's own status comes first, then one recognised on other errors; anything else counts as
 * 500.
 */
function statusOf(error: unknown): number {
  return error instanceof HubRequestError ? error.status : (httpErrorStatusOf(error) ?? 500);
}
