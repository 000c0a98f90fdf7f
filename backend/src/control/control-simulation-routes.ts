/*
 * Switches the simulation and its faults while the server runs, and reports their state. Bodies
 * are checked by schema first, with all fields optional, and then handed to the simulator or to
 * one of the two fault holders. Reset is the exception: it goes through the function the server
 * supplies, since it reaches beyond these three objects.
 */
import { FastifyPluginAsync } from 'fastify';
import { RestFaultSettings } from '../api/rest-faults';
import { MAX_UPDATES_PER_SECOND } from '../fleet/simulator';
import type { ControlDependencies } from './control-dependencies';
import { body, CHANNEL_TEXT } from './control-schemas';
import { HubFaultSettings } from './hub-faults';

/** The simulation's switches: its rate, the REST and hub faults, and starting over. */
export const controlSimulationRoutes: FastifyPluginAsync<ControlDependencies> = async (control, deps) => {
  const { simulator, restFaults, hubFaults } = deps;

  control.post('/reset', async () => {
    deps.reset();
    return { reset: true };
  });

  control.get('/status', async () => ({
    simulator: simulator.status(),
    rest: restFaults.get(),
    hub: hubFaults.get(),
  }));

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
      // The two fields are independent: { updatesPerSecond: 5 } changes the rate and neither
      // starts nor stops the simulator. The rate is set first, so a request with both starts with
      // the new one in place.
      const { running, updatesPerSecond } = request.body;
      if (updatesPerSecond !== undefined) {
        simulator.setRate(updatesPerSecond);
      }
      // Compared with true and false explicitly, because a missing value must leave the simulator
      // as it is.
      if (running === true) {
        simulator.start();
      } else if (running === false) {
        simulator.stop();
      }
      return simulator.status();
    },
  );

  // A delay may last up to two minutes. The range of failStatus binds numbers only, so null passes
  // too; the console sends it for a blank field.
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

  // Channel names must not be empty, which is why the console drops blank entries from its
  // comma-separated field.
  control.post<{ Body: Partial<HubFaultSettings> }>(
    '/hub',
    {
      schema: {
        body: body([], {
          up: { type: 'boolean' },
          webSockets: { type: 'boolean' },
          refusedChannels: { type: 'array', maxItems: 1000, items: CHANNEL_TEXT },
        }),
      },
    },
    async (request) => hubFaults.set(request.body),
  );
};
