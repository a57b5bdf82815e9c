// Writes a brotli (.br) and a gzip (.gz) copy beside every script, stylesheet, font,
// WebAssembly, JSON and HTML file over 1 KB in a web export, for the server to send as they are.
// The last step of the web build: steps that add files to the export run before it.
//   node app/scripts/precompress.mjs <export dir>
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this a compressed answer saves less than the headers it costs. */
const MIN_BYTES = 1024;
const FONTS = new Set(['.ttf', '.otf', '.woff', '.woff2']);
const KINDS = new Set([
  '.js',
  '.mjs',
  '.css',
  '.wasm',
  '.json',
  '.map',
  '.html',
  '.svg',
  '.webmanifest',
  ...FONTS,
]);
const COPIES = ['.br', '.gz'];

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function compressOne(path) {
  const bytes = await readFile(path);
  const size = bytes.length;
  const mode = FONTS.has(extname(path)) ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_GENERIC;
  const copies = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: mode,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  const written = {};
  await Promise.all(
    COPIES.map(async (suffix, index) => {
      const copy = copies[index];
      // An already packed file (WOFF2, say) may not shrink: then the original is sent.
      if (copy.length < size) {
        await writeFile(path + suffix, copy);
        written[suffix] = copy.length;
      } else {
        await rm(path + suffix, { force: true });
      }
    }),
  );
  return { path, size, br: written['.br'], gz: written['.gz'] };
}

/**
 * Compresses every file of the kinds above over MIN_BYTES under `dir` and drops copies left
 * from an earlier run whose original is gone or now too small, so a run over a run is the same.
 */
export async function precompress(dir) {
  const files = await filesUnder(dir);
  const present = new Set(files);
  const originals = files.filter((path) => KINDS.has(extname(path)));
  const stale = files.filter((path) => COPIES.includes(extname(path)) && !present.has(path.slice(0, -3)));
  const sized = await Promise.all(originals.map(async (path) => ({ path, size: (await stat(path)).size })));
  for (const { path, size } of sized) {
    if (size <= MIN_BYTES)
      stale.push(...COPIES.map((suffix) => path + suffix).filter((copy) => present.has(copy)));
  }
  await Promise.all(stale.map((path) => rm(path, { force: true })));
  return Promise.all(sized.filter(({ size }) => size > MIN_BYTES).map(({ path }) => compressOne(path)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node app/scripts/precompress.mjs <export dir>');
    process.exit(2);
  }
  const done = await precompress(dir);
  const sum = (key) => done.reduce((total, file) => total + (file[key] ?? file.size), 0);
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `precompressed ${done.length} files: ${kb(sum('size'))} → brotli ${kb(sum('br'))}, gzip ${kb(sum('gz'))}`,
  );
}
