/*
 * Serves the simulator console: its page, script, stylesheet and a QR image per machine. The page
 * is built anew for each request, with rows drawn from the fleet and the pairings and settings
 * from the simulator and both fault holders, then rendered and sent under the page policy. Once
 * loaded, console.js keeps the rows current and fetches a fresh image from the QR route when a
 * code changes. The local-only guard applies to these routes as well.
 */
import { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { ApiError } from '../http/api-error';
import { sendError } from '../api/api-errors';
import type { LogLine } from '../log/repeated-lines';
import { RestFaults } from '../api/rest-faults';
import { Fleet } from '../fleet/fleet';
import { PairingService } from '../pairing/pairing-service';
import { Simulator } from '../fleet/simulator';
import { renderConsole } from './render-console';
import { HubFaults } from './hub-faults';
import { sendPage } from './html';
import { allowLocalOnly, LocalOnlyOptions } from './allow-local-only';

export interface ConsoleDependencies {
  fleet: Fleet;
  pairings: PairingService;
  simulator: Simulator;
  restFaults: RestFaults;
  hubFaults: HubFaults;
  localOnly: LocalOnlyOptions;
  log: LogLine;
}

/**
 * Both assets are read once, when the module loads. A missing file therefore fails at startup, and
 * an edited one shows only after a restart.
 */
const SCRIPT = readFileSync(join(__dirname, 'assets/console.js'), 'utf8');
const CSS = readFileSync(join(__dirname, 'assets/page.css'), 'utf8');

const qrSvg = (text: string): Promise<string> =>
  QRCode.toString(text, { type: 'svg', margin: 2, color: { dark: '#040147', light: '#ffffff' } });

export const consolePlugin: FastifyPluginAsync<ConsoleDependencies> = async (app, deps) => {
  const { fleet, pairings } = deps;
  allowLocalOnly(app, deps.localOnly, deps.log);

  app.get('/', async (_request, reply) => {
    // Promise.all keeps the fleet's order, and a single failing machine fails the whole page.
    const machines = await Promise.all(
      fleet.active().map(async (machine) => {
        const code = pairings.codeOf(machine.id);
        // An active machine is expected to have a code, so a missing one is an error here and not
        // an empty cell.
        if (!code) {
          throw new Error(`machine ${machine.id} has no code`);
        }
        // Embedded below as a data: URI, which the page policy permits for images, so the first
        // view needs no extra request per machine.
        const svg = await qrSvg(code.text);
        const record = fleet.reportedRecord(machine.id) ?? {};
        // Record values are untyped, so anything but a string is shown as offline.
        const connection = record['connectionState'];
        return {
          id: machine.id,
          name: machine.record.name,
          type: machine.record.type,
          connectionState: typeof connection === 'string' ? connection : 'offline',
          code,
          qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
          pairedWith: pairings.dashboardsOf(machine.id).length,
          story: machine.sim.story ?? 'none',
        };
      }),
    );
    const html = renderConsole({
      machines,
      simulator: deps.simulator.status(),
      rest: deps.restFaults.get(),
      hub: deps.hubFaults.get(),
    });
    return sendPage(reply, html);
  });

  app.get('/console.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(SCRIPT),
  );
  app.get('/console.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(CSS));

  app.get<{ Params: { id: string } }>('/devices/:id/qr.svg', async (request, reply) => {
    // Only the id selects the code. The key that console.js appends is not read, so an old URL
    // still draws the current code, and no-store keeps the image out of caches.
    const code = pairings.codeOf(request.params.id);
    if (!code) {
      return sendError(request, reply, new ApiError(404, 'notFound', 'There is no such machine.'), deps.log);
    }
    return reply
      .header('Cache-Control', 'no-store')
      .type('image/svg+xml')
      .send(await qrSvg(code.text));
  });
};
