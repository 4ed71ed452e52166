// Writes a brotli (.br) and a gzip (.gz) copy next to each text file of the
// web export, at the highest levels: done once per build, the server then
// sends them as they are instead of compressing on every request.
//   node scripts/compress_web.mjs [dist]
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.svg', '.css', '.ttf', '.ico', '.txt', '.map']);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

const dist = process.argv[2] ?? 'dist';
let before = 0;
let after = 0;
for await (const file of files(dist)) {
  if (!COMPRESSIBLE.has(extname(file))) continue;
  const bytes = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
    gzip(bytes, { level: 9 }),
  ]);
  // A copy that saves nothing would only cost a disk read.
  if (br.length < bytes.length) await writeFile(`${file}.br`, br);
  if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
  before += bytes.length;
  after += Math.min(br.length, bytes.length);
}
console.log(
  `compressed web export: ${Math.round(before / 1024)} KB of text files, ${Math.round(after / 1024)} KB with brotli`,
);
