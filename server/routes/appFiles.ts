import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { RELEASE_HEADER } from "../../protocol/release";
import { byteRange, chooseEncoding, FileStore, type FileStoreOptions, type StoredFile } from "../http/fileStore";

export interface AppFileRouteOptions extends FileStoreOptions {
  /** Folder served; it may appear only after the start. */
  root: string;
  /** Address the folder is served under, ending in "/" (e.g. "/www/"). Not `prefix`: Fastify would prefix the route with it a second time. */
  at: string;
  /** Asked for a directory ("/" at the end): this file of it; default "index.html". */
  index?: string;
  /** Further addresses outside `at` that stand for one file of the folder, e.g. { "/favicon.ico": "favicon.ico" }. */
  aliases?: Record<string, string>;
  /** A Link header for a file of the folder (its path within it), e.g. the pictures a page will show first. */
  linkHeader?: (path: string) => string | undefined;
}

/** The build writes the folder's release into this file of it. */
const RELEASE_FILE = ".release";

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  const plain = etag.replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim().replace(/^W\//, "") === plain);
}

/**
 * Sends a stored file. The release's addresses carry a fixed time stamp, so
 * no address ever names one release only: every use revalidates ("no-cache")
 * against a strong validator of the bytes, which the page's preload hints let
 * the browser do for all its files at once. An unchanged file costs a 304.
 */
export function sendStored(req: FastifyRequest, reply: FastifyReply, file: StoredFile, release?: string): FastifyReply {
  const encoding = chooseEncoding(file, req.headers["accept-encoding"]);
  // The release the file belongs to: the browser's release cache keeps files by it (see the README).
  if (release) reply.header(RELEASE_HEADER, release);
  const body = encoding === "br" ? file.br! : encoding === "gzip" ? file.gzip! : file.body;
  // A strong validator names one representation: the compressed forms get their own.
  const etag = encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag;
  reply.header("etag", etag).header("cache-control", "no-cache").header("vary", "accept-encoding").type(file.type);
  if (matches(req.headers["if-none-match"], etag)) return reply.code(304).send();
  if (encoding) return reply.header("content-encoding", encoding).send(body);
  reply.header("accept-ranges", "bytes");
  const range = byteRange(req.headers.range, body.length);
  if (range === null) return reply.code(416).header("content-range", `bytes */${body.length}`).send();
  if (range) {
    return reply
      .code(206)
      .header("content-range", `bytes ${range.start}-${range.end}/${body.length}`)
      .send(body.subarray(range.start, range.end + 1));
  }
  return reply.send(body);
}

/** The files of a folder under a prefix, from memory (see FileStore). */
export default async function appFileRoutes(app: FastifyInstance, opts: AppFileRouteOptions): Promise<void> {
  const store = new FileStore(opts.root, opts);
  const index = opts.index ?? "index.html";
  // The release as text, read again only when the store has read its file anew.
  let releaseFile: StoredFile | undefined;
  let releaseText: string | undefined;
  const release = () => {
    const file = store.get(RELEASE_FILE);
    if (file !== releaseFile) {
      releaseFile = file;
      releaseText = file?.body.toString("utf8").trim() || undefined;
    }
    return releaseText;
  };
  // Not async: a file from memory goes at once, no promise to settle.
  app.get(`${opts.at}*`, (req, reply) => {
    const asked = (req.params as { "*"?: string })["*"] ?? "";
    const path = asked === "" || asked.endsWith("/") ? asked + index : asked;
    const file = asked === RELEASE_FILE ? undefined : store.get(path);
    if (!file) {
      reply.callNotFound();
      return;
    }
    const link = opts.linkHeader?.(path);
    if (link) reply.header("link", link);
    sendStored(req, reply, file, release());
  });
  for (const [address, name] of Object.entries(opts.aliases ?? {})) {
    app.get(address, (req, reply) => {
      const file = store.get(name);
      if (file) sendStored(req, reply, file, release());
      else reply.callNotFound();
    });
  }
}
