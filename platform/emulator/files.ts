/**
 * The phone's file system: every file a page writes, downloads, picks or
 * takes, kept in the shell's memory for as long as the shell page lives (an
 * app restart keeps it; reloading the shell empties it). Nothing of it is
 * shown on screen.
 *
 * Pages name files by local address: "_doc/..." (the app's documents),
 * "_downloads/..." (its downloads), "_www/..." (its own files, read only:
 * served from the app folder), a "file://" URL the phone handed out, or an
 * absolute path. Inside, every file is keyed by its absolute path.
 */
import type { FilesMembers, MediaFailure } from "../bridge/definitions";
import { invoke } from "./invoke";

/** The app's private folder on the phone. */
const APP_HOME = "/storage/emulated/0/VaskRuntime/apps/app";

const ROOTS: ReadonlyArray<[prefix: string, folder: string]> = [
  ["_doc/", `${APP_HOME}/doc/`],
  ["_downloads/", `${APP_HOME}/downloads/`],
  ["_www/", `${APP_HOME}/www/`],
];

const WWW = `${APP_HOME}/www/`;

/** Public folders of the phone. */
export const DCIM = "/storage/emulated/0/DCIM/Camera/";
export const PICTURES = "/storage/emulated/0/Pictures/";
export const DOWNLOAD = "/storage/emulated/0/Download/";

/**
 * Failures of the media members as pages receive them. Only -1 and -2 are
 * the runtime's own; the others are the emulator's, for the person reading
 * them. A download refused by the server fails with its HTTP status.
 */
export const FAIL = {
  permission: { code: -1, message: "没有权限" },
  cancelled: { code: -2, message: "用户取消" },
  readOnly: { code: -3, message: "只读目录" },
  missing: { code: -4, message: "文件不存在" },
  exists: { code: -5, message: "目标文件已存在" },
  badArgument: { code: -6, message: "参数错误" },
  network: { code: -7, message: "网络错误" },
  notPicture: { code: -8, message: "图片解码失败" },
  drawing: { code: -9, message: "页面绘制失败" },
} as const satisfies Record<string, MediaFailure>;

/** A failure to hand to a page's `failed` callback. */
export class MediaError extends Error {
  constructor(readonly failure: MediaFailure) {
    super(failure.message);
  }
}

/** What any error becomes for a page: its own failure, or a generic one with the error's text. */
export function failureOf(error: unknown): MediaFailure {
  if (error instanceof MediaError) return { ...error.failure };
  return { code: -99, message: error instanceof Error ? error.message : String(error) };
}

/**
 * Runs `work` in a later task, then one of the page's callbacks with its
 * result or its failure record, as the runtime answers every media call.
 */
export function answer<T>(work: () => Promise<T>, done: unknown, failed: unknown): void {
  Promise.resolve()
    .then(work)
    .then(
      (value) => invoke(done, undefined, value),
      (error: unknown) => invoke(failed, undefined, failureOf(error)),
    );
}

export interface FileEntry {
  /** Absolute path. */
  readonly path: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly blob: Blob;
}

const TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  txt: "text/plain",
  json: "application/json",
  html: "text/html",
  pdf: "application/pdf",
};

export function typeOfName(name: string): string {
  const dot = name.lastIndexOf(".");
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || "application/octet-stream";
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** "a/./b/../c" as "a/c"; a path never climbs above the root. */
function tidy(path: string): string {
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  return "/" + parts.join("/") + (path.endsWith("/") && parts.length ? "/" : "");
}

/** The absolute path of a local address; a bare path counts from the root. */
export function absolute(address: string): string {
  if (typeof address !== "string" || address === "") throw new MediaError(FAIL.badArgument);
  for (const [prefix, folder] of ROOTS) {
    if (address.startsWith(prefix)) return tidy(folder + address.slice(prefix.length));
    if (address === prefix.slice(0, -1)) return tidy(folder);
  }
  if (address.startsWith("file://")) return tidy(address.slice("file://".length));
  return tidy(address.startsWith("/") ? address : "/" + address);
}

/** The address the phone hands out for an absolute path: the app's folders in their short form, others as file URLs. */
export function localAddress(path: string): string {
  for (const [prefix, folder] of ROOTS) if (path.startsWith(folder)) return prefix + path.slice(folder.length);
  return fileUrl(path);
}

export function fileUrl(path: string): string {
  return "file://" + path;
}

function readDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export class FileSystem {
  private readonly entries = new Map<string, FileEntry>();

  /** Waited for before a file is looked up: files that come in later (the gallery's samples) are there by then. */
  beforeRead: ((path: string) => Promise<void> | undefined) | null = null;

  /** `appRoot`: where the app's own files are served ("_www/..."). */
  constructor(private readonly appRoot: string) {}

  private key(address: string): string {
    const path = absolute(address);
    if (path.endsWith("/")) throw new MediaError(FAIL.badArgument);
    return path;
  }

  /** The file at `address`, or undefined. A "file://" URL with escapes finds its file too. */
  async get(address: string): Promise<FileEntry | undefined> {
    const path = this.key(address);
    await this.beforeRead?.(path);
    const found = this.entries.get(path);
    if (found) return found;
    if (address.startsWith("file://")) {
      let plain = "";
      try {
        plain = decodeURIComponent(path);
      } catch {
        plain = path;
      }
      if (plain !== path && this.entries.has(plain)) return this.entries.get(plain);
    }
    if (path.startsWith(WWW)) return this.fromApp(path);
    return undefined;
  }

  /** Like `get`, failing with "文件不存在" when there is no such file. */
  async need(address: string): Promise<FileEntry> {
    const entry = await this.get(address);
    if (!entry) throw new MediaError(FAIL.missing);
    return entry;
  }

  /** The app's own files are read afresh each time, as a rebuild may change them. */
  private async fromApp(path: string): Promise<FileEntry | undefined> {
    const response = await fetch(this.appRoot + path.slice(WWW.length).split("/").map(encodeURIComponent).join("/"), { cache: "no-store" });
    if (!response.ok) return undefined;
    const blob = await response.blob();
    const name = baseName(path);
    return { path, name, type: blob.type || typeOfName(name), size: blob.size, blob };
  }

  exists(address: string): boolean {
    return this.entries.has(this.key(address));
  }

  /** Writes `blob` at `address`, replacing a file there. The type, when not given, is the blob's or the name's. */
  put(address: string, blob: Blob, type?: string): FileEntry {
    const path = this.key(address);
    if (path.startsWith(WWW)) throw new MediaError(FAIL.readOnly);
    const name = baseName(path);
    const kind = type || blob.type || typeOfName(name);
    const stored = blob.type === kind ? blob : new Blob([blob], { type: kind });
    const entry: FileEntry = { path, name, type: kind, size: stored.size, blob: stored };
    this.entries.set(path, entry);
    return entry;
  }

  /** True when there was a file to remove. */
  remove(address: string): boolean {
    return this.entries.delete(this.key(address));
  }

  /** `folder` + `name`, or, when that is taken, the first free "name(1).ext", "name(2).ext"... */
  freeName(folder: string, name: string): string {
    const dir = absolute(folder.endsWith("/") ? folder : folder + "/");
    const dot = name.lastIndexOf(".");
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : "";
    let candidate = dir + name;
    for (let i = 1; this.entries.has(candidate); i++) candidate = `${dir}${stem}(${i})${ext}`;
    return candidate;
  }

  async readAsDataURL(address: string): Promise<string> {
    return readDataURL((await this.need(address)).blob);
  }

  /** Writes the bytes of a data URL (base64 or percent-escaped) at `address`. */
  async writeDataURL(dataUrl: string, address: string): Promise<FileEntry> {
    if (typeof dataUrl !== "string" || !/^data:[^,]*,/i.test(dataUrl)) throw new MediaError(FAIL.badArgument);
    let blob: Blob;
    try {
      blob = await (await fetch(dataUrl)).blob();
    } catch {
      throw new MediaError(FAIL.badArgument);
    }
    return this.put(address, blob);
  }

  list(): FileEntry[] {
    return [...this.entries.values()];
  }
}

/** The bridge's `files`, on the phone's file system. */
export function filesMembers(fs: FileSystem): FilesMembers {
  return {
    files: {
      resolve: (path, done, failed) =>
        answer(
          async () => {
            const entry = await fs.need(path);
            return { path: "file://" + entry.path, size: entry.size, name: entry.name };
          },
          done,
          failed,
        ),
      readAsDataURL: (path, done, failed) => answer(() => fs.readAsDataURL(path), done, failed),
      remove: (path, done, failed) => answer(async () => void fs.remove(path), done, failed),
      writeDataURL: (dataUrl, path, done, failed) =>
        answer(
          async () => {
            const entry = await fs.writeDataURL(dataUrl, path);
            return { path: localAddress(entry.path), size: entry.size };
          },
          done,
          failed,
        ),
    },
  };
}
