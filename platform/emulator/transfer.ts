/**
 * Downloads into the phone's file system and the native uploader. Both go
 * out with the shell's fetch, so an address must be of the service's origin
 * or allow it by CORS; addresses count from the calling page.
 */
import type { TransferMembers, UploadTask } from "../bridge/definitions";
import { answer, FAIL, MediaError, absolute, baseName, localAddress, type FileSystem } from "./files";
import { invoke } from "./invoke";

/** Folder of a download whose page names none. */
const DOWNLOADS = "_downloads/";

/** Time an upload may go without any progress when the page sets none (in s). */
const DEFAULT_UPLOAD_TIMEOUT = 120;

/** The file name an address suggests: its last path segment, or "download". */
function nameFromUrl(url: URL): string {
  const last = url.pathname.slice(url.pathname.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(last) || "download";
  } catch {
    return last || "download";
  }
}

/**
 * Where a download goes by its `filename` hint: a hint ending in "/" is a
 * folder (the file named by the address, numbered when the name is taken);
 * a local address names the file (replaced when there); a bare name goes
 * into "_downloads/".
 */
function destination(fs: FileSystem, hint: string | undefined, url: URL): string {
  const given = typeof hint === "string" && hint !== "" ? hint : DOWNLOADS;
  if (given.endsWith("/")) return fs.freeName(given, nameFromUrl(url));
  if (/^(_|\/|file:)/.test(given)) return absolute(given);
  return absolute(DOWNLOADS + given);
}

/** Downloads `address` (relative to `base`); resolves with the file's local address. */
export async function download(fs: FileSystem, base: string, address: string, options: { filename?: string } | undefined): Promise<string> {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new MediaError(FAIL.badArgument);
  }
  let response: Response;
  try {
    response = await fetch(url.href, { credentials: "same-origin" });
  } catch {
    throw new MediaError(FAIL.network);
  }
  if (!response.ok) throw new MediaError({ code: response.status, message: "下载失败" });
  const blob = await response.blob();
  const path = destination(fs, options?.filename, url);
  const type = (response.headers.get("content-type") ?? "").split(";")[0].trim();
  fs.put(path, blob, type || undefined);
  return localAddress(path);
}

/** How far an upload has gone: bytes sent of the request's body, and its size (0 while unknown). */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * Posts `form` and resolves with the HTTP status and the reply text. It gives
 * up (rejects with a network failure) once nothing has moved for `idleMs`:
 * no byte of the body sent and no byte of the reply come, so a slow upload
 * that keeps going is not cut off and one that has stopped is. `progress`
 * hears of every step of the body. An XMLHttpRequest rather than fetch, as
 * only it tells how much of a body has gone.
 */
export function postForm(
  url: string,
  form: FormData,
  options: { method?: string; idleMs: number; withCredentials?: boolean; progress?: UploadProgress },
): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => clearTimeout(timer);
    const moved = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        xhr.abort();
        reject(new MediaError(FAIL.network));
      }, options.idleMs);
    };
    xhr.open(options.method ?? "POST", url, true);
    xhr.withCredentials = !!options.withCredentials;
    xhr.upload.onprogress = (event) => {
      moved();
      if (options.progress) invoke(options.progress, undefined, event.loaded, event.lengthComputable ? event.total : 0);
    };
    xhr.onprogress = moved;
    xhr.onload = () => {
      end();
      resolve([xhr.status, xhr.responseText]);
    };
    xhr.onerror = xhr.onabort = () => {
      end();
      reject(new MediaError(FAIL.network));
    };
    moved();
    xhr.send(form);
  });
}

type Part = { kind: "data"; name: string; value: string } | { kind: "file"; path: string; key: string; name?: string; mime?: string };

/**
 * One upload: its parts collect until `start`, which posts them as one
 * multipart form and calls `finished` exactly once, with the HTTP status and
 * the reply text, or 0 and "" when the request failed, timed out or a file
 * could not be found (then nothing is sent). The time-out counts from the
 * last progress: an upload that keeps sending is not cut off. A task starts
 * once; a second `start` is ignored.
 */
export class Upload implements UploadTask {
  private readonly parts: Part[] = [];
  private started = false;

  constructor(
    private readonly fs: FileSystem,
    private readonly url: string,
    private readonly method: string,
    /** In s. */
    private readonly timeout: number,
  ) {}

  addData(name: string, value: string): void {
    this.parts.push({ kind: "data", name: String(name), value: String(value) });
  }

  addFile(path: string, options: { key: string; name?: string; mime?: string }): void {
    this.parts.push({ kind: "file", path: String(path), key: String(options?.key ?? "file"), name: options?.name, mime: options?.mime });
  }

  start(finished: (status: number, responseText: string) => void, progress?: UploadProgress): void {
    if (this.started) return;
    this.started = true;
    let answered = false;
    const answer = (status: number, text: string) => {
      if (answered) return;
      answered = true;
      invoke(finished, undefined, status, text);
    };
    this.send(progress)
      .then(([status, text]) => answer(status, text))
      .catch(() => answer(0, ""));
  }

  // The time-out is the network's: it runs from the moment the form has been
  // read from the phone's storage and goes out.
  private async send(progress: UploadProgress | undefined): Promise<[number, string]> {
    const form = new FormData();
    for (const part of this.parts) {
      if (part.kind === "data") {
        form.append(part.name, part.value);
        continue;
      }
      const entry = await this.fs.need(part.path);
      const type = part.mime || entry.type;
      form.append(part.key, type === entry.blob.type ? entry.blob : new Blob([entry.blob], { type }), part.name || baseName(entry.path));
    }
    // A runtime's uploader sends the cookies it holds for the address, whatever
    // page asked: the service takes uploads only with its session cookie.
    return postForm(this.url, form, { method: this.method, idleMs: this.timeout * 1000, withCredentials: true, progress });
  }
}

export function createUpload(fs: FileSystem, base: string, address: string, options: { method?: string; timeout?: number } | undefined): Upload {
  const url = new URL(address, base).href;
  const method = typeof options?.method === "string" && options.method ? options.method.toUpperCase() : "POST";
  const timeout = typeof options?.timeout === "number" && options.timeout > 0 ? options.timeout : DEFAULT_UPLOAD_TIMEOUT;
  return new Upload(fs, url, method, timeout);
}

/** The bridge's `downloads` and `uploader` of one page: addresses count from `base()`, the page's address now. */
export function transferMembers(fs: FileSystem, base: () => string): TransferMembers {
  return {
    downloads: {
      download: (url, options, done, failed) => answer(() => download(fs, base(), url, options), done, failed),
    },
    uploader: {
      createUpload: (url, options) => createUpload(fs, base(), url, options),
    },
  };
}
