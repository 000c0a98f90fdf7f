// Names in the start page the files of the phone list's code, so that a phone asks for them beside
// the app's own script. Start-up imports the list as soon as it runs, but that is after the whole
// first script has come and been run; and the browser finds each file the list imports only once
// it has read the one importing it, one round trip after another, while the start keeps the main
// thread busy. On a phone's network each of those rounds holds the first screen back.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The screens that show the phone list: the dashboard's own test of a narrow window, turned round. */
export const NARROW_SCREEN_MEDIA = 'not all and (min-width: 768px)';

/** What marks the phone list's file among the built ones: its component's selector, however quoted. */
const PHONE_LIST_SELECTOR = /\[\[(["'`])devices-handheld\1\]\]/;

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
 * The phone list's files beyond what the start page's own script already brings, its own file
 * first; empty when the build holds no phone list or it is part of the first script.
 */
export function phoneListModules(files, read) {
  const main = files.find((name) => /^main-[\w-]+\.js$/.test(name));
  const list = files.find((name) => name.endsWith('.js') && PHONE_LIST_SELECTOR.test(read(name)));
  if (main === undefined || list === undefined) {
    return [];
  }
  const first = staticClosure(read, main);
  return [...staticClosure(read, list)].filter((name) => !first.has(name));
}

/**
 * Module preloads for those files, for narrow screens only: a wide one builds the grid and loads
 * the list's code when the page is idle.
 */
export function applyFirstScreenModules(outputDir) {
  const indexPath = join(outputDir, 'index.html');
  const files = readdirSync(outputDir).filter((name) => name.endsWith('.js'));
  const read = (name) => (files.includes(name) ? readFileSync(join(outputDir, name), 'utf8') : '');
  const modules = phoneListModules(files, read);
  if (modules.length === 0) {
    return;
  }
  const page = readFileSync(indexPath, 'utf8');
  const links = modules
    .map((name) => `<link rel="modulepreload" href="${name}" media="${NARROW_SCREEN_MEDIA}">`)
    .join('\n    ');
  const updated = page.replace('</head>', `  ${links}\n  </head>`);
  if (updated === page) {
    throw new Error(`${indexPath} has no </head> to put the phone list's files before`);
  }
  writeFileSync(indexPath, updated);
}
