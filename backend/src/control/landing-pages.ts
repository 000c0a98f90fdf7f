import { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { escapeHtml, page, sendPage } from './html';
import { landingLanguage } from './landing-language';
import { LANDING_TEXTS } from './landing-texts';

export const LANDING_PATH = '/lp-orvanta';
const STYLESHEET = `${LANDING_PATH}/page.css`;
const CSS = readFileSync(join(__dirname, 'assets/page.css'), 'utf8');

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The page in the browser's language; caches keep one copy per language. */
function sendLanding(
  request: FastifyRequest,
  reply: FastifyReply,
  render: (lang: keyof typeof LANDING_TEXTS) => [string, string],
) {
  const lang = landingLanguage(request.headers['accept-language']);
  const [title, body] = render(lang);
  reply.header('Vary', 'Accept-Language').header('Content-Language', lang);
  return sendPage(reply, page(title, body, { stylesheet: STYLESHEET, lang }));
}

/**
 * Where the codes lead when an ordinary QR reader opens them: the desktop import code and a machine's
 * pairing code. Both pages say that the code is meant for the app.
 */
export const landingPages: FastifyPluginAsync = async (app) => {
  app.get(STYLESHEET, async (_request, reply) => reply.type('text/css; charset=utf-8').send(CSS));

  const desktopCode = async (request: FastifyRequest, reply: FastifyReply) =>
    sendLanding(request, reply, (lang) => {
      const texts = LANDING_TEXTS[lang];
      const query = (request.query ?? {}) as Record<string, unknown>;
      const name = text(query['dashboardName']);
      const body = [
        '<main>',
        `<h1>${texts.importTitle}</h1>`,
        `<p>${name ? texts.importNamed(escapeHtml(name)) : texts.importUnnamed}</p>`,
        `<p>${texts.importInstruction}</p>`,
        '</main>',
      ].join('\n');
      return [texts.importTitle, body];
    });
  app.get(LANDING_PATH, desktopCode);
  app.get(`${LANDING_PATH}/`, desktopCode);

  app.get('/pair', async (request, reply) =>
    sendLanding(request, reply, (lang) => {
      const texts = LANDING_TEXTS[lang];
      const body = [
        '<main>',
        `<h1>${texts.pairTitle}</h1>`,
        `<p>${texts.pairInstruction}</p>`,
        '</main>',
      ].join('\n');
      return [texts.pairTitle, body];
    }),
  );
};
