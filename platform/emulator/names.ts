/**
 * What the shell page and the pages in its windows agree on: the name of the
 * shell's global and the shape of what it offers them and the tests.
 */
import type { NativeBridge } from "../bridge/definitions";

/** The shell page's global, reached from a page window as `window.parent.VaskEmulator`. */
export const SHELL_GLOBAL = "VaskEmulator";

/** Where the shell's EXIF reader (exif.ts, loaded when first needed) puts its orientation function, and its address. */
export const EXIF_GLOBAL = "VaskEmulatorExif";
export const EXIF_SCRIPT = "/emulator/exif.js";

/** The runtime's own part of the user-agent text; the app looks for "VaskRuntime" in it. */
export const RUNTIME_AGENT = "VaskRuntime/1.0.0";

/**
 * Where a window's show or hide stands: "showing" and "hiding" while its
 * animation runs, "shown" and "hidden" once it has ended (a new window is
 * "hidden" until its first show).
 */
export type WindowPhase = "showing" | "shown" | "hiding" | "hidden";

/** One window as the tests see it. */
export interface WindowInfo {
  id: string;
  /** Absolute address the window was created with. */
  url: string;
  visible: boolean;
  phase: WindowPhase;
  /** Stacking order: higher is nearer the user; each show raises it. */
  z: number;
  parent: string | null;
  opener: string | null;
  children: string[];
  /** The page's own swipe-back switch (navigator.setSwipeBack). */
  swipeBack: boolean;
  /** Place of the window from the top left of the phone's screen, whose top is the status bar (in CSS px). */
  rect: { x: number; y: number; width: number; height: number };
}

/**
 * One operation on the windows, in the order it happened. `op` is one of
 * start, create, show, hide, close, append, reload, loaded, event, dropped,
 * back, quit; `id` names the window concerned.
 */
export interface LogEntry {
  op: string;
  id?: string;
  [field: string]: unknown;
}

export interface ShellState {
  /** False once the app has quit (the "应用已退出" screen). */
  running: boolean;
  splash: boolean;
  fullscreen: boolean;
  statusBarStyle: "dark" | "light";
  orientation: string | null;
  /** Title of the waiting dialog on screen, or null. */
  waiting: string | null;
  /** The action sheet on screen, or null. */
  sheet: { title: string; cancel: string; buttons: string[] } | null;
  /** The media or account sheet on screen (picker, camera, authorisation, share), or null. */
  panel: { kind: PanelKind; title: string } | null;
  /** The texts of the native toasts on screen, oldest first. */
  toasts: string[];
}

export type PanelKind = "gallery" | "camera" | "auth" | "share" | "recorder";

/**
 * How the emulated phone answers the media and account members; tests and
 * the person at the desk may change them at any time (`VaskEmulator.settings`).
 */
export interface ShellSettings {
  /** "denied": the gallery picker and the camera fail with {code: -1, message: "没有权限"}. Default "granted". */
  mediaPermission: "granted" | "denied";
  /**
   * Who the social login hands over: "bound", the demo identity the service
   * has bound to a member (default); "new", a fresh identity no member has,
   * which the service's stand-in makes when the user agrees;
   * "cancel", the user cancels at once (no sheet). Shell address option `?wxuser=`.
   */
  oauthUser: "bound" | "new" | "cancel";
}

/** A picture in the phone's gallery as the tests see it. */
export interface GalleryInfo {
  name: string;
  size: number;
  type: string;
  /** True for the pictures the emulator ships; false for those saved by the app. */
  sample: boolean;
}

/** A file of the phone's file system as the tests see it. */
export interface FileInfo {
  /** Absolute path on the phone; the app reaches it as "file://" + path. */
  path: string;
  name: string;
  size: number;
  type: string;
}

/** One share the app asked for, with the user's answer. */
export interface ShareRecord {
  target: string;
  scene: string;
  title: string;
  content: string;
  href: string;
  thumbs: string[];
  answer: "sent" | "cancelled";
}

export interface ShellTestHooks {
  /** Open windows in the order they were created. */
  windows(): WindowInfo[];
  /** Every window operation since the shell started (a live list; tests may empty it). */
  readonly log: LogEntry[];
  state(): ShellState;
  /** The phone's gallery: the shipped samples first, then what the app saved, in order. */
  gallery(): Promise<GalleryInfo[]>;
  /** Every file in the phone's file system (the app's own www files aside). */
  files(): FileInfo[];
  /**
   * Answers the next gallery pick or camera capture without showing its
   * sheet, then clears itself: gallery names (e.g. ["sample2.jpg"]), or
   * "cancel". Null (default): the sheet is shown.
   */
  nextPick: string[] | "cancel" | null;
  /**
   * Answers the next video recording without its sheet, then clears itself:
   * "sample" (the sample clip and its first frame) or "cancel". Null (default):
   * the recorder sheet is shown.
   */
  nextRecord: "sample" | "cancel" | null;
  /** Every share answered since the shell started (a live list). */
  readonly shares: ShareRecord[];
  /** Every text message the phone received since the shell started, oldest first (a live list). */
  readonly sms: ReadonlyArray<{ id: number; phone: string; text: string }>;
  /** The text of every native toast shown since the shell started, in order (a live list). */
  readonly toasts: string[];
}

/** The phone's network: as the desk's, the benchmark's slow phone profile, or none. */
export type NetworkMode = "online" | "slow" | "offline";

/**
 * The phone's network and clock as its windows read them: each page asks at
 * every request and every reading of the time, so a change reaches every
 * window at once.
 */
export interface PhoneConditionsView {
  readonly network: NetworkMode;
  /** The phone's time for the page's own reading of the time (in ms since the epoch). */
  phoneTime(real: number): number;
}

export interface ShellGlobal {
  /** The bridge of the page in `page` (a window of this shell), or undefined for any other page. */
  bridgeFor(page: Window): NativeBridge | undefined;
  /** User-agent text of the pages: the phone's browser plus the runtime marker. */
  readonly userAgent: string;
  /** Presses the hardware back key. */
  back(): void;
  /** Starts the app again from the manifest (after it quit). */
  restart(): Promise<void>;
  readonly settings: ShellSettings;
  /** The phone's network and clock (the panel beside the phone sets them). */
  readonly conditions: PhoneConditionsView;
  readonly test: ShellTestHooks;
}
