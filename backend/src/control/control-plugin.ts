import { FastifyPluginAsync } from 'fastify';
import { ApiError, LogLine, notFound, sendError, toApiError } from '../api/api-errors';
import { RestFaults, RestFaultSettings } from '../api/rest-faults';
import { EventSink } from '../events';
import { Fleet } from '../fleet';
import { PairingService } from '../pairing/pairing-service';
import { MAX_UPDATES_PER_SECOND, Simulator } from '../simulator/simulator';
import { HubFaults, HubFaultSettings } from './control-state';
import { allowLocalOnly } from './local-only';

export interface ControlDependencies {
  fleet: Fleet;
  pairings: PairingService;
  simulator: Simulator;
  restFaults: RestFaults;
  hubFaults: HubFaults;
  events: EventSink;
  /** Forgets every pairing, handle and code, and puts fleet, simulator and faults back to their start. */
  reset(): void;
  allowAnyHost: boolean;
  log: LogLine;
}

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });
const ID = text(128, 1);
const NAME = text(200);
const idParams = { type: 'object', required: ['id'], properties: { id: ID } };
const body = (required: string[], properties: Record<string, unknown>) => ({
  type: 'object',
  required,
  properties,
  additionalProperties: false,
});
const DEVICE_IDS = { type: 'array', maxItems: 1000, items: ID };

// Records with their charts and messages run to some ten kilobytes; leave room for odd test records.
const BODY_LIMIT = 512 * 1024;

export const controlPlugin: FastifyPluginAsync<ControlDependencies> = async (control, deps) => {
  const { fleet, pairings, simulator, restFaults, hubFaults, events, log } = deps;
  allowLocalOnly(control, deps.allowAnyHost, log);

  control.removeAllContentTypeParsers();
  control.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, raw, done) => {
      const source = String(raw).trim();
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
  control.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) {
      request.body = {};
    }
  });
  control.setErrorHandler((error, request, reply) => sendError(request, reply, toApiError(error), log));
  control.setNotFoundHandler((request, reply) =>
    sendError(request, reply, new ApiError(404, 'notFound', 'There is no such control.'), log),
  );

  const requireMachine = (id: string) => {
    if (!fleet.get(id)) {
      throw notFound(`There is no machine ${id}.`);
    }
  };

  control.post('/reset', async () => {
    deps.reset();
    return { reset: true };
  });

  control.get('/status', async () => ({
    simulator: simulator.status(),
    rest: restFaults.get(),
    hub: hubFaults.get(),
  }));

  control.get('/devices', async () =>
    fleet.active().map((machine) => {
      const record = fleet.reportedRecord(machine.id) ?? {};
      return {
        id: machine.id,
        name: machine.record.name,
        type: machine.record.type,
        connectionState: record['connectionState'] ?? null,
        pairingCode: pairings.codeOf(machine.id),
        pairedWith: pairings.dashboardsOf(machine.id),
      };
    }),
  );

  control.post<{ Params: { id: string } }>(
    '/devices/:id/pairing-code',
    { schema: { params: idParams } },
    async (request) => {
      requireMachine(request.params.id);
      return pairings.newCode(request.params.id);
    },
  );

  control.post<{ Body: { dashboardId: string; dashboardName: string; deviceIds: string[] } }>(
    '/pairings',
    {
      schema: {
        body: body(['dashboardId', 'dashboardName', 'deviceIds'], {
          dashboardId: ID,
          dashboardName: NAME,
          deviceIds: DEVICE_IDS,
        }),
      },
    },
    async (request) => {
      const { dashboardId, dashboardName, deviceIds } = request.body;
      deviceIds.forEach(requireMachine);
      return { added: pairings.pairDevices(dashboardId, dashboardName, deviceIds) };
    },
  );

  control.post<{ Body: { targetDashboardId: string; targetDashboardName: string; deviceIds?: string[] } }>(
    '/export',
    {
      schema: {
        body: body(['targetDashboardId', 'targetDashboardName'], {
          targetDashboardId: ID,
          targetDashboardName: NAME,
          deviceIds: DEVICE_IDS,
        }),
      },
    },
    async (request) => {
      const { targetDashboardId, targetDashboardName } = request.body;
      const deviceIds = request.body.deviceIds ?? fleet.active().map((m) => m.id);
      deviceIds.forEach(requireMachine);
      return { added: pairings.importDevices(targetDashboardId, targetDashboardName, deviceIds) };
    },
  );

  control.post<{ Params: { id: string } }>(
    '/devices/:id/terminate',
    { schema: { params: idParams } },
    async (request) => {
      requireMachine(request.params.id);
      return { dashboards: pairings.terminate(request.params.id) };
    },
  );

  control.post<{ Params: { id: string }; Body: { record: Record<string, unknown> } }>(
    '/devices/:id/record',
    { schema: { params: idParams, body: body(['record'], { record: { type: 'object' } }) } },
    async (request) => {
      requireMachine(request.params.id);
      fleet.override(request.params.id, request.body.record);
      return fleet.reportedRecord(request.params.id);
    },
  );

  control.post<{ Params: { channel: string }; Body: { name: string; data: string } }>(
    '/channels/:channel/events',
    {
      schema: {
        params: { type: 'object', required: ['channel'], properties: { channel: ID } },
        body: body(['name', 'data'], { name: text(200), data: text(BODY_LIMIT) }),
      },
    },
    async (request) => {
      events.publishRaw(request.params.channel, request.body.name, request.body.data);
      return { published: true };
    },
  );

  control.post<{ Params: { id: string }; Body: { title: string; message: string } }>(
    '/dashboards/:id/message',
    {
      schema: {
        params: idParams,
        body: body(['title', 'message'], { title: text(500), message: text(4000) }),
      },
    },
    async (request) => {
      const { title, message } = request.body;
      events.publish(request.params.id, 'dashboard.message', { title, message });
      return { published: true };
    },
  );

  control.post<{ Body: { running?: boolean; updatesPerSecond?: number } }>(
    '/simulator',
    {
      schema: {
        body: body([], {
          running: { type: 'boolean' },
          updatesPerSecond: { type: 'number', minimum: 0, maximum: MAX_UPDATES_PER_SECOND },
        }),
      },
    },
    async (request) => {
      const { running, updatesPerSecond } = request.body;
      if (updatesPerSecond !== undefined) {
        simulator.setRate(updatesPerSecond);
      }
      if (running === true) {
        simulator.start();
      } else if (running === false) {
        simulator.stop();
      }
      return simulator.status();
    },
  );

  control.post<{ Body: Partial<RestFaultSettings> }>(
    '/rest',
    {
      schema: {
        body: body([], {
          delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
          failStatus: { type: ['integer', 'null'], minimum: 400, maximum: 599 },
          failHtml: { type: 'boolean' },
        }),
      },
    },
    async (request) => restFaults.set(request.body),
  );

  control.post<{ Body: Partial<HubFaultSettings> }>(
    '/hub',
    {
      schema: {
        body: body([], {
          up: { type: 'boolean' },
          webSockets: { type: 'boolean' },
          refusedChannels: { type: 'array', maxItems: 1000, items: text(200, 1) },
        }),
      },
    },
    async (request) => hubFaults.set(request.body),
  );
};
