/**
 * The phone's photo gallery and camera. The gallery starts with the sample
 * pictures the emulator ships (samples/, in DCIM/Camera) and gains whatever
 * the app saves into it (in Pictures). Picking and taking a picture open the
 * picker sheet over the window area; the camera's sheet stands in for the
 * viewfinder: the picture chosen there is the one "taken".
 */
import type { GalleryMembers, MediaFile } from "../bridge/definitions";
import { answer, DCIM, DOWNLOAD, FAIL, MediaError, PICTURES, absolute, baseName, fileUrl, localAddress, type FileEntry, type FileSystem } from "./files";
import type { GalleryInfo, ShellSettings } from "./names";
import type { Panels, PickAnswer, PickRequest } from "./panels";

/**
 * Pictures shipped under samples/: 800 x 600 and 600 x 800; sample4.jpg carries EXIF orientation 6.
 * The two clips are 320 x 240 WebM videos of 3 and 2 s (made by samples/makeClips.mjs).
 */
export const SAMPLES = ["sample1.jpg", "sample2.jpg", "sample3.png", "sample4.jpg", "clip1.webm", "clip2.webm"];

/** Where the camera puts its pictures when the page names no place. */
const CAMERA_FOLDER = "_doc/camera/";

export interface PickOptions {
  multiple?: boolean;
  maximum?: number;
  filter?: "image" | "video" | "none";
}

interface Item {
  name: string;
  path: string;
  sample: boolean;
}

const ACCEPT = { image: "image/*", video: "video/*", none: "image/*,video/*" } as const;

function matches(type: string, filter: keyof typeof ACCEPT): boolean {
  if (filter === "none") return type.startsWith("image/") || type.startsWith("video/");
  return type.startsWith(filter + "/");
}

export function mediaFile(entry: FileEntry, address: string): MediaFile {
  return { path: address, size: entry.size, type: entry.type };
}

export class Gallery {
  private readonly items: Item[] = [];
  /** Test hook: the answer of the next pick or capture, then null again. */
  nextPick: string[] | "cancel" | null = null;
  private loading: Promise<void> | null = null;
  /** The samples that are on the phone. */
  private readonly loaded = new Set<string>();

  constructor(
    private readonly fs: FileSystem,
    private readonly panels: Panels,
    private readonly settings: ShellSettings,
    private readonly samplesRoot: string,
  ) {
    // The samples are on the phone from the start: reading one waits for them.
    fs.beforeRead = (path) => (path.startsWith(DCIM) ? this.ready : undefined);
  }

  /**
   * Settles once the samples are in (a sample that cannot be fetched is left
   * out). They are fetched at the gallery's first use, so that the phone's
   * start-up does not share the network with them.
   */
  get ready(): Promise<void> {
    this.loading ??= Promise.all(
      SAMPLES.filter((name) => !this.loaded.has(name)).map(async (name) => {
        const response = await fetch(this.samplesRoot + name);
        if (!response.ok) throw new Error(`sample ${name}: HTTP ${response.status}`);
        const entry = await this.fs.put(DCIM + name, await response.blob());
        this.loaded.add(name);
        return entry;
      }).map((p) => p.catch((e: unknown) => (console.warn(String(e)), null))),
    ).then((entries) => {
      // Samples first, in their order, whatever was saved while they loaded.
      const samples = entries.filter((e): e is FileEntry => e !== null).map((e) => ({ name: e.name, path: e.path, sample: true }));
      const all = [...this.items.filter((item) => item.sample), ...samples].sort((a, b) => SAMPLES.indexOf(a.name) - SAMPLES.indexOf(b.name));
      this.items.splice(0, this.items.length, ...all, ...this.items.filter((item) => !item.sample));
      // A sample that could not be had (no network at the first use) is asked for again at the next use.
      if (this.loaded.size < SAMPLES.length) this.loading = null;
    });
    return this.loading;
  }

  private async entries(filter: keyof typeof ACCEPT): Promise<Array<Item & { entry: FileEntry }>> {
    await this.ready;
    const found: Array<Item & { entry: FileEntry }> = [];
    for (const item of this.items) {
      const entry = await this.fs.get(item.path);
      if (entry && matches(entry.type, filter)) found.push({ ...item, entry });
    }
    return found;
  }

  async info(): Promise<GalleryInfo[]> {
    return (await this.entries("none")).map((i) => ({ name: i.name, size: i.entry.size, type: i.entry.type, sample: i.sample }));
  }

  /** Copies a local picture or video into the gallery, under its own name (numbered when taken). */
  async save(address: string): Promise<void> {
    const entry = await this.fs.need(address);
    if (!matches(entry.type, "none")) throw new MediaError(FAIL.notPicture);
    await this.ready;
    const path = this.fs.freeName(PICTURES, entry.name);
    this.fs.put(path, entry.blob, entry.type);
    this.items.push({ name: baseName(path), path, sample: false });
  }

  /** Asks the user (or the test hook) for pictures; resolves with the chosen files' entries and addresses. */
  private async choose(request: Omit<PickRequest, "items">, filter: keyof typeof ACCEPT): Promise<Array<{ entry: FileEntry; address: string }>> {
    if (this.settings.mediaPermission === "denied") throw new MediaError(FAIL.permission);
    const available = await this.entries(filter);
    const limit = request.multiple ? request.maximum : 1;
    let answer: PickAnswer;
    const hook = this.nextPick;
    if (hook !== null) {
      this.nextPick = null;
      answer = hook === "cancel" ? null : { names: hook.slice(0, limit) };
    } else {
      answer = await this.panels.pick({ ...request, items: available.map((i) => ({ name: i.name, type: i.entry.type, blob: i.entry.blob })) });
    }
    if (answer === null) throw new MediaError(FAIL.cancelled);
    if ("files" in answer) {
      return answer.files.map((file) => {
        const path = this.fs.freeName(DOWNLOAD, file.name || "file");
        return { entry: this.fs.put(path, file), address: fileUrl(path) };
      });
    }
    return answer.names.map((name) => {
      const item = available.find((i) => i.name === name);
      if (!item) throw new MediaError(FAIL.missing);
      return { entry: item.entry, address: fileUrl(item.path) };
    });
  }

  /** Gallery pick: file URLs of the chosen pictures, in the order chosen. */
  async pick(options: PickOptions): Promise<MediaFile[]> {
    const filter = options.filter === "video" || options.filter === "none" ? options.filter : "image";
    const maximum = typeof options.maximum === "number" && options.maximum > 0 ? Math.floor(options.maximum) : Infinity;
    const chosen = await this.choose(
      {
        kind: "gallery",
        title: filter === "video" ? "视频" : "相册",
        multiple: options.multiple === true,
        maximum,
        accept: ACCEPT[filter],
        emptyNotice: filter === "video" ? "没有视频" : "没有照片",
      },
      filter,
    );
    return chosen.map((c) => mediaFile(c.entry, c.address));
  }

  /**
   * Camera: the chosen picture is stored as a new file, by default
   * "_doc/camera/<time>.<ext>"; a `filename` ending in "/" names the folder,
   * any other names the file.
   */
  async capture(options: { filename?: string }): Promise<MediaFile> {
    const [taken] = await this.choose(
      { kind: "camera", title: "拍照（模拟）", multiple: false, maximum: 1, accept: "image/*", emptyNotice: "没有照片" },
      "image",
    );
    const hint = typeof options.filename === "string" && options.filename !== "" ? options.filename : CAMERA_FOLDER;
    const ext = taken.entry.name.includes(".") ? taken.entry.name.slice(taken.entry.name.lastIndexOf(".")) : ".jpg";
    const path = hint.endsWith("/") ? this.fs.freeName(hint, `${Date.now()}${ext}`) : absolute(hint);
    const entry = this.fs.put(path, taken.entry.blob, taken.entry.type);
    return mediaFile(entry, localAddress(path));
  }
}

/** The bridge's `camera` and `gallery`, on the phone's gallery. */
export function galleryMembers(gallery: Gallery): GalleryMembers {
  return {
    camera: {
      captureImage: (options, done, failed) => answer(() => gallery.capture(options ?? {}), done, failed),
    },
    gallery: {
      pick: (options, done, failed) => answer(() => gallery.pick(options ?? {}), done, failed),
      save: (path, done, failed) => answer(() => gallery.save(path).then(() => undefined), done, failed),
    },
  };
}
