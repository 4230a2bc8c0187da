/**
 * Picture preparation for uploads in the native runtime: the size bound by
 * recompression, scaling, turning Android pictures upright by their EXIF
 * orientation, and the camera and gallery pickers. The pixel work is the
 * runtime's image module; every operation answers through the handlers the
 * caller passes, and a missing handler is simply not called.
 */
import type { CompressOptions, MediaFailure, NativeBridge } from "../../../../../platform/bridge/definitions";
import CommonTools from "CommonTools_Core";
import {
  COMPRESS_WIDTH,
  DEFAULT_MAX_HEIGHT,
  DEFAULT_MAX_WIDTH,
  DEFAULT_QUALITY,
  boundQuality,
  compressDestination,
  dataURItoBlob,
  exifPath,
  isPositiveNumber,
  orientationDegrees,
  pixelsOf,
  sizeLimit,
  type ImageOptions,
} from "./_imageRules";
import { nativeBridge } from "../_environment";

export type { ImageOptions };
type Handler<T> = ((value: T) => void) | null | undefined;

const CAMERA_FAILED = "选择图片失败!";
const GALLERY_FAILED = "选择图片失败！";
const NO_PHOTO_PERMISSION = "请打开照片权限！";
const PATH_FAILED = "打开文件路径失败";

function call<T>(handler: Handler<T>, value: T): void {
  if (typeof handler === "function") handler(value);
}

function native(): NativeBridge {
  const bridge = nativeBridge();
  if (!bridge) throw new Error("picture tools need the native runtime");
  return bridge;
}

function isAndroid(): boolean {
  const bridge = nativeBridge();
  return bridge ? bridge.os.name === "Android" : CommonTools.os.android;
}

/**
 * Degrees (0, 90, 180, 270) that turn the picture at `path` upright: EXIF 6
 * gives 90, 3 gives 180, 8 gives 270, anything else (a missing or unreadable
 * tag, the mirrored ones) 0. Used on Android only.
 */
function getImgOrientation(path: string): Promise<number> {
  return new Promise<number>((resolve) => {
    native().images.orientation(exifPath(path), (tag) => resolve(orientationDegrees(tag)));
  }).catch(() => 0);
}

/**
 * Compresses `path` into "_doc/chat/camera/" under its own name (replacing
 * a file there) at quality 70: 950 px wide with `compressQuality` (which
 * then replaces the 70), otherwise `maxWidth` × `maxHeight` (default 500 ×
 * 333). On Android the picture is turned upright. `success` gets the
 * destination in its "_doc/" form.
 */
function getCompressImage(path: string, success?: Handler<string>, error?: Handler<string>, options?: ImageOptions): void {
  const bridge = native();
  const dst = compressDestination(path);
  const request: CompressOptions = { src: path, dst, quality: DEFAULT_QUALITY, width: COMPRESS_WIDTH + "px", height: "auto", overwrite: true };
  if (isPositiveNumber(options?.compressQuality)) {
    request.quality = options!.compressQuality;
  } else {
    request.width = (pixelsOf(options?.maxWidth) ?? pixelsOf(DEFAULT_MAX_WIDTH)) + "px";
    request.height = (pixelsOf(options?.maxHeight) ?? pixelsOf(DEFAULT_MAX_HEIGHT)) + "px";
  }
  const run = () =>
    bridge.images.compress(
      request,
      () => call(success, dst),
      (failure: MediaFailure) => call(error, "压缩图片失败!" + JSON.stringify(failure) + ",path:" + dst),
    );
  if (!isAndroid()) return run();
  getImgOrientation(path).then((degrees) => {
    request.rotate = degrees;
    run();
  });
}

/**
 * Bounds the file size: a file of at most `maxSize` bytes (default 153600)
 * comes back as it is, untouched; a larger one is compressed at the quality
 * limit / size × 100 and its copy comes back. A file over 200 times the
 * limit gets quality 0, which does not count, so it goes to 500 × 333.
 */
function getMaxSizeImg(path: string, success?: Handler<string>, error?: Handler<string>, options?: ImageOptions): void {
  const limit = sizeLimit(options);
  native().files.resolve(
    path,
    (entry) => {
      const size = entry.size;
      if (typeof size !== "number" || !Number.isFinite(size)) return call(error, PATH_FAILED);
      if (size > limit) getCompressImage(path, success, error, { ...options, compressQuality: boundQuality(limit, size) });
      else call(success, path);
    },
    () => call(error, PATH_FAILED),
  );
}

/**
 * Takes a picture with the camera; the options go to the camera as they
 * are. `chosen` gets the picture's file URL, or with `isCompress` what the
 * size bound makes of it.
 */
function selectImgFromCamera(chosen?: Handler<string>, error?: Handler<string>, options: ImageOptions = {}): void {
  CommonTools.plusReady(() => {
    const bridge = native();
    bridge.camera.captureImage(
      options as { filename?: string },
      (file) => {
        if (options.isCompress) return getMaxSizeImg(file.path, chosen, error, options);
        bridge.files.resolve(file.path, (entry) => call(chosen, entry.path), () => call(error, CAMERA_FAILED));
      },
      () => call(error, CAMERA_FAILED),
    );
  });
}

/**
 * Picks pictures from the gallery; the options go to the gallery as they
 * are. `chosen` gets one path, or the list of paths when several were
 * picked. With `isCompress` each goes through the size bound, one at a time
 * from the last picked, so the list comes back in reverse order; the first
 * failure ends the chain and only the error is reported.
 */
function selectImgFromGallery(chosen?: Handler<string | string[]>, error?: Handler<string>, options: ImageOptions = {}): void {
  CommonTools.plusReady(() => {
    native().gallery.pick(
      options,
      (files) => {
        const paths = files.map((f) => f.path);
        if (paths.length === 0) return call(error, GALLERY_FAILED);
        if (!options.isCompress) return call(chosen, paths.length === 1 ? paths[0] : paths);
        if (paths.length === 1) return getMaxSizeImg(paths[0], chosen, error, options);
        const done: string[] = [];
        const next = (): void => {
          const path = paths.pop();
          if (path === undefined) return call(chosen, done);
          getMaxSizeImg(path, (result) => (done.push(result), next()), error, options);
        };
        next();
      },
      (failure: MediaFailure) => call(error, failure && failure.message === "没有权限" ? NO_PHOTO_PERMISSION : GALLERY_FAILED),
    );
  });
}

export default {
  getCompressImage,
  getMaxSizeImg,
  getImgOrientation,
  dataURItoBlob,
  ImageSelectTools: { selectImgFromCamera, selectImgFromGallery },
};
