// Writes brotli and gzip forms beside the web build's files, once per build, so that the backend
// sends them as they are instead of compressing a file for every request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.map',
  '.ico',
  '.xml',
]);
/** A file this small fits a packet or two either way. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The strongest settings of both, since this runs once per build. A compressed form that would not
 * be smaller than its file is not written, so that file is always sent plain.
 */
async function compressFile(path) {
  const body = readFileSync(path);
  const forms = [
    [
      '.br',
      brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    ],
    ['.gz', gzipped(body, { level: constants.Z_BEST_COMPRESSION })],
  ];
  let written = 0;
  for (const [extension, compressing] of forms) {
    const compressed = await compressing;
    if (compressed.length < body.length) {
      writeFileSync(path + extension, compressed);
      written += 1;
    }
  }
  return written;
}

/** Gives how many compressed files were written. */
export async function precompress(dir) {
  const files = filesUnder(dir).filter(
    (path) => COMPRESSIBLE.has(extname(path).toLowerCase()) && statSync(path).size >= MIN_BYTES,
  );
  const written = await Promise.all(files.map(compressFile));
  return written.reduce((sum, count) => sum + count, 0);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'www/browser';
  console.info(`${await precompress(dir)} compressed files written beside ${dir}`);
}
