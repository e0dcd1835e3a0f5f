// Leaves a brotli (.br) and a gzip (.gz) copy beside each text file of a build worth compressing,
// for the reference server to send to browsers that accept them.
//   node scripts/precompress.ts <folder>
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.xml', '.webmanifest']);
/** Below this, the headers weigh more than what compression saves. */
const MIN_BYTES = 1024;

async function filesIn(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile() && TEXT.has(extname(entry.name))).map((entry) => join(entry.parentPath, entry.name));
}

/** Returns how many files got their copies. */
export async function precompress(folder: string): Promise<number> {
  let count = 0;
  await Promise.all(
    (await filesIn(folder)).map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const content = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      // A copy that saves nothing is left out; the server then sends the file as it is.
      if (br.length < content.length) await writeFile(`${file}.br`, br);
      if (gz.length < content.length) await writeFile(`${file}.gz`, gz);
      count++;
    }),
  );
  return count;
}

if (import.meta.main) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: node scripts/precompress.ts <folder>');
    process.exit(2);
  }
  console.log(`Precompressed ${await precompress(folder)} files in ${folder}`);
}
