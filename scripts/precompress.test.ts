/*
 * Builds a small output tree in a temporary folder, runs precompress over it and checks what lies
 * on disk afterwards. Files that gain must unpack from both forms to their exact bytes. The others
 * must have neither form beside them.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress.mjs';

describe("the build's compressed forms", () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes both forms of each text file large enough to gain, and leaves the others plain', async () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets/i18n'), { recursive: true });
    // 300 repeats of 20 characters make about 6000 bytes, well over the 1024-byte minimum, and the
    // repetition compresses well.
    const script = 'export const rows = ['.concat('"a row of the grid",'.repeat(300), '];\n');
    const table = JSON.stringify({ rows: Array.from({ length: 200 }, (_, i) => `text ${i}`) });
    const files: Record<string, string | Buffer> = {
      'main-ABC.js': script,
      'assets/i18n/en.json': table,
      'tiny.js': 'export {};\n',
      // Pictures are compressed already, and random bytes do not shrink: neither gets a form.
      'assets/picture.png': Buffer.alloc(4096, 7),
      'noise.css': randomBytes(4096),
    };
    for (const [name, body] of Object.entries(files)) {
      writeFileSync(join(dir, name), body);
    }

    await precompress(dir);

    for (const name of ['main-ABC.js', 'assets/i18n/en.json']) {
      const plain = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).equals(plain)).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(plain)).toBe(true);
    }
    // Each name is left out by a different rule: tiny.js by its size, the picture by its extension
    // although 4096 equal bytes would shrink, and noise.css only after compressing, because the
    // result is not smaller.
    for (const name of ['tiny.js', 'assets/picture.png', 'noise.css']) {
      expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([
        false,
        false,
      ]);
    }
  });
});
