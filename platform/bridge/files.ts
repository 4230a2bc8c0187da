/** The phone's local files, named by local address ("_doc/...", "_downloads/...", "_www/...", file URLs). */
import type { MediaFailure } from "./errors";

export interface BridgeFiles {
  /**
   * Resolves a local address to its file entry.
   * The entry's `path` is the file's "file://" URL; `size` in bytes.
   */
  resolve(path: string, done: (entry: { path: string; size: number; name: string }) => void, failed: (error: MediaFailure) => void): void;
  readAsDataURL(path: string, done: (dataUrl: string) => void, failed: (error: MediaFailure) => void): void;
  /** Removes a local file; a missing file is no failure. */
  remove(path: string, done: () => void, failed: (error: MediaFailure) => void): void;
  /**
   * Writes a data URL as a local file ("bitmap" save).
   * Replaces a file at `path`; gives back `path` as a local address and the size in bytes.
   */
  writeDataURL(dataUrl: string, path: string, done: (entry: { path: string; size: number }) => void, failed: (error: MediaFailure) => void): void;
}

export interface FilesMembers {
  readonly files: BridgeFiles;
}
