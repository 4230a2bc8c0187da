/** The app's camera road to an upload, shared by the picture upload and the shared picture choice. */
import ImageTools from "ImageTools_Core";
import type { UploadFile } from "./VaskApp.UpLoadPlusTools";
import { DEFAULT_QUALITY, fileNameOf } from "./_imageRules";
import { nativeBridge } from "../_environment";

/** Path of the upload on the service, after its base address. */
export const UPLOAD_PATH = "/op/upload";

/**
 * Takes a picture and recompresses it, whatever its size: 950 px wide at
 * quality 70, turned upright on Android. `done` gets the compressed file's
 * path. A cancelled or failed camera, or a failed compression, ends here
 * without a word.
 */
export function takeCompressedPicture(done: (path: string) => void): void {
  const bridge = nativeBridge();
  if (!bridge) return;
  bridge.onReady(() => {
    bridge.camera.captureImage(
      {},
      (file) =>
        bridge.files.resolve(
          file.path,
          (entry) => ImageTools.getCompressImage(entry.path, done, undefined, { compressQuality: DEFAULT_QUALITY }),
          () => undefined,
        ),
      () => undefined,
    );
  });
}

/** One upload record per path. */
export function uploadRecords(picked: string | readonly string[]): UploadFile[] {
  const paths = typeof picked === "string" ? [picked] : picked;
  return paths.map((path) => ({ name: fileNameOf(path), path }));
}

/** What a page handler gets for an upload that failed. */
export function failureResult(info?: unknown): Array<{ code: number; info?: unknown }> {
  return [info === undefined ? { code: 500 } : { code: 500, info }];
}
