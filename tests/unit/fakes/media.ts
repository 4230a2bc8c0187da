import type { MediaFailure, MediaFile } from "../../../platform/bridge/definitions";
import { fakeBridge, type BridgeParts } from "./bridge";

/** Where the fake phone keeps "_doc/" files. */
const DOC = "/storage/emulated/0/VaskRuntime/apps/app/doc/";

export const fileUrlOf = (path: string): string => (path.startsWith("_doc/") ? "file://" + DOC + path.slice(5) : path.startsWith("/") ? "file://" + path : path);

export interface UploadCall {
  url: string;
  options: unknown;
  parts: Array<[kind: "data" | "file", name: string, value: unknown]>;
  starts: number;
}

/**
 * A bridge with the media members, answering later as the runtime does.
 * Files exist when given a size; every call is recorded in `log`.
 */
export function mediaBridge(os: "Android" | "iOS" = "Android") {
  const log: Array<[string, unknown]> = [];
  const later = (run: () => void) => setTimeout(run, 0);
  const phone = {
    /** Sizes of the files that exist, by the path given and by its file URL (in bytes). */
    sizes: new Map<string, number>(),
    /** EXIF tags by the path the reader is asked for; 1 otherwise. */
    tags: new Map<string, number>(),
    capture: { path: "_doc/camera/1700000000000.jpg", size: 2_000_000, type: "image/jpeg" } as MediaFile | MediaFailure,
    pick: [] as MediaFile[] | MediaFailure,
    /** Compressions of these sources fail. */
    badSources: new Set<string>(),
    uploadAnswer: [200, JSON.stringify([{ code: 200, url: "/upload/apptitlePic/a.jpg" }])] as [number, string],
    uploads: [] as UploadCall[],
  };
  const addFile = (path: string, size: number) => {
    phone.sizes.set(path, size);
    phone.sizes.set(fileUrlOf(path), size);
  };
  const answer = <T>(value: T | MediaFailure, done: (v: T) => void, failed: (e: MediaFailure) => void) =>
    later(() => (value && typeof value === "object" && "code" in value && "message" in value ? failed(value as MediaFailure) : done(value as T)));

  const media: BridgeParts = {
    camera: {
      captureImage(options, done, failed) {
        log.push(["capture", options]);
        const taken = phone.capture;
        if ("path" in taken) addFile(taken.path, taken.size);
        answer(taken, done, failed);
      },
    },
    gallery: {
      pick(options, done, failed) {
        log.push(["pick", options]);
        const picked = phone.pick;
        if (Array.isArray(picked)) for (const f of picked) addFile(f.path, f.size);
        answer(picked, done, failed);
      },
    },
    files: {
      resolve(path, done, failed) {
        log.push(["resolve", path]);
        const size = phone.sizes.get(path);
        answer(size === undefined ? { code: -4, message: "文件不存在" } : { path: fileUrlOf(path), size, name: path.slice(path.lastIndexOf("/") + 1) }, done, failed);
      },
    },
    images: {
      orientation(path, done) {
        log.push(["orientation", path]);
        later(() => done(phone.tags.get(path) ?? 1));
      },
      compress(options, done, failed) {
        log.push(["compress", { ...options }]);
        if (phone.badSources.has(options.src)) return answer({ code: -8, message: "图片解码失败" }, done, failed);
        addFile(options.dst, 90_000);
        answer({ target: options.dst, size: 90_000, width: 950, height: 713 }, done, failed);
      },
    },
    uploader: {
      createUpload(url, options) {
        const upload: UploadCall = { url, options, parts: [], starts: 0 };
        phone.uploads.push(upload);
        return {
          addData: (name, value) => void upload.parts.push(["data", name, value]),
          addFile: (path, o) => void upload.parts.push(["file", o.key, { path, name: o.name }]),
          start(finished) {
            upload.starts++;
            const [status, text] = phone.uploadAnswer;
            later(() => finished(status, text));
          },
        };
      },
    },
  };
  return Object.assign(fakeBridge(os, media), { log, phone, addFile });
}

export type MediaBridge = ReturnType<typeof mediaBridge>;

/** Lets every pending answer of the fake (and what it sets off) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The recorded calls of one kind, in order. */
export const callsOf = (bridge: MediaBridge, kind: string): unknown[] => bridge.log.filter(([k]) => k === kind).map(([, v]) => v);

/** A handler that records what it got. */
export function recorder<T = unknown>() {
  const got: T[] = [];
  const handler = (value: T) => void got.push(value);
  return { got, handler };
}
