/** Downloads into local files and the native uploader of multipart forms. */
import type { MediaFailure } from "./errors";

export interface BridgeDownloads {
  /**
   * Downloads `url` into a local file.
   * `url` is relative to the calling page. A `filename` ending in "/" names
   * the folder (the file is named by the address, numbered when the name is
   * taken; default "_downloads/"); a local address names the file; a bare
   * name goes into "_downloads/". `done` gets the file's local address.
   */
  download(url: string, options: { filename?: string }, done: (path: string) => void, failed: (error: MediaFailure) => void): void;
}

export interface UploadTask {
  /** A text part. Parts are sent in the order added. */
  addData(name: string, value: string): void;
  /** A file part named `key`, with the file name `name` and type `mime` (by default the file's own). */
  addFile(path: string, options: { key: string; name?: string; mime?: string }): void;
  /**
   * Posts the parts as one multipart form; `finished` runs once with the HTTP status and reply text.
   * Status 0 and "" when the request failed, timed out or a file was missing
   * (then nothing is sent). A task starts once: a second `start` is ignored.
   * `progress` (optional) hears how many bytes of the form have gone, of how
   * many (0 while unknown).
   */
  start(finished: (status: number, responseText: string) => void, progress?: (sent: number, total: number) => void): void;
}

export interface BridgeUploader {
  /**
   * `url` is relative to the calling page. `timeout` in s (default 120),
   * fractions allowed: the longest the upload may go without progress (no
   * byte sent, no byte of the reply come), so a long upload that keeps going
   * is not cut off.
   */
  createUpload(url: string, options: { method?: "POST"; timeout?: number }): UploadTask;
}

export interface TransferMembers {
  readonly downloads: BridgeDownloads;
  readonly uploader: BridgeUploader;
}
