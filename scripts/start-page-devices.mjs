// The dashboard's machines asked for by the start page itself, while the app's script is still on
// its way. On a phone's network that script takes a second or more to come and a few hundred
// milliseconds to run; the machines asked for only then came that much later, and a large hall's
// answer takes a second of its own. The app takes this answer over (see the start page's devices
// in the app's REST clients) and asks itself whenever there is none to take.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

/** The global the app reads the early request from. */
export const START_PAGE_DEVICES_GLOBAL = 'orvantaStartPageDevices';

/**
 * The script's text for a backend address (empty: the page's own origin). It asks only where the
 * app will show the dashboard: a stored name and id, and no hall display asked for. It sends what
 * the app's own request sends: the same address, version and accepted type.
 */
export function startPageDevicesScript(backendUrl) {
  const backend = JSON.stringify(backendUrl.replace(/\/+$/, ''));
  return `(function () {
  try {
    var name = localStorage.getItem('CapacitorStorage.dashboardName');
    var id = localStorage.getItem('CapacitorStorage.dashboardId') || '';
    var hall = new URLSearchParams(location.search).get('display') === 'hall' || /\\/hall-display$/.test(location.pathname);
    if (!name || hall || typeof fetch !== 'function') {
      return;
    }
    var url = (${backend} || location.origin) + '/api/v1/devices?deviceId=&dashboardId=' + encodeURIComponent(id);
    var controller = new AbortController();
    var answer = fetch(url, {
      headers: { 'ZUMO-API-VERSION': '2.0.0', Accept: 'application/json' },
      signal: controller.signal,
    }).then(function (response) {
      return response.text().then(function (body) {
        return { status: response.status, statusText: response.statusText, body: body };
      });
    });
    var request = { url: url, answer: answer, abort: function () { controller.abort(); }, settled: false };
    var settled = function () {
      request.settled = true;
    };
    answer.then(settled, settled);
    window.${START_PAGE_DEVICES_GLOBAL} = request;
  } catch (error) {}
})();`;
}

/** The policy's form of a script's hash. */
export function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Puts the script into the built start page right after its policy (before the style sheet, which
 * an inline script would otherwise wait for) and lets the policy run exactly that script.
 */
export function applyStartPageDevices(indexPath, settings) {
  const page = readFileSync(indexPath, 'utf8');
  const script = startPageDevicesScript(settings.backendUrl ?? '');
  const policy = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/.exec(page);
  if (!policy || !policy[0].includes("script-src 'self'")) {
    throw new Error(`${indexPath} has no policy with script-src 'self' to put the machines' request after`);
  }
  const allowed = policy[0].replace("script-src 'self'", `script-src 'self' ${scriptHash(script)}`);
  const updated = page.replace(policy[0], `${allowed}\n    <script>${script}</script>`);
  writeFileSync(indexPath, updated);
}
