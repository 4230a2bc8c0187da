/**
 * The phone's media and accounts: its file system, gallery, camera, image
 * module, downloads, uploader, social login and share, shared by every page.
 * Each capability's bridge members are made in the file named as the
 * contract's file of that capability; this one gathers them for a page.
 * Every call answers in a later task through the page's callbacks, as the
 * runtime does.
 */
import type { FilesMembers, GalleryMembers, ImagesMembers, SocialMembers, TransferMembers, VideoMembers } from "../bridge/definitions";
import { FileSystem, filesMembers } from "./files";
import { Gallery, galleryMembers } from "./gallery";
import { imagesMembers } from "./images";
import type { FileInfo, ShareRecord, ShellSettings } from "./names";
import { Panels } from "./panels";
import { socialMembers } from "./social";
import { transferMembers } from "./transfer";
import { videoMembers, type RecorderHook } from "./video";

export type MediaMembers = GalleryMembers & ImagesMembers & FilesMembers & TransferMembers & SocialMembers & VideoMembers;

export class MediaDevice {
  readonly fs: FileSystem;
  readonly panels: Panels;
  readonly gallery: Gallery;
  /**
   * One array for the device's whole life: each share call is handed this same object, so a holder
   * of the list sees later records. Empty it in place.
   */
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
    // The order matters: the gallery takes the other two, and its constructor sets `fs.beforeRead`
    // so that reads under DCIM wait for the samples. Nothing is fetched yet.
    this.fs = new FileSystem(appRoot);
    this.panels = new Panels(doc);
    this.gallery = new Gallery(this.fs, this.panels, settings, samplesRoot);
  }

  /**
   * Does not wait for `gallery.ready`, so the samples are missing here until a first gallery use
   * or DCIM read has loaded them.
   */
  files(): FileInfo[] {
    return this.fs.list().map((e) => ({ path: e.path, name: e.name, size: e.size, type: e.type }));
  }

  /** The members of the page in `page`; relative addresses count from that page. */
  membersFor(page: Window): MediaMembers {
    const { fs, gallery, panels, settings } = this;
    return {
      ...galleryMembers(gallery),
      ...imagesMembers(fs),
      ...filesMembers(fs),
      ...transferMembers(fs, () => page.location.href),
      ...socialMembers(panels, settings, this.appName, this.shares, () => this.doc.location.origin),
      ...videoMembers(fs, panels, this.doc, this.samplesRoot, this.recorder),
    };
  }
}
