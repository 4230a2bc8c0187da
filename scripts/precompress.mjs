// The compressed forms of a built folder's text files, written beside them
// (name.br, name.gz), so the service sends them without compressing at run time.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text files worth compressing (the service's own list, server/fileStore.ts, agrees). */
const TEXT = /\.(html|js|mjs|css|json|map|txt|svg)$/i;
/** Smaller files go as they are (in bytes). */
const SMALLEST = 512;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Writes the brotli (best) and gzip (best) form of every text file in `dir`; the number of files. */
export async function precompress(dir) {
  const files = walk(dir).filter((path) => TEXT.test(path) && statSync(path).size >= SMALLEST);
  await Promise.all(
    files.map(async (path) => {
      const body = readFileSync(path);
      const [b, g] = await Promise.all([
        br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: 9 }),
      ]);
      writeFileSync(path + ".br", b);
      writeFileSync(path + ".gz", g);
    }),
  );
  return files.length;
}
