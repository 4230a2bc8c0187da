import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";

/**
 * The built app's files, served from memory with their compressed variants.
 *
 * Each file is read once and kept with a strong validator (a hash of its
 * bytes), its brotli and gzip forms (the ones the build wrote beside it, else
 * made when the file is first read), and its content type. A file is looked at
 * on disk again at most once every `recheckMs`, so a rebuild is served without
 * a restart.
 */

export interface StoredFile {
  type: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  etag: string;
}

interface Entry {
  file: StoredFile | undefined;
  mtimeMs: number;
  size: number;
  checkedAt: number;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/vnd.microsoft.icon",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".woff2": "font/woff2",
};

/** Files worth compressing: text. Pictures and videos are compressed already. */
export function isText(path: string): boolean {
  return /\.(html|js|mjs|css|json|map|txt|svg)$/i.test(path);
}

/** Files smaller than this are sent as they are (in bytes): compressing them saves less than a packet. */
const SMALLEST_COMPRESSED = 512;

export function typeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

function readIfThere(path: string): Buffer | undefined {
  try {
    return readFileSync(path);
  } catch {
    return undefined;
  }
}

/** The brotli and gzip forms of `body`: those the build wrote beside `path` when they are newer, else made now. */
function compressedForms(path: string, body: Buffer, mtimeMs: number, madeByBuild: boolean): Pick<StoredFile, "br" | "gzip"> {
  if (!isText(path) || body.length < SMALLEST_COMPRESSED) return {};
  const beside = (suffix: string) => {
    if (!madeByBuild) return undefined;
    try {
      return statSync(path + suffix).mtimeMs >= mtimeMs ? readIfThere(path + suffix) : undefined;
    } catch {
      return undefined;
    }
  };
  const br = beside(".br") ?? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } });
  const gzip = beside(".gz") ?? gzipSync(body, { level: 6 });
  return { br: br.length < body.length ? br : undefined, gzip: gzip.length < body.length ? gzip : undefined };
}

export interface FileStoreOptions {
  /** How often a file is looked at on disk again (in ms); default 1000. */
  recheckMs?: number;
  /** Applied to every HTML page as it is read (the emulator's copy of the app puts its adopt script in). */
  transformHtml?: (html: string) => string;
  now?: () => number;
}

/** Most names asked for whose paths a store keeps. */
const MAX_NAMES = 10_000;

export class FileStore {
  readonly root: string;
  private readonly entries = new Map<string, Entry>();
  /** The paths the names asked for resolve to (undefined: outside the root), so that each name is resolved once. */
  private readonly paths = new Map<string, string | undefined>();
  private readonly recheckMs: number;
  private readonly transformHtml?: (html: string) => string;
  private readonly now: () => number;

  constructor(root: string, options: FileStoreOptions = {}) {
    this.root = resolve(root);
    this.recheckMs = options.recheckMs ?? 1000;
    this.transformHtml = options.transformHtml;
    this.now = options.now ?? Date.now;
  }

  /**
   * The absolute path of `relative` inside the root, or undefined when it
   * would leave the root or names no plain file name (a directory, a NUL).
   */
  resolvePath(relative: string): string | undefined {
    if (relative.includes("\0") || relative.includes("\\")) return undefined;
    const path = resolve(this.root, "." + sep + relative);
    if (path !== this.root && !path.startsWith(this.root + sep)) return undefined;
    // The build's compressed forms are ours to choose, not to be asked for by name.
    if (/\.(br|gz)$/i.test(path)) return undefined;
    return path;
  }

  /** How many paths the store keeps what it found at (bounded, like the names). */
  get size(): number {
    return this.entries.size;
  }

  /** The file at `relative` (a path below the root), or undefined when there is none. */
  get(relative: string): StoredFile | undefined {
    let path = this.paths.get(relative);
    if (path === undefined && !this.paths.has(relative)) {
      path = this.resolvePath(relative);
      // Names come from the clients: past a bound the list starts over.
      if (this.paths.size >= MAX_NAMES) this.paths.clear();
      this.paths.set(relative, path);
    }
    if (!path) return undefined;
    const now = this.now();
    const known = this.entries.get(path);
    // Every name asked for may leave an entry, a missing one too: past the bound the store starts over.
    if (!known && this.entries.size >= MAX_NAMES) this.entries.clear();
    if (known && now - known.checkedAt < this.recheckMs) return known.file;
    let stat;
    try {
      stat = statSync(path);
    } catch {
      this.entries.set(path, { file: undefined, mtimeMs: 0, size: -1, checkedAt: now });
      return undefined;
    }
    if (!stat.isFile()) {
      this.entries.set(path, { file: undefined, mtimeMs: stat.mtimeMs, size: -1, checkedAt: now });
      return undefined;
    }
    if (known?.file && known.mtimeMs === stat.mtimeMs && known.size === stat.size) {
      known.checkedAt = now;
      return known.file;
    }
    const file = this.load(path, stat.mtimeMs);
    this.entries.set(path, { file, mtimeMs: stat.mtimeMs, size: stat.size, checkedAt: now });
    return file;
  }

  private load(path: string, mtimeMs: number): StoredFile | undefined {
    let body = readIfThere(path);
    if (!body) return undefined;
    const type = typeOf(path);
    const transformed = this.transformHtml && type.startsWith("text/html");
    if (transformed) body = Buffer.from(this.transformHtml!(body.toString("utf8")), "utf8");
    const etag = `"${createHash("sha1").update(body).digest("base64url")}"`;
    return { type, body, etag, ...compressedForms(path, body, mtimeMs, !transformed) };
  }
}

/** The encoding to send for an Accept-Encoding header: brotli before gzip, each only when the file has it. */
export function chooseEncoding(file: { br?: unknown; gzip?: unknown }, accept: string | undefined): "br" | "gzip" | undefined {
  if (!accept) return undefined;
  const offered = offeredCodings(accept);
  if (file.br && offered.br) return "br";
  if (file.gzip && offered.gzip) return "gzip";
  return undefined;
}

/** Which of our codings an Accept-Encoding header takes; browsers send a handful of texts, each read once. */
const readAccepts = new Map<string, { br: boolean; gzip: boolean }>();

function offeredCodings(accept: string): { br: boolean; gzip: boolean } {
  let offered = readAccepts.get(accept);
  if (offered) return offered;
  const names = accept
    .toLowerCase()
    .split(",")
    .map((part) => part.trim().split(";"))
    .filter(([, q]) => !q || !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q))
    .map(([name]) => name.trim());
  offered = { br: names.includes("br") || names.includes("*"), gzip: names.includes("gzip") || names.includes("*") };
  if (readAccepts.size >= 100) readAccepts.clear();
  readAccepts.set(accept, offered);
  return offered;
}

/** A single byte range of `size` bytes ("bytes=a-b", "bytes=a-", "bytes=-n"); null when unsatisfiable, undefined when absent or not single. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return undefined;
  let start: number;
  let end: number;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return null;
  return { start, end };
}
