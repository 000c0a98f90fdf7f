/*
 * Checks the HTML pages the backend serves: the landing pages behind the pairing and desktop
 * codes, and the simulator console. Most tests inject a request into a backend started afresh for
 * each test and look at the reply, while language choice and console rendering are also tested by
 * calling their functions directly. QR codes are checked by drawing and scanning them, so they
 * must be readable and not merely present. One hostile string serves the escaping tests of both
 * kinds of page.
 */
import { Resvg } from '@resvg/resvg-js';
import jsQR from 'jsqr';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { landingLanguage } from '../src/control/landing-language';
import { renderConsole } from '../src/control/render-console';
import { startBackend, TestBackend } from './support/backend';

let backend: TestBackend;

beforeEach(async () => {
  backend = await startBackend();
});

afterEach(async () => {
  await backend.app.close();
});

/**
 * Draws the SVG 400 pixels wide and scans the pixels; the result is undefined when no code is
 * found, so an unreadable picture fails the comparison instead of throwing.
 */
function readQr(svg: string): string | undefined {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: 400 } }).render();
  return jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height)?.data;
}

/**
 * Starts with a quote and a closing bracket, so it would break out of an attribute value as well
 * as out of plain text.
 */
const HOSTILE = '"><script>alert(1)</script><img src=x onerror=alert(2)>';

describe('the landing page of the desktop code', () => {
  it.each(['/lp-orvanta/', '/lp-orvanta'])(
    'at %s says what the code is for and escapes the name',
    async (path) => {
      const reply = await backend.app.inject({
        method: 'GET',
        url: `${path}?dashboardId=d1&dashboardName=${encodeURIComponent(HOSTILE)}`,
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
      expect(reply.body).toContain('app on your phone');
      expect(reply.body).toContain(
        '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;',
      );
      // Holds for the whole page, not just the name: the landing page has no script or image
      // element of its own either.
      expect(reply.body).not.toMatch(/<script|<img/);
    },
  );
});

describe('the landing pages follow the browser language and name the app as the import dialog does', () => {
  // Reads the instruction from the app's own translation file, so the page and the dialog cannot
  // drift apart unnoticed. A leading byte order mark is cut off because JSON.parse rejects it.
  const instructionOfDialog = (language: string): string => {
    const table = JSON.parse(
      readFileSync(join(__dirname, '../../src/assets/i18n', `${language}.json`), 'utf8').replace(
        /^\uFEFF/,
        '',
      ),
    ) as Record<string, string>;
    return table['DASHBOARD.CONNECTDEVICE.DESKOP.HELPTEXT'];
  };

  it.each([
    [
      'en-US,en;q=0.9',
      'en',
      'Import machines',
      'desktop dashboard <strong>Hall 3</strong>',
      'Pair a machine',
    ],
    [
      'de-DE,de;q=0.9,en;q=0.8',
      'de',
      'Maschinen importieren',
      'Desktop-Dashboard <strong>Hall 3</strong>',
      'Maschine verbinden',
    ],
    ['zh-CN,zh;q=0.9', 'zh', '导入机器', '桌面 Dashboard <strong>Hall 3</strong>', '连接机器'],
    [undefined, 'en', 'Import machines', 'desktop dashboard <strong>Hall 3</strong>', 'Pair a machine'],
  ])('Accept-Language %s', async (acceptLanguage, lang, heading, named, pairHeading) => {
    // Without a language the header is left out altogether, which is the case of the last row and
    // must give English.
    const headers = acceptLanguage ? { 'accept-language': acceptLanguage } : undefined;
    const reply = await backend.app.inject({
      method: 'GET',
      url: '/lp-orvanta/?dashboardId=d1&dashboardName=Hall%203',
      headers,
    });
    expect(reply.body).toContain(`<html lang="${lang}">`);
    expect(reply.body).toContain(`<h1>${heading}</h1>`);
    expect(reply.body).toContain(named);
    // One address gives different text per language, so caches have to keep the replies apart by
    // this header.
    expect(reply.headers['vary']).toContain('Accept-Language');
    // One name for the app: the one the dialog's instruction on the desktop screen uses, and no other.
    const appName = /\b(Brenvik)\b/.exec(instructionOfDialog(lang))?.[1];
    expect(appName).toBe('Brenvik');
    expect(reply.body).toContain(`Brenvik`);
    expect(reply.body).not.toContain('Orvanta');

    const pair = await backend.app.inject({ method: 'GET', url: '/pair', headers });
    expect(pair.body).toContain(`<h1>${pairHeading}</h1>`);
    expect(pair.body).toContain('Brenvik');
    expect(pair.body).not.toContain('Orvanta');
  });

  // Region, script and letter case do not matter, the highest weight among the offered languages
  // wins, and a weight of 0 rules a language out. In the third row French is not offered, so zh at
  // 0.7 beats de at 0.5. Equal weights go to the one named first, and anything without a match
  // falls back to English.
  it.each([
    ['de-AT', 'de'],
    ['zh-Hant-TW', 'zh'],
    ['fr-FR,de;q=0.5,zh;q=0.7', 'zh'],
    ['de;q=0, en', 'en'],
    ['EN-gb', 'en'],
    ['*', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    ['de;q=0.2,zh;q=0.2', 'de'],
  ])('%s chooses %s', (header, language) => {
    expect(landingLanguage(header)).toBe(language);
  });
});

describe('the simulator console', () => {
  it('shows every machine with a QR code that reads back as its pairing code', async () => {
    const reply = await backend.app.inject({ method: 'GET', url: '/simulator' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    // No inline script: the only script element loads the console's file.
    expect(reply.body.match(/<script[^>]*>/g)).toEqual(['<script src="/simulator/console.js" defer>']);
    const pictures = [...reply.body.matchAll(/src="data:image\/svg\+xml;base64,([^"]+)"/g)].map((m) =>
      Buffer.from(m[1], 'base64').toString('utf8'),
    );
    const codes = backend.fleet.active().map((m) => backend.pairings.codeOf(m.id)!.text);
    // Compares order as well as content: the picture in each row must carry the code of the
    // machine at that place in the fleet.
    expect(pictures.map(readQr)).toEqual(codes);
    // Each machine's quality story is the one chosen in its row.
    const stories = [...reply.body.matchAll(/<option value="(\w+)" selected>/g)].map((m) => m[1]);
    expect(stories).toEqual(['none', 'wear', 'step', 'none', 'none']);

    const script = await backend.app.inject({ method: 'GET', url: '/simulator/console.js' });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
  });

  it('serves a machine’s current code as a picture', async () => {
    const id = backend.machineId(2);
    const reply = await backend.app.inject({ method: 'GET', url: `/simulator/devices/${id}/qr.svg` });
    expect(reply.headers['content-type']).toBe('image/svg+xml');
    expect(readQr(reply.body)).toBe(backend.pairings.codeOf(id)!.text);
  });

  it('escapes every value it shows', () => {
    // Rendered directly from a made-up state, since this way even fields such as the id and the
    // connection state can carry markup.
    const html = renderConsole({
      machines: [
        {
          id: HOSTILE,
          name: HOSTILE,
          type: HOSTILE,
          connectionState: HOSTILE,
          code: { key: HOSTILE, text: HOSTILE, expiresAt: HOSTILE },
          qr: HOSTILE,
          pairedWith: 0,
          story: 'none',
        },
      ],
      simulator: { running: true, updatesPerSecond: 2, deliveredPerSecond: 1.8 },
      rest: { delayMs: 0, failStatus: null, failHtml: false },
      hub: { up: true, webSockets: true, refusedChannels: [HOSTILE] },
    });
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain(HOSTILE);
  });
});
