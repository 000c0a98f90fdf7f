import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { plainLineLogger } from '../../src/log/plain-line-logger';
import { Backend, createBackend, ServerOptions } from '../../src/server';
import { FakeHub } from './fake-hub';

export const VERSION_HEADER = { 'ZUMO-API-VERSION': '2.0.0' };

export interface TestBackend extends Backend {
  fakeHub: FakeHub;
  lines: string[];
  /** A REST call as the app's clients make it: values percent-encoded, "+" as "%2B", the version header. */
  rest(
    method: InjectOptions['method'],
    path: string,
    query?: Record<string, string>,
    extra?: Partial<InjectOptions>,
  ): Promise<LightMyRequestResponse>;
  control(method: InjectOptions['method'], path: string, payload?: unknown): Promise<LightMyRequestResponse>;
  /** The id of the simulated machine at a position (0 is the sample machine). */
  machineId(position: number): string;
}

export function encodeQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

export async function startBackend(options: ServerOptions = {}): Promise<TestBackend> {
  const fakeHub = new FakeHub();
  const lines: string[] = [];
  const backend = await createBackend({
    db: ':memory:',
    fleetSize: 4,
    seed: 7,
    logger: plainLineLogger((line) => lines.push(line)),
    attachHub: fakeHub.attach,
    // Every test request comes from one address; the tests of the write rate set their own.
    writesPerSecond: 1_000_000,
    writeBurst: 1_000_000,
    ...options,
  });
  return {
    ...backend,
    fakeHub,
    lines,
    rest: (method, path, query, extra = {}) =>
      backend.app.inject({
        method,
        url: `/api/v1${path}${query ? `?${encodeQuery(query)}` : ''}`,
        ...extra,
        headers: { ...VERSION_HEADER, ...(extra.headers ?? {}) },
      }),
    control: (method, path, payload) =>
      backend.app.inject({
        method,
        url: `/control${path}`,
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
      }),
    machineId: (position) => {
      const machine = backend.fleet.active().find((m) => m.position === position);
      if (!machine) {
        throw new Error(`no machine at ${position}`);
      }
      return machine.id;
    },
  };
}
