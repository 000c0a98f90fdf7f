// The start page may talk to its own origin and to the backend and hub the build names, nothing else.
import { readFileSync, writeFileSync } from 'node:fs';

/** Origins (with their WebSocket twins) of the configured backend and hub, for connect-src. */
export function connectSources(settings) {
  const sources = new Set();
  for (const address of [settings.backendUrl, settings.hubUrl]) {
    if (!address) {
      continue;
    }
    const url = new URL(address);
    sources.add(url.origin);
    sources.add(`${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`);
  }
  return [...sources];
}

export function applyConnectSources(indexPath, settings) {
  const page = readFileSync(indexPath, 'utf8');
  const extra = connectSources(settings);
  if (extra.length === 0) {
    return;
  }
  const updated = page.replace("connect-src 'self'", `connect-src 'self' ${extra.join(' ')}`);
  if (updated === page) {
    throw new Error(`${indexPath} has no connect-src 'self' to extend`);
  }
  writeFileSync(indexPath, updated);
}
