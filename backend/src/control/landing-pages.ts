import { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { escapeHtml, page, sendPage } from './html';

export const LANDING_PATH = '/lp-orvanta';
const STYLESHEET = `${LANDING_PATH}/page.css`;
const CSS = readFileSync(join(__dirname, 'assets/page.css'), 'utf8');

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Where the codes lead when an ordinary QR reader opens them: the desktop import code and a machine's
 * pairing code. Both pages say that the code is meant for the app.
 */
export const landingPages: FastifyPluginAsync = async (app) => {
  app.get(STYLESHEET, async (_request, reply) => reply.type('text/css; charset=utf-8').send(CSS));

  const desktopCode = async (request: { query: unknown }, reply: import('fastify').FastifyReply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const name = text(query['dashboardName']);
    const body = [
      '<main>',
      '<h1>Orvanta</h1>',
      name
        ? `<p>This code belongs to the desktop dashboard <strong>${escapeHtml(name)}</strong>.</p>`
        : '<p>This code belongs to a desktop dashboard.</p>',
      '<p>It is meant for the Orvanta app on your phone: open the app, tap the scan button and scan the code ' +
        'on the desktop screen again. The machines of your phone&#39;s dashboard then appear on the desktop.</p>',
      '</main>',
    ].join('\n');
    return sendPage(reply, page('Orvanta – import machines', body, { stylesheet: STYLESHEET }));
  };
  app.get(LANDING_PATH, desktopCode);
  app.get(`${LANDING_PATH}/`, desktopCode);

  app.get('/pair', async (_request, reply) => {
    const body = [
      '<main>',
      '<h1>Orvanta</h1>',
      '<p>This is a machine&#39;s pairing code. It is meant for the Orvanta app on your phone: open the app, ' +
        'tap the scan button and scan the code on the machine&#39;s screen.</p>',
      '</main>',
    ].join('\n');
    return sendPage(reply, page('Orvanta – pair a machine', body, { stylesheet: STYLESHEET }));
  });
};
