/** The camera and the phone's photo gallery: pictures and videos picked, taken or saved. */
import type { MediaFailure } from "./errors";

/** A picture or video file picked or taken, as a local file address. */
export interface MediaFile {
  /**
   * Local address ("_doc/..." or a file URL) that the file tools resolve.
   * The camera gives a "_doc/..." address; the gallery gives file URLs.
   */
  path: string;
  size: number;
  type: string;
}

export interface BridgeCamera {
  /**
   * Takes a picture, stored as a new file: `filename` ending in "/" names its
   * folder (default "_doc/camera/"; the file is named by the time), any other
   * `filename` names the file itself.
   */
  captureImage(options: { filename?: string }, done: (file: MediaFile) => void, failed: (error: MediaFailure) => void): void;
}

export interface BridgeGallery {
  /**
   * Lets the user choose pictures ("image", the default), videos ("video") or
   * both ("none"); `done` gets them in the order chosen, one only unless
   * `multiple`, at most `maximum` (no bound by default).
   */
  pick(
    options: { multiple?: boolean; maximum?: number; filter?: "image" | "video" | "none" },
    done: (files: MediaFile[]) => void,
    failed: (error: MediaFailure) => void,
  ): void;
  /** Saves a local picture into the phone's gallery. */
  save(path: string, done: () => void, failed: (error: MediaFailure) => void): void;
}

export interface GalleryMembers {
  readonly camera: BridgeCamera;
  readonly gallery: BridgeGallery;
}
