/**
 * The phone's media and accounts: its file system, gallery, camera, image
 * module, downloads, uploader, social login and share, shared by every page,
 * and the bridge members one page reaches them by. Every call answers in a
 * later task through the page's callbacks, as the runtime does.
 */
import type { MediaFailure, NativeBridge } from "../bridge/definitions";
import { login, share } from "./accounts";
import { FileSystem, failureOf, localAddress } from "./files";
import { Gallery } from "./gallery";
import { compress, orientation } from "./images";
import type { FileInfo, ShareRecord, ShellSettings } from "./names";
import { Panels } from "./panels";
import { createUpload, download } from "./transfer";
import { invoke } from "./invoke";
import { recordVideo, recorderError, uploadVideo, type RecorderHook } from "./video";

export type MediaMembers = Pick<NativeBridge, "camera" | "gallery" | "images" | "files" | "downloads" | "uploader" | "oauth" | "share" | "video">;

export class MediaDevice {
  readonly fs: FileSystem;
  readonly panels: Panels;
  readonly gallery: Gallery;
  readonly shares: ShareRecord[] = [];
  readonly recorder: RecorderHook = { nextRecord: null };

  /** `appRoot`: where the app's files are served; `samplesRoot`: where the sample pictures are. */
  constructor(
    private readonly doc: Document,
    readonly settings: ShellSettings,
    private readonly appName: () => string,
    appRoot: string,
    private readonly samplesRoot: string,
  ) {
    this.fs = new FileSystem(appRoot);
    this.panels = new Panels(doc);
    this.gallery = new Gallery(this.fs, this.panels, settings, samplesRoot);
  }

  files(): FileInfo[] {
    return this.fs.list().map((e) => ({ path: e.path, name: e.name, size: e.size, type: e.type }));
  }

  /** The members of the page in `page`; relative addresses count from that page. */
  membersFor(page: Window): MediaMembers {
    const { fs, gallery, panels, settings } = this;
    const base = () => page.location.href;
    /** Runs `work`, then one of the page's callbacks with its result or failure. */
    const run = <T>(work: () => Promise<T>, done: unknown, failed: unknown) => {
      Promise.resolve()
        .then(work)
        .then(
          (value) => invoke(done, undefined, value),
          (error: unknown) => invoke(failed, undefined, failureOf(error) satisfies MediaFailure),
        );
    };
    const none = () => undefined;
    return {
      camera: {
        captureImage: (options, done, failed) => run(() => gallery.capture(options ?? {}), done, failed),
      },
      gallery: {
        pick: (options, done, failed) => run(() => gallery.pick(options ?? {}), done, failed),
        save: (path, done, failed) => run(() => gallery.save(path).then(none), done, failed),
      },
      images: {
        compress: (options, done, failed) => run(() => compress(fs, options), done, failed),
        orientation: (path, done) => run(() => orientation(fs, path), done, undefined),
      },
      files: {
        resolve: (path, done, failed) =>
          run(
            async () => {
              const entry = await fs.need(path);
              return { path: "file://" + entry.path, size: entry.size, name: entry.name };
            },
            done,
            failed,
          ),
        readAsDataURL: (path, done, failed) => run(() => fs.readAsDataURL(path), done, failed),
        remove: (path, done, failed) => run(async () => void fs.remove(path), done, failed),
        writeDataURL: (dataUrl, path, done, failed) =>
          run(
            async () => {
              const entry = await fs.writeDataURL(dataUrl, path);
              return { path: localAddress(entry.path), size: entry.size };
            },
            done,
            failed,
          ),
      },
      downloads: {
        download: (url, options, done, failed) => run(() => download(fs, base(), url, options), done, failed),
      },
      uploader: {
        createUpload: (url, options) => createUpload(fs, base(), url, options),
      },
      oauth: {
        login: (provider, done, failed) => run(() => login(panels, settings, this.appName(), provider, this.doc.location.origin), done, failed),
      },
      share: {
        send: (options, done, failed) => run(() => share(panels, this.shares, options).then(none), done, failed),
      },
      video: {
        openVideoRecord: (done, failed) => {
          Promise.resolve()
            .then(() => recordVideo(fs, panels, this.doc, this.samplesRoot, this.recorder))
            .then(
              (paths) => invoke(done, undefined, paths),
              (error: unknown) => invoke(failed, undefined, recorderError(failureOf(error))),
            );
        },
        uploadVideo2TX: (options, done, failed) => run(() => uploadVideo(fs, this.doc.location.origin, options ?? {}), done, failed),
      },
    };
  }
}
