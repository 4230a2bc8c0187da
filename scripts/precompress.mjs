// The compressed forms of a built folder's text files, written beside them
// (name.br, name.gz), so the service sends them without compressing at run time.
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { walk } from "./buildFiles.mjs";

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * Text files worth compressing (the service's own list, server/http/fileStore.ts,
 * has these and the source maps, which only a developer's tools ask for: the
 * service compresses one when it is read, and the build spends no time on them).
 */
const TEXT = /\.(html|js|mjs|css|json|txt|svg)$/i;
/** Smaller files go as they are (in bytes). */
const SMALLEST = 512;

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
