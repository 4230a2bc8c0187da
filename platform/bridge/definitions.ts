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

/** `windows.create` was asked for an address a window cannot show: anything but http and https. */
export class WindowAddressError extends Error {
  constructor(readonly url: string) {
    super(`a window shows only http and https addresses, not "${url.slice(0, 60)}"`);
    this.name = "WindowAddressError";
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
  /**
   * Shows a short notice drawn by the runtime over every window, so it stays
   * readable when the window that gave it closes or another one opens.
   * `duration` in ms; the runtime's own (2000) when absent. Notices given
   * close together stand one below the other.
   */
  toast(options: { message: string; duration?: number }): void;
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

/** How a runtime draws a show or hide. */
export type WindowAcceleration = "auto" | "capture" | "none";

/**
 * Options of one show or hide. `acceleration`: "auto" (the default, also for
 * a value not listed) moves the window on the compositor; "capture" moves a
 * still picture of the page, so the page takes no taps until the window
 * stands; "none" moves the live page without acceleration. Other options
 * are ignored.
 */
export interface WindowMoveExtras {
  acceleration?: WindowAcceleration;
  [option: string]: unknown;
}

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
  show(animation?: WindowAnimation, duration?: number, shown?: () => void, extras?: WindowMoveExtras): void;
  /** Hides the window with an animation over `duration` ms. */
  hide(animation?: WindowAnimation, duration?: number, extras?: WindowMoveExtras): void;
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
   * The clip is a rectangle of the window as it shows now (the page's scroll
   * applies); each side is a number or a text in "px", or "%" of the
   * window's side; a missing side runs to the window's edge, and no clip
   * draws the whole window. One bitmap pixel per CSS px. Pictures drawn must
   * be of the page's origin (or allow it by CORS) or data URLs: others come
   * out blank.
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
   * that an open window has throws a `WindowIdTakenError`; an address other
   * than http or https throws a `WindowAddressError`.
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
  /**
   * Local address ("_doc/..." or a file URL) that the file tools resolve.
   * The camera gives a "_doc/..." address; the gallery gives file URLs.
   */
  path: string;
  size: number;
  type: string;
}

/**
 * Why a media or account call failed. Codes every runtime gives: -1 "没有权限"
 * (the user refused the camera or photos), -2 "用户取消" (the user cancelled a
 * picker, camera, login or share). Other codes are the runtime's own; a
 * download refused by its server fails with the HTTP status.
 */
export interface MediaFailure {
  code: number;
  message: string;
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

export interface BridgeDownloads {
  /**
   * Downloads `url` into a local file.
   * `url` is relative to the calling page. A `filename` ending in "/" names
   * the folder (the file is named by the address, numbered when the name is
   * taken; default "_downloads/"); a local address names the file; a bare
   * name goes into "_downloads/". `done` gets the file's local address.
   */
  download(url: string, options: { filename?: string }, done: (path: string) => void, failed: (error: MediaFailure) => void): void;
}

export interface UploadTask {
  /** A text part. Parts are sent in the order added. */
  addData(name: string, value: string): void;
  /** A file part named `key`, with the file name `name` and type `mime` (by default the file's own). */
  addFile(path: string, options: { key: string; name?: string; mime?: string }): void;
  /**
   * Posts the parts as one multipart form; `finished` runs once with the HTTP status and reply text.
   * Status 0 and "" when the request failed, timed out or a file was missing
   * (then nothing is sent). A task starts once: a second `start` is ignored.
   * `progress` (optional) hears how many bytes of the form have gone, of how
   * many (0 while unknown).
   */
  start(finished: (status: number, responseText: string) => void, progress?: (sent: number, total: number) => void): void;
}

export interface BridgeUploader {
  /**
   * `url` is relative to the calling page. `timeout` in s (default 120),
   * fractions allowed: the longest the upload may go without progress (no
   * byte sent, no byte of the reply come), so a long upload that keeps going
   * is not cut off.
   */
  createUpload(url: string, options: { method?: "POST"; timeout?: number }): UploadTask;
}

export interface SocialUser {
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
}

export interface BridgeOAuth {
  /**
   * Runs the social login of a provider ("weixin", "qq", "sinaweibo").
   * The user is asked to agree; a refusal fails with -2 "用户取消".
   */
  login(provider: string, done: (user: SocialUser) => void, failed: (error: MediaFailure) => void): void;
}

export interface BridgeShare {
  /**
   * Shares a link to `target` ("weixin", "qq", "sinaweibo"); `scene` for
   * WeChat: "WXSceneSession", "WXSceneTimeline" or "WXSceneFavorite".
   * `done` once sent; the user's cancel fails with -2 "用户取消".
   */
  send(
    options: { target: string; scene?: string; title?: string; content?: string; href?: string; thumbs?: string[] },
    done: () => void,
    failed: (error: MediaFailure) => void,
  ): void;
}

/** What the cloud upload hands back: [code, message, videoId, videoURL, coverURL]; code 0 means uploaded. */
export type VideoUploadResult = [code: number, message: string, videoId: string, videoURL: string, coverURL: string];

/** The native video plugin: the phone's recorder and the uploader to the cloud video service. */
export interface BridgeVideo {
  /**
   * Opens the phone's video recorder. `done` gets the recording and a cover
   * picture taken from it, as local addresses ("_doc/video/..."); `failed`
   * gets [code, message]: [-1, "没有权限"], [-2, "用户取消"] or the recorder's own.
   */
  openVideoRecord(done: (paths: [video: string, cover: string]) => void, failed: (error: [code: number, message: string]) => void): void;
  /**
   * Uploads a local video, with its cover picture when `coverPath` is not
   * empty, to the cloud video service, authorised by `signature` (an upload
   * key of the campus service). `done` gets the cloud's answer, refusals
   * included (1015: the file name is too long); `failed` gets a failure when
   * no answer came (no network, a missing file, or nothing moved for
   * `timeout` s: by default 30). `progress` (optional) hears how many bytes
   * of the upload have gone, of how many (0 while unknown).
   */
  uploadVideo2TX(
    options: { signature: string; videoPath: string; coverPath: string; timeout?: number; progress?: (sent: number, total: number) => void },
    done: (result: VideoUploadResult) => void,
    failed: (error: MediaFailure) => void,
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
