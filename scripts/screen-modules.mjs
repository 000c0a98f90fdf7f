// Names in the start page the files of the dashboard's code beyond the first bundle, so that
// start-up can ask for all of them at once; a browser otherwise finds each file only once the file
// importing it has been read, one round after another, while the start is still busy.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The meta element the app reads; its content is the files, separated by spaces. */
export const SCREEN_MODULES_META = 'dashboard-modules';

/** The dashboard component's selector as the minifier writes it, in either kind of quotes. */
const DASHBOARD_SELECTOR = /\[\[(["`])page-dashboard-overview\1\]\]/;

/** Files a built script imports statically (not those it imports on demand). */
export function staticImports(source) {
  const names = new Set();
  for (const [, name] of source.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g)) {
    names.add(name);
  }
  return [...names];
}

/** A file with every file it imports statically, and theirs in turn. */
export function staticClosure(read, start) {
  const seen = new Set();
  const open = [start];
  while (open.length > 0) {
    const name = open.pop();
    if (seen.has(name)) {
      continue;
    }
    seen.add(name);
    open.push(...staticImports(read(name)));
  }
  return seen;
}

/**
 * The dashboard's files beyond what the start page's own script already brings, its own file
 * first; empty when the build holds no dashboard.
 */
export function dashboardModules(files, read) {
  const main = files.find((name) => /^main-[\w]+\.js$/.test(name));
  const dashboard = files.find((name) => name.endsWith('.js') && DASHBOARD_SELECTOR.test(read(name)));
  if (main === undefined || dashboard === undefined) {
    return [];
  }
  const first = staticClosure(read, main);
  return [...staticClosure(read, dashboard)].filter((name) => !first.has(name));
}

export function applyScreenModules(outputDir) {
  const indexPath = join(outputDir, 'index.html');
  const files = readdirSync(outputDir).filter((name) => name.endsWith('.js'));
  const read = (name) => (files.includes(name) ? readFileSync(join(outputDir, name), 'utf8') : '');
  const modules = dashboardModules(files, read);
  if (modules.length === 0) {
    return;
  }
  const page = readFileSync(indexPath, 'utf8');
  const meta = `<meta name="${SCREEN_MODULES_META}" content="${modules.join(' ')}" />`;
  const updated = page.replace('</head>', `  ${meta}\n  </head>`);
  if (updated === page) {
    throw new Error(`${indexPath} has no </head> to put the dashboard's files before`);
  }
  writeFileSync(indexPath, updated);
}
