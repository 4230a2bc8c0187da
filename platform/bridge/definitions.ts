/**
 * The native-bridge contract: what the app asks of the hybrid runtime. The
 * runtime (or the device emulator standing in for it) puts one object that
 * implements `NativeBridge` on each page window as `window.NativeBridge`
 * before the page's own scripts run; a plain browser has none.
 *
 * Calls take one options record and answer one result record. What a
 * platform cannot do throws a `BridgeUnsupportedError`, never a silent no-op.
 */

export class BridgeUnsupportedError extends Error {
  constructor(member: string) {
    super(`the native runtime does not support ${member}`);
    this.name = "BridgeUnsupportedError";
  }
}

/** `windows.create` was asked for an id that an open window already has. */
export class WindowIdTakenError extends Error {
  constructor(readonly id: string) {
    super(`a window with the id "${id}" is already open`);
    this.name = "WindowIdTakenError";
  }
}

export interface BridgeOs {
  /** "Android" or "iOS". */
  readonly name: "Android" | "iOS";
  readonly version: string;
}

export type Orientation = "portrait-primary" | "portrait-secondary" | "landscape-primary" | "landscape-secondary";

export interface BridgeScreen {
  lockOrientation(orientation: Orientation): void;
  unlockOrientation(): void;
}

export interface ActionSheetOptions {
  title: string;
  /** Label of the cancel entry; the runtime's own when absent. */
  cancel?: string;
  buttons: ReadonlyArray<{ title: string }>;
}

export interface NativeUI {
  /** Shows the native waiting dialog; one at a time per window. */
  showWaiting(options?: { title?: string }): void;
  closeWaiting(): void;
  /** `index`: 0 for cancel, else the 1-based position of the chosen button. */
  actionSheet(options: ActionSheetOptions, callback?: (result: { index: number }) => void): void;
}

export interface BridgeRuntime {
  /** The app's version name, e.g. "1.0.0". */
  readonly version: string;
  /** Ends the app: every window closes. */
  quit(): void;
}

/** Window style: placement, gestures and animations. Unknown fields are kept. */
export interface WindowStyle {
  top?: string;
  bottom?: string;
  left?: string;
  right?: string;
  width?: string;
  height?: string;
  zindex?: number;
  scrollIndicator?: "none" | "vertical" | "horizontal" | "all";
  scalable?: boolean;
  /** "close": a sideways swipe closes the window; "none": no gesture. */
  popGesture?: "close" | "hide" | "none";
  [field: string]: unknown;
}

/**
 * Animations of showing and hiding. "auto" lets the runtime choose the
 * opposite of how the window was shown.
 */
export type WindowAnimation =
  | "auto" | "none" | "slide-in-right" | "slide-out-right" | "slide-in-left" | "slide-out-left"
  | "slide-in-bottom" | "slide-out-bottom" | "fade-in" | "fade-out" | "zoom-out" | "zoom-in" | "pop-in" | "pop-out";

export type WindowEvent = "loaded" | "show" | "hide" | "close";

/**
 * A page window. The extras given at creation are also its own enumerable
 * properties (besides `id`), so a page reads them as properties of its window.
 */
export interface PageWindow {
  readonly id: string;
  /** The address the window was created with (suffix included). */
  getURL(): string;
  /** The extras given at creation; never changed afterwards. */
  readonly extras: Readonly<Record<string, unknown>>;
  readonly [extra: string]: unknown;
  /** Shows the window with an animation over `duration` ms; `shown` runs when it stands. */
  show(animation?: WindowAnimation, duration?: number, shown?: () => void, extras?: Record<string, unknown>): void;
  hide(animation?: WindowAnimation, duration?: number, extras?: Record<string, unknown>): void;
  /** Closes the window; its id is free again. Closing the launch window ends the app. */
  close(animation?: WindowAnimation, duration?: number): void;
  isVisible(): boolean;
  setStyle(style: WindowStyle): void;
  getStyle(): WindowStyle;
  /** Lays `child` over this window, within its area; the child goes when this window closes. */
  append(child: PageWindow): void;
  children(): PageWindow[];
  /** The window this one was appended to, if any. */
  parent(): PageWindow | null;
  /** The window that created this one (null for the launch window). */
  opener(): PageWindow | null;
  /** Windows created from this one that are still open. */
  opened(): PageWindow[];
  addEventListener(event: WindowEvent, listener: () => void): void;
  /** Reloads the window's page. */
  reload(): void;
  /**
   * Draws the window's page into a bitmap, clipped to `clip` (CSS px); gives a
   * PNG data URL. Optional: a runtime without it cannot save page pictures.
   */
  draw?(
    clip: { top?: string | number; left?: string | number; width?: string | number; height?: string | number } | undefined,
    done: (dataUrl: string) => void,
    failed: (error: MediaFailure) => void,
  ): void;
}

export interface CreateWindowOptions {
  url: string;
  id: string;
  style?: WindowStyle;
  extras?: Record<string, unknown>;
}

export interface BridgeWindows {
  /**
   * Creates a hidden window that starts loading `url` (relative to the
   * calling page); it shows only when told. At most one window per id: an id
   * that an open window has throws a `WindowIdTakenError`.
   */
  create(options: CreateWindowOptions): PageWindow;
  getById(id: string): PageWindow | null;
  /** The window of the calling page. */
  current(): PageWindow;
  /** The window the runtime started with. */
  launch(): PageWindow;
  /** All open windows in the order they were created. */
  all(): PageWindow[];
  /**
   * Delivers a page event: asynchronously (the sender never waits), the
   * detail carried as JSON text, raised on the target page's document by its
   * UI kit. A target without the UI kit loaded drops it.
   */
  fireEvent(target: PageWindow, name: string, detail?: unknown): void;
}

export interface BridgeKeys {
  /**
   * The page's handler of the hardware back key, or null for the runtime's
   * default (close the window; on the launch window, end the app).
   */
  setBackHandler(handler: (() => void) | null): void;
}

export interface BridgeSplashscreen {
  close(): void;
}

export interface BridgeNavigator {
  setFullscreen(on: boolean): void;
  isFullscreen(): boolean;
  /** "dark": dark text on a light bar; "light": light text. */
  setStatusBarStyle(style: "dark" | "light"): void;
  /** Switches the current window's sideways swipe-back gesture on or off. */
  setSwipeBack(on: boolean): void;
}

/** A picture or video file picked or taken, as a local file address. */
export interface MediaFile {
  /** Local address ("_doc/..." or a file URL) that the file tools resolve. */
  path: string;
  size: number;
  type: string;
}

export interface MediaFailure {
  code: number;
  message: string;
}

export interface BridgeCamera {
  captureImage(options: { filename?: string }, done: (file: MediaFile) => void, failed: (error: MediaFailure) => void): void;
}

export interface BridgeGallery {
  pick(
    options: { multiple?: boolean; maximum?: number; filter?: "image" | "video" | "none" },
    done: (files: MediaFile[]) => void,
    failed: (error: MediaFailure) => void,
  ): void;
  /** Saves a local picture into the phone's gallery. */
  save(path: string, done: () => void, failed: (error: MediaFailure) => void): void;
}

export interface CompressOptions {
  src: string;
  dst: string;
  /** 1 to 100. */
  quality?: number;
  /** "auto", or a size with "px" or "%". */
  width?: string;
  height?: string;
  /** Degrees: 0, 90, 180 or 270. */
  rotate?: number;
  overwrite?: boolean;
}

export interface BridgeImages {
  compress(options: CompressOptions, done: (result: { target: string; size: number; width: number; height: number }) => void, failed: (error: MediaFailure) => void): void;
  /** EXIF orientation (1 to 8) of a local picture; 1 when it has none. */
  orientation(path: string, done: (orientation: number) => void): void;
}

export interface BridgeFiles {
  /** Resolves a local address to its file entry. */
  resolve(path: string, done: (entry: { path: string; size: number; name: string }) => void, failed: (error: MediaFailure) => void): void;
  readAsDataURL(path: string, done: (dataUrl: string) => void, failed: (error: MediaFailure) => void): void;
  remove(path: string, done: () => void, failed: (error: MediaFailure) => void): void;
  /** Writes a data URL as a local file ("bitmap" save). */
  writeDataURL(dataUrl: string, path: string, done: (entry: { path: string; size: number }) => void, failed: (error: MediaFailure) => void): void;
}

export interface BridgeDownloads {
  /** Downloads `url` into a local file. */
  download(url: string, options: { filename?: string }, done: (path: string) => void, failed: (error: MediaFailure) => void): void;
}

export interface UploadTask {
  addData(name: string, value: string): void;
  addFile(path: string, options: { key: string; name?: string; mime?: string }): void;
  /** Posts the parts as one multipart form; `finished` runs once with the HTTP status and reply text. */
  start(finished: (status: number, responseText: string) => void): void;
}

export interface BridgeUploader {
  createUpload(url: string, options: { method?: "POST"; timeout?: number }): UploadTask;
}

export interface SocialUser {
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
}

export interface BridgeOAuth {
  /** Runs the social login of a provider ("weixin", "qq", "sinaweibo"). */
  login(provider: string, done: (user: SocialUser) => void, failed: (error: MediaFailure) => void): void;
}

export interface BridgeShare {
  send(
    options: { target: string; scene?: string; title?: string; content?: string; href?: string; thumbs?: string[] },
    done: () => void,
    failed: (error: MediaFailure) => void,
  ): void;
}

export interface BridgeVideo {
  record(done: (paths: [video: string, cover: string]) => void, failed: (error: unknown[]) => void): void;
  upload(
    options: { signature: string; videoPath: string; coverPath: string },
    done: (result: [code: number, message: string, videoId: string, videoURL: string, coverURL: string]) => void,
    failed: (error: unknown) => void,
  ): void;
}

export interface NativeBridge {
  /** True once the runtime has finished starting this window. */
  readonly isReady: boolean;
  /** Runs `callback` once the bridge is ready: at once when it already is. */
  onReady(callback: () => void): void;
  readonly os: BridgeOs;
  readonly screen: BridgeScreen;
  readonly nativeUI: NativeUI;
  readonly runtime: BridgeRuntime;
  readonly windows: BridgeWindows;
  readonly keys: BridgeKeys;
  readonly splashscreen: BridgeSplashscreen;
  readonly navigator: BridgeNavigator;
  /* Media and accounts: declared here, implemented by the emulator as those features land. */
  readonly camera: BridgeCamera;
  readonly gallery: BridgeGallery;
  readonly images: BridgeImages;
  readonly files: BridgeFiles;
  readonly downloads: BridgeDownloads;
  readonly uploader: BridgeUploader;
  readonly oauth: BridgeOAuth;
  readonly share: BridgeShare;
  readonly video: BridgeVideo;
}
