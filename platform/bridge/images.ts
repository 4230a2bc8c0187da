/** The runtime's image module: compressing, scaling and turning pictures, and their EXIF orientation. */
import type { MediaFailure } from "./errors";

export interface CompressOptions {
  src: string;
  dst: string;
  /** 1 to 100. */
  quality?: number;
  /**
   * "auto", or a size with "px" or "%".
   * Sizes of the output (after `rotate`), "%" of the turned source's side.
   * With one side "auto" (or absent) it follows the other in proportion; both
   * given, both are kept; neither, the source's size.
   */
  width?: string;
  height?: string;
  /** Degrees: 0, 90, 180 or 270. Clockwise. */
  rotate?: number;
  /** Whether an existing `dst` may be replaced; default false (the call fails). */
  overwrite?: boolean;
}

export interface BridgeImages {
  /**
   * Reads `src` with its pixels as stored (an EXIF orientation is not
   * applied: ask for `rotate`), turns, scales and writes `dst`: JPEG, or PNG
   * when `dst` ends with ".png"; a `dst` ending in "/" takes the source's
   * file name. `target` is `dst` as given; `size` in bytes; `width` and
   * `height` of the output in px.
   */
  compress(options: CompressOptions, done: (result: { target: string; size: number; width: number; height: number }) => void, failed: (error: MediaFailure) => void): void;
  /**
   * EXIF orientation (1 to 8) of a local picture; 1 when it has none.
   * Also 1 when the file is missing or cannot be read: this call never fails.
   */
  orientation(path: string, done: (orientation: number) => void): void;
}

export interface ImagesMembers {
  readonly images: BridgeImages;
}
